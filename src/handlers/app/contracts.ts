// What the app actions reach in the room above them: the page cache, which the WebView screens' room fills.

/** The page cache as the refresh clears it: its keys, and the deletion of one entry. */
export interface WebViewContentStore {
  getAllKeys(): Promise<string[]>;
  storeContent(key: string, entry: null): Promise<void>;
}

export interface WebViewContentStorageAccess {
  /** Whether the page cache was created in this run. */
  isInitialized(): boolean;
  getStorage(): WebViewContentStore;
}

let contentStorage: WebViewContentStorageAccess | undefined;

export function registerWebViewContentStorage(access: WebViewContentStorageAccess | undefined): void {
  contentStorage = access;
}

/** The page cache when it exists in this run; none before it was created. */
export function existingContentStorage(): WebViewContentStore | undefined {
  return contentStorage?.isInitialized() ? contentStorage.getStorage() : undefined;
}
