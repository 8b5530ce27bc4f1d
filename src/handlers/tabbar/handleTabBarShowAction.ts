// "tabbar/show": a page shows the bottom tab bar.
import { runTabBarCallback } from './runTabBarCallback';
import { currentTabBarCallbacks } from './tabBarCallbacks';

export async function handleTabBarShowAction(): Promise<void> {
  await runTabBarCallback(currentTabBarCallbacks().showTabBarCallback, 'No showTabBar callback found');
}
