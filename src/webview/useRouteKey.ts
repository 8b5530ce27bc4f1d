// The key of the navigation route that hosts the calling view, or null outside a route.
import { useContext } from 'react';
import { NavigationRouteContext } from '@react-navigation/native';

export function useRouteKey(): string | null {
  return useContext(NavigationRouteContext)?.key ?? null;
}
