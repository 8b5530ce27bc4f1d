// One record shape for the shopper's lists, whichever back end keeps them, and the schema entries that
// choose that back end.

/** One entry of a list. */
export interface WishlistItem {
  [member: string]: unknown;
  id?: string;
  _id?: string;
  productId?: string;
  variantId?: string;
  ean?: string;
  quantity?: number;
  added_at?: string;
  product_url?: string;
  collectionId?: string;
  brandId?: string;
}

export interface WishlistMetadata {
  description?: string;
  created_at?: string;
  updated_at?: string;
  is_public?: boolean;
}

/** One list as every back end answers it; `id`, `_id` or both are filled. */
export interface Wishlist {
  [member: string]: unknown;
  id?: string;
  _id?: string;
  name?: string;
  items?: WishlistItem[];
  metadata?: WishlistMetadata;
}

/** An item as a page asks to add it; members without a value stay out of every request. */
export interface WishlistItemToAdd {
  productId?: string;
  variantId?: string;
  collectionId?: string;
  brandId?: string;
  ean?: string;
}

/** A list as a page asks to create it. */
export interface WishlistToCreate {
  [member: string]: unknown;
  name: string;
  isPrivate?: boolean;
  sharedFlag?: 'N' | 'Y';
}

export const WishlistAdapterType = {
  DEFAULT: 'default',
  RAVELL: 'ravell-wishlist',
  PLUMORA_WISHLIST: 'plumora-wishlist',
  SWYM: 'swym',
  TOVEL: 'tovel-wishlist',
} as const;

export type WishlistAdapterType = (typeof WishlistAdapterType)[keyof typeof WishlistAdapterType];

/** The order in which the back ends are tried: the first enabled one that builds wins. */
export const wishlistAdapters: readonly WishlistAdapterType[] = [
  WishlistAdapterType.RAVELL,
  WishlistAdapterType.PLUMORA_WISHLIST,
  WishlistAdapterType.SWYM,
  WishlistAdapterType.TOVEL,
];

/** A schema integration entry as the wishlist back ends read it. */
export interface WishlistIntegrationConfig {
  [member: string]: unknown;
  name?: unknown;
  enabled?: unknown;
  multiwishlist?: unknown;
  apiUrl?: unknown;
  token?: unknown;
  pid?: unknown;
  endpoint?: unknown;
  defaultWishlistName?: unknown;
}
