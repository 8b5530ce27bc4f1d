// The wishlist import runs after the splash has hidden, so its code loads then, not with the first page.
import { onDemand } from '@/core';

const wishlistMigration = onDemand(() => import('./wishlistMigration'));

/** Runs one due attempt of the earlier app's wishlist import (`./wishlistMigration`); never fails. */
export async function runWishlistMigration(schemaAppId?: string | null): Promise<void> {
  let migration: Awaited<ReturnType<typeof wishlistMigration>>;
  try {
    migration = await wishlistMigration();
  } catch (error) {
    // no attempt was counted: the next start tries again
    console.error('[WishlistMigration] Failed:', error);
    return;
  }
  await migration.runWishlistMigration(schemaAppId);
}
