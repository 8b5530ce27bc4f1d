// The app actions: refresh, app switch and market switch restart the app in a clean state. They load
// with the first of them; the WebViews' content store is registered at start.
import { onDemand } from '@/core';

export { registerWebViewContentStorage, type WebViewContentStorageAccess, type WebViewContentStore } from './contracts';

export const appActions = onDemand(() => import('./actions'));
