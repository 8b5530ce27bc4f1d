// The app actions, loaded with the first of them: refresh, app switch and market switch restart the
// app in a clean state.
export { APP_REFRESH_REMOVED_KEYS, handleAppRefresh } from './handleAppRefresh';
export { clearCacheInBatches, clearWebViewCaches } from './clearWebViewCaches';
export { handleSwitchAppAction, switchAppForTests } from './handleSwitchAppAction';
export { handleSwitchMarketAction, marketSettingsFor } from './handleSwitchMarketAction';
