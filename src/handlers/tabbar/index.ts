// The tab-bar actions: pages show or hide the bottom tab bar.
export { handleTabBarShowAction } from './handleTabBarShowAction';
export { handleTabBarHideAction } from './handleTabBarHideAction';
export type { TabBarCallbacks } from './tabBarCallbacks';
