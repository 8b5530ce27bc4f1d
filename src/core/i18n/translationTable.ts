// The shape every language's table has: the same twenty texts in the same nesting.
export interface TranslationTable {
  mock: string;
  checkout: {
    standard: { shipping: string };
    summary: { subtotal: string; total: string; tax: string; shipping: string };
  };
  permissions: {
    location: { title: string; accept: string; decline: string };
    tracking: { title: string; message: string; accept: string; decline: string };
    camera: { checking: string; required: string; grant: string; cancel: string };
  };
  webview: {
    error: { title: string; message: string; retry: string };
  };
}

/** The one namespace, also the default, that every table lives in. */
export const defaultNS = 'translations';
