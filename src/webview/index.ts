// The WebView screens' room: what a screen decides about its page (notifications, load errors, the
// sign-in page script), the panel it shows when a page cannot load, and the page prefetch cache.
export * from './sliceNotifies';
export * from './inputFocusConfig';
export * from './loadErrors';
export * from './hideShopLogin';
export { WebViewErrorOverlay, type WebViewErrorOverlayProps } from './WebViewErrorOverlay';
export * from './prefetch';
