// The navigation actions: back, home, top, the drawer, collections and products, hidden pages.
export { handleGoBackAction } from './handleGoBackAction';
export { handleGoHomeAction } from './handleGoHomeAction';
export { handleGoTopAction } from './handleGoTopAction';
export { handleCloseDrawerAction } from './handleCloseDrawerAction';
export { handleOpenCollectionAppAction } from './handleOpenCollectionAppAction';
export { handleOpenProductAppAction } from './handleOpenProductAppAction';
export { handleOpenScreenHiddenAction } from './handleOpenScreenHiddenAction';
export type { ItemAction } from './openItemAction';
export type { NavigatorLike, NavigatorState } from './navigatorLike';
