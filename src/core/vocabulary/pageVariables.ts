// The page variables' own names, shared by the store that builds them and the bridge that hands them to
// pages; they live below both, so the store need not import the bridge for them.

/** The member of the page variables, always true, that tells a page it runs inside the app. */
export const NATIVE_APP_FLAG = 'isNativeApp';
