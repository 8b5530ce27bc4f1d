export { CustomerService, type SessionChangeCallback } from './customerService';
export { PermissionKeys, PermissionsService, trackingGranted, type PermissionKey } from './permissionsService';
export { getAppId, getUniqueDeviceId, setAppId } from './appIds';
export { useStorageListener } from './useStorageListener';
