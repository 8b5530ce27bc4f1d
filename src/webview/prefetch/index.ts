// The page prefetch cache: the prefetch service and its component, the page adapter, canary mode, the
// content hashes and the cache files.
export { fnv1a32 } from './fnv1a32';
export {
  FileSystemContentStorage,
  StorageFullError,
  WebViewContentStorageFactory,
  type CacheFile,
  type PageCacheEntry,
  type PageCacheIndex,
  type PageCacheIndexEntry,
} from './FileSystemContentStorage';
export {
  appendLocaleParams,
  applyDomainOverride,
  encodeURL,
  getLocaleInfo,
  isCorvaneUrl,
  isDomainOverrideActive,
  substituteDomain,
  type LocaleInfo,
} from './urlUtils';
export {
  CONTENT_AFFECTING_PARAMS,
  PageAdapterFactory,
  ZentioPagesAdapter,
  type FetchResult,
} from './ZentioPagesAdapter';
export { getCanaryMode, setCanaryMode, useCanaryMode } from './canaryMode';
export { pageRequestHeaders } from './pageRequestHeaders';
export type { ContentHashes } from './contentHashes';
// the prefetch service and its content hashes load on demand, through `WebViewPrefetcher`, so they
// are not part of this door
export { WebViewPrefetcher } from './WebViewPrefetcher';
export { getPrefetchedContent, usePrefetchedContent, type PrefetchedContentState } from './prefetchedContent';
export { registerWebViewsRefresh } from './webViewsRefresh';
