// The wishlist room: the shopper's lists in whichever back end the app schema enables.
import { wishlistRoomLoaded } from './registrations';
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

wishlistRoomLoaded({ WishlistManager });
