/**
 * The member of the page variables that tells a page it runs inside the app; always true. The
 * page-side bridge client reads it under this name, so it never changes.
 */
export const NATIVE_APP_FLAG = 'isPlumoraApp';
