export { readPermissions, updatePermissionsStorage } from './permissionsStorage';
export { requestPermission } from './requestPermission';
export { checkPermissionsOnAppStateChange, watchPermissions } from './permissionRefresh';
