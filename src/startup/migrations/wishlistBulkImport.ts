// One request to Plumora's wishlist service that creates all of a customer's earlier wishlists, with
// their items, at once.
import { isAxiosError } from 'axios';
import { getUniqueDeviceId, http } from '@/core';
import { getPlumoraAPIUrl } from '../schema';
import { migrationContracts } from './contracts';
import { redactDeviceIds } from './redact';

/** An earlier app's wishlist, converted for the upload. */
export interface LegacyWishlist {
  id: string;
  name: string;
  userId: string;
  items: Array<{ id: string; productId: unknown; variantId: unknown; productHandle: unknown }>;
}

/**
 * One element of the posted array. It has no place for the earlier list's own id, and `items` is
 * left out altogether for a list without items.
 */
export interface BulkWishlistEntry {
  name: string;
  userId: string;
  appId: string;
  deviceUUID: string;
  items?: Array<{ productId: unknown; variantId: unknown }>;
}

/**
 * Typed `unknown` because nothing checks the answer on arrival; `bulkCreateWishlists` tests for an
 * array before using it.
 */
export interface BulkWishlistsAnswer {
  createdWishlists?: unknown;
}

const DEFAULT_WISHLIST_NAME = 'My Favorites';

/**
 * Formats entries and answers for the log, with device ids redacted before the text is built.
 */
function indented(value: unknown): string {
  return JSON.stringify(redactDeviceIds(value), null, 2);
}

/**
 * Posts all entries in one request and turns an error answer into an `Error` with a readable
 * message. It throws before sending when either id is empty.
 */
export async function fetchBulkWishlists(
  entries: BulkWishlistEntry[],
  customerId: string,
  deviceId: string,
): Promise<BulkWishlistsAnswer> {
  if (!customerId || !deviceId) throw new Error('[BulkWishlists] Customer ID and Device ID are required');
  try {
    const response = await http.post<BulkWishlistsAnswer>(`${getPlumoraAPIUrl()}/v1/wishlist/bulk`, entries, {
      headers: { 'Content-Type': 'application/json' },
    });
    // Reached only after a successful post, so a failed upload leaves the cache as it was. With no
    // wishlist manager to be had, the step is skipped.
    migrationContracts.wishlistManager()?.invalidateCache();
    return response.data;
  } catch (error) {
    // Without a response there is no status or body to build a message from, so the error goes on
    // unchanged and keeps details such as `code` 'ECONNREFUSED'.
    if (!isAxiosError(error) || !error.response) throw error;
    const body: unknown = error.response.data;
    const serviceMessage =
      typeof body === 'object' && body !== null && typeof (body as { message?: unknown }).message === 'string'
        ? (body as { message: string }).message
        : undefined;
    const message = serviceMessage ?? error.message;
    // A 404 with the message 'App not found' becomes '404: App not found', while a 500 keeps its
    // bare message. The axios error stays reachable as `cause`.
    throw new Error(error.response.status === 404 ? `404: ${message}` : message, { cause: error });
  }
}

export async function bulkCreateWishlists(
  entries: BulkWishlistEntry[],
  customerId: string,
  deviceId: string,
): Promise<unknown[]> {
  if (!Array.isArray(entries) || entries.length === 0) {
    throw new Error('[PlumoraWishlistAdapter] wishlists array is required and cannot be empty');
  }
  console.log('[PlumoraWishlistAdapter] Bulk creating wishlists:', indented(entries));
  try {
    const answer = await fetchBulkWishlists(entries, customerId, deviceId);
    const created = answer?.createdWishlists;
    console.log('[PlumoraWishlistAdapter] Bulk create response:', indented(created));
    // A successful answer without a list counts as nothing created, not as a failure.
    return Array.isArray(created) ? (created as unknown[]) : [];
  } catch (error) {
    console.error('[PlumoraWishlistAdapter] Failed to bulk create wishlists:', error);
    // Rethrown after logging, so the caller still learns that the upload failed.
    throw error;
  }
}

/** Uploads the earlier app's converted wishlists for the customer; gives the lists the service created. */
export async function migrateLegacyWishlists(
  legacyData: { wishlists: LegacyWishlist[] },
  customerId: string,
  appId: string,
): Promise<unknown[]> {
  if (!legacyData || !Array.isArray(legacyData.wishlists)) {
    throw new Error('[PlumoraWishlistAdapter] Invalid legacy data provided');
  }
  const deviceId = getUniqueDeviceId();
  if (!customerId || !deviceId) {
    throw new Error('[PlumoraWishlistAdapter] Customer ID and Device ID are required for migration');
  }
  console.log(`[PlumoraWishlistAdapter] Starting migration of ${legacyData.wishlists.length} wishlists`);
  // Each list is assigned to the current customer, whatever `userId` it carried. `||` rather than
  // `??` makes an empty name take the default too.
  const entries = legacyData.wishlists.map((list): BulkWishlistEntry => {
    const entry: BulkWishlistEntry = {
      name: list.name || DEFAULT_WISHLIST_NAME,
      userId: customerId,
      appId,
      deviceUUID: deviceId,
    };
    if (list.items.length > 0) {
      entry.items = list.items.map((item) => ({ productId: item.productId, variantId: item.variantId }));
    }
    return entry;
  });
  // An empty `wishlists` array gets this far and is refused inside this call.
  const created = await bulkCreateWishlists(entries, customerId, deviceId);
  console.log(`[PlumoraWishlistAdapter] Successfully migrated ${created.length} wishlists`);
  return created;
}
