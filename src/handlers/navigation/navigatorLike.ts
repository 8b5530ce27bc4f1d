// What the navigation actions use of a navigation: the calling screen's, or the container reference
// for the redirect after sign-in.
import type { NavigationAction } from '@react-navigation/native';

export interface NavigatorState {
  key?: string;
  type?: string;
  index?: number;
  routes?: ReadonlyArray<{ params?: object }>;
}

export interface NavigatorLike {
  getState(): NavigatorState | undefined;
  canGoBack(): boolean;
  goBack(): void;
  dispatch(action: NavigationAction): void;
}
