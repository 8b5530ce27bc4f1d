// Ids of the app's named routes, also the words deep-link resolution looks for in a link's path.
// Three members share "pdp": all of them mean the product route.
export const RoutesType = {
  CART: 'cart',
  ACCOUNT: 'account',
  COLLECTION: 'collection',
  COLLECTIONS: 'collections',
  HOME: 'home',
  CAMERA: 'camera',
  PRODUCT: 'pdp',
  PRODUCTS: 'pdp',
  PRODUCT_DEEPLINK: 'product',
  PRODUCTS_DEEPLINK: 'products',
  SEARCH: 'search',
  // holds a slash, so it never matches a single path segment
  CART_NOTE: 'cart/note',
  DISCOUNT: 'discount',
  QUICKADD: 'quickadd',
  POST_PURCHASE: 'post-purchase',
  PLP: 'plp',
  PDP: 'pdp',
  AUTHENTICATION: 'authentication',
  WISHLIST: 'wishlist',
  WISHLIST_PAGE: 'wishlist-page',
  WISHLIST_DETAIL: 'wishlist-detail',
  WISHLIST_RENAME: 'wishlist-rename',
  WISHLIST_MENU: 'wishlist-menu',
} as const;

export type RoutesType = (typeof RoutesType)[keyof typeof RoutesType];
