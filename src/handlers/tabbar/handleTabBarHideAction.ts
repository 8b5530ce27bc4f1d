// "tabbar/hide": a page hides the bottom tab bar.
import { runTabBarCallback } from './runTabBarCallback';
import { currentTabBarCallbacks } from './tabBarCallbacks';

export async function handleTabBarHideAction(): Promise<void> {
  await runTabBarCallback(currentTabBarCallbacks().hideTabBarCallback, 'No hideTabBar callback found');
}
