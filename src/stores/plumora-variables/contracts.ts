// What the variables need of the wishlist room, filled by it when it loads. Until it registers there
// is no wishlist back end: the variables carry no wishlists and the wishlist page guard stays idle.

/** One wishlist as the wishlist manager gives it. */
export interface WishlistRecord {
  [member: string]: unknown;
  id?: unknown;
  _id?: unknown;
  name?: unknown;
  items?: ReadonlyArray<WishlistItemRecord> | null;
}

/** An item; the back end may give further members, which the variables leave out. */
export interface WishlistItemRecord {
  [member: string]: unknown;
  id?: unknown;
  _id?: unknown;
  productId?: unknown;
  variantId?: unknown;
  collectionId?: unknown;
  brandId?: unknown;
}

/** The part of the wishlist manager that the variables use. */
export interface VariablesWishlistManager {
  isReady(): boolean;
  getWishlists(): Promise<ReadonlyArray<WishlistRecord> | null | undefined>;
  /** The callback runs after every change of the wishlists; answers its remover. */
  addListener(callback: () => void): () => void;
  getIsMultiWishlist(): boolean;
}

export interface WishlistManagerAccess {
  /** Keeps the current manager when it is ready, else builds one from the schema's integrations. */
  create(integrations: unknown[]): VariablesWishlistManager;
  getInstance(): VariablesWishlistManager;
}

let wishlistManagerAccess: WishlistManagerAccess | undefined;

export const variablesContracts = {
  wishlistManager: (): WishlistManagerAccess | undefined => wishlistManagerAccess,
};

/** The wishlist room registers `WishlistManager.create` and `WishlistManager.getInstance` here. */
export function registerWishlistManagerAccess(access: WishlistManagerAccess | undefined): void {
  wishlistManagerAccess = access;
}
