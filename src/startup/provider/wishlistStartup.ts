// What start-up needs of the wishlist room, registered by it at load: the manager is created from the
// held schema once the earlier app's lists have been imported (it follows the changes of shopper
// itself). Until the room registers there is no manager to create.

export interface WishlistStartup {
  /** Creates the wishlist manager from the schema's integrations; fails for a broken integrations list. */
  create(integrations: unknown, schema: unknown): Promise<unknown>;
}

let wishlistStartup: WishlistStartup | undefined;

export function registerWishlistStartup(next: WishlistStartup | undefined): void {
  wishlistStartup = next;
}

export const wishlistStartupContract = {
  wishlist: (): WishlistStartup | undefined => wishlistStartup,
};

/** After the import of the earlier app's lists, successful or not. Never fails. */
export async function createWishlistManager(schema: { integrations?: unknown }): Promise<void> {
  try {
    await wishlistStartup?.create(schema.integrations, schema);
    console.log('[WishlistManager] Created successfully after migration process');
  } catch (error) {
    console.error('[WishlistManager] Failed to create:', error);
  }
}
