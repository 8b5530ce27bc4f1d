export { CustomerService, type SessionChangeCallback } from './customerService';
export {
  ShopperLeftError,
  currentShopper,
  stillSignedIn,
  subscribeToShopperChanges,
  type ShopperChangeListener,
  type ShopperScope,
} from './shopperScope';
export { PermissionKeys, PermissionsService, trackingGranted, type PermissionKey } from './permissionsService';
export {
  getAppId,
  getParseApplicationId,
  getUniqueDeviceId,
  readPushToken,
  registerPushTokenSource,
  setAppId,
  type PushTokenReader,
} from './appIds';
export { useStorageListener } from './useStorageListener';
export type { CustomerAccessToken, CustomerSession } from '../customerSession';
export { computeHasPreviousOrders } from './customerOrders';
export {
  toCustomerPageSession,
  toCustomerPageVariable,
  type CustomerPageSession,
  type CustomerPageToken,
  type CustomerPageVariable,
} from './customerPageVariable';
