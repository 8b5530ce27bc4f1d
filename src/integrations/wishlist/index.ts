// The wishlist room: the shopper's lists in whichever back end the app schema enables.
import { wishlistRoomLoaded } from './wishlistRoomSlot';
import { WishlistManager } from './wishlistManager';

export * from './types';
export { WishlistAdapter } from './wishlistAdapter';
export { ExponentialBackoff } from './exponentialBackoff';
export {
  chooseWishlistAdapter,
  isMultiWishlistEntry,
  wishlistAdapterBuilders,
  type BackEndType,
  type ChosenAdapter,
  type WishlistAdapterBuilder,
  type WishlistAdapterBuilders,
} from './adapterChoice';
export { WishlistManager, type WishlistCacheInfo } from './wishlistManager';
export {
  PlumoraWishlistAdapter,
  filterDuplicateWishlists,
  getDefaultWishlistName,
  type PlumoraWishlistSettings,
} from './plumora/plumoraWishlistAdapter';
export { RavellWishlistAdapter, type RavellWishlistSettings } from './ravell/ravellWishlistAdapter';
export { SwymWishlistAdapter, ADD_READ_BACK_DELAY_MS, type SwymWishlistSettings } from './swym/swymWishlistAdapter';
export {
  TovelWishlistAdapter,
  EAN_MAPPING_KEY,
  TOKEN_LIFETIME_MS,
  type TovelItem,
  type TovelWishlistSettings,
} from './tovel/tovelWishlistAdapter';
export { SwymRegistration, type ProbeOutcome } from './swym/swymRegistration';

// Runs as a side effect of importing this index, after the modules it re-exports have been
// evaluated, so the class is handed over ready to use. A module is evaluated once, so further
// imports do not repeat the call. Code that imports a deeper path directly does not trigger it.
wishlistRoomLoaded({ WishlistManager });
