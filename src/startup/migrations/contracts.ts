// What the imports of the earlier app's data need of later rooms, filled by them when they load:
// the wishlist manager's cache, the Storefront cart access and the operating system's permission
// checks. Until a room registers, its part of the import finds nothing to work with.

/** The part of the wishlist manager that the bulk import uses. */
export interface WishlistCacheOwner {
  invalidateCache(): void;
}

/** A Storefront GraphQL connection, as far as the cart import uses it. */
export interface StorefrontQueryClient {
  query(options: {
    query: unknown;
    variables: Record<string, unknown>;
    fetchPolicy: 'network-only';
  }): Promise<{ data?: unknown }>;
}

/** The cart room's pieces for importing the earlier app's cart. */
export interface LegacyCartAccess {
  /** The process-wide Storefront client, built from this app schema when none exists yet. */
  getStorefrontClient(schema: unknown): StorefrontQueryClient;
  /** The Storefront query of one cart by its global id in a country context. */
  cartQuery: unknown;
  /** Stores a cart record as the Storefront API returns it. */
  setCart(cart: unknown): void;
}

export type PermissionCheckResult = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';
export type NotificationAuthorizationStatus = 'notDetermined' | 'provisional' | 'authorized' | 'denied' | string;

/** The operating system's answers about what the app is already allowed to do; each may throw. */
export interface PermissionChecks {
  checkNotifications(): Promise<PermissionCheckResult>;
  getNotificationAuthorizationStatus(): Promise<NotificationAuthorizationStatus>;
  checkCamera(): Promise<PermissionCheckResult>;
  checkFineLocation(): Promise<PermissionCheckResult>;
  checkCoarseLocation(): Promise<PermissionCheckResult>;
}

let wishlistManager: (() => WishlistCacheOwner) | undefined;
let cartAccess: LegacyCartAccess | undefined;
let permissionChecks: PermissionChecks | undefined;

export const migrationContracts = {
  wishlistManager: (): WishlistCacheOwner | undefined => wishlistManager?.(),
  cartAccess: (): LegacyCartAccess | undefined => cartAccess,
  permissionChecks: (): PermissionChecks | undefined => permissionChecks,
};

/** The wishlist room registers its process-wide manager (`WishlistManager.getInstance`) here. */
export function registerWishlistCacheOwner(getInstance: () => WishlistCacheOwner): void {
  wishlistManager = getInstance;
}

/** The cart room registers its Storefront client, cart query and cart store here. */
export function registerLegacyCartAccess(access: LegacyCartAccess): void {
  cartAccess = access;
}

/** The device-permissions room registers the operating system's checks here. */
export function registerPermissionChecks(checks: PermissionChecks): void {
  permissionChecks = checks;
}

export const migrationContractsForTests = {
  reset(): void {
    wishlistManager = undefined;
    cartAccess = undefined;
    permissionChecks = undefined;
  },
};
