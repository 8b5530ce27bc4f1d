// Asking the mounted WebView screens to reload their pages, once the page cache was dropped. The
// screens' side registers how (it raises the shared WebView store's refresh flag).

type RefreshRequest = () => void;

let request: RefreshRequest | undefined;

/** Registers what a refresh request does; returns the remover. */
export function registerWebViewsRefresh(next: RefreshRequest): () => void {
  request = next;
  return () => {
    if (request === next) request = undefined;
  };
}

export function requestWebViewsRefresh(): void {
  if (!request) {
    console.warn('[WebViewPrefetcher] No WebView screens registered for a refresh');
    return;
  }
  try {
    request();
  } catch (error) {
    console.error('[WebViewPrefetcher] WebView refresh request failed:', error);
  }
}
