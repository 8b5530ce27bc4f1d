export * from './handleStorageAddAction';
export * from './handleStorageUpdateAction';
export * from './handleStorageRemoveAction';
export * from './handleStorageGetAction';
export * from './handleStorageKeysAction';
export * from './handleStorageClearAction';
