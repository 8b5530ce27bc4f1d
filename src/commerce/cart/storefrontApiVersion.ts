/** The Storefront API version whose schema the cart and customer documents are written and checked against. */
export const STOREFRONT_API_VERSION = '2026-04';
