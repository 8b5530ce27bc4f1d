// The debug and end-to-end test actions, with the developers' store dumps and sandbox screens.
export { handleE2EMockLoginAction, type E2EMockLoginResult } from './handleE2EMockLoginAction';
export { handleE2EMockLogoutAction } from './handleE2EMockLogoutAction';
export { handleDebugMMKVDataAction, handleDebugStoreLoginAction } from './handleDebugActions';
export { exportAllMMKVData, exportInstanceData, getInstanceData, logMMKVSummary, type StoreDump } from './storeDumps';
export { debugScreens } from './debugScreens';
