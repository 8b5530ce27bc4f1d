// When the app's first page is shown in the browser host, for the first-page test and benchmark.

/** Marks `window.__firstPageShownAt` (performance time) when the splash that stands for the native one goes. */
export const MARK_SPLASH_GONE = `(() => {
  let seen = false;
  new MutationObserver(() => {
    if (document.getElementById('splash')) seen = true;
    else if (seen && window.__firstPageShownAt === undefined) window.__firstPageShownAt = performance.now();
  }).observe(document, { childList: true, subtree: true });
})();`;
