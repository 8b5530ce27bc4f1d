// What routing needs of later rooms, filled by them when they load. Until a room registers, routing
// answers as the app does before that service exists.

/** Whether the wishlist back end keeps several lists (false until a back end is set up). */
type WishlistModeSource = () => boolean;

let wishlistMode: WishlistModeSource | undefined;

/** The wishlist room registers its manager's multi-wishlist answer here. */
export function registerWishlistModeSource(source: WishlistModeSource | undefined): void {
  wishlistMode = source;
}

export const routingContracts = {
  isMultiWishlist(): boolean {
    return wishlistMode?.() ?? false;
  },
};

export const routingContractsForTests = {
  reset(): void {
    wishlistMode = undefined;
  },
};
