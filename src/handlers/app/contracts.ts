// What the app actions reach in rooms above them: the page cache (the WebView screens' room fills it)
// and the clearing of the shopper's data before an app switch (the customer room fills it).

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

/** Signs the shopper out and clears the customer, session, cart, user storage and wishlist state; never rejects. */
export type ClearUserData = () => Promise<void>;

let contentStorage: WebViewContentStorageAccess | undefined;
let userDataClearing: ClearUserData | undefined;

export function registerWebViewContentStorage(access: WebViewContentStorageAccess | undefined): void {
  contentStorage = access;
}

export function registerUserDataClearing(clear: ClearUserData | undefined): void {
  userDataClearing = clear;
}

/** The page cache when it exists in this run; none before it was created. */
export function existingContentStorage(): WebViewContentStore | undefined {
  return contentStorage?.isInitialized() ? contentStorage.getStorage() : undefined;
}

export function currentUserDataClearing(): ClearUserData | undefined {
  return userDataClearing;
}
