// The measured height of the top-tab bar above a page, for the page's header fade; none until laid out.
import { createContext, useContext } from 'react';

export const TopTabBarHeightContext = createContext<number | undefined>(undefined);

export function useTopTabBarHeight(): number | undefined {
  return useContext(TopTabBarHeightContext);
}
