// The wishlist actions: pages create, change, read and fill the shopper's lists.
export { handleWishlistCreateAction } from './handleWishlistCreateAction';
export { handleWishlistUpdateAction } from './handleWishlistUpdateAction';
export { handleWishlistDeleteAction, AFTER_GOING_BACK_MS } from './handleWishlistDeleteAction';
export { handleWishlistGetAction } from './handleWishlistGetAction';
export { handleWishlistsGetAction, toWishlistSummary, type WishlistSummary } from './handleWishlistsGetAction';
export { handleWishlistItemAddAction } from './handleWishlistItemAddAction';
export { handleWishlistItemRemoveAction } from './handleWishlistItemRemoveAction';
export { handleWishlistAddAction } from './handleWishlistAddAction';
export { handleWishlistRemoveAction } from './handleWishlistRemoveAction';
