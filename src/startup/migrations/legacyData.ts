// Import of what the earlier native app left on the device: its sign-in record, local checkout,
// market choice, permissions and wishlists (its device id: `./legacyDeviceId`), read through the
// native migration module and stored as this app's records. Every step catches its own failures: a
// start never stops on the earlier app's data.
import axios from 'axios';
import {
  BuildSettings,
  CustomerService,
  PermissionKeys,
  StorageKeys,
  StorageService,
  getLocale,
  removeGid,
  type CustomerAccessToken,
  type LocaleSettings,
} from '@/core';
import { CustomerSessionSchema } from '@/core/customerSession';
import { MigrationModule, type LegacyWishlistTables } from '@/platform';
import { getMobileAPIUrl } from '../schema';
import { migrationContracts, type PermissionCheckResult, type StorefrontQueryClient } from './contracts';
import { migrateLegacyWishlists, type LegacyWishlist } from './wishlistBulkImport';
import { KEY_LOCAL_CHECKOUT, KEY_PLUMORA_COUNTRY, KEY_USER_TOKENS, isBlank, isObject } from './legacyDeviceId';

/**
 * Used for a list without a usable name and for the single list built when items exist without any
 * lists.
 */
const DEFAULT_WISHLIST_NAME = 'My Favorites';

// ---------------------------------------------------------------------------------------------------
// Customer session

type TokenRecord = CustomerAccessToken;

/**
 * Copies just the named members, so extras such as scope are dropped: {access_token: 'new', scope:
 * 'x'} gives {access_token: 'new'}. Returns null for anything but an object, which lets the caller
 * fall back with ??. Types are not checked here; the cast relies on the session schema that runs
 * afterwards.
 */
function pickToken(source: unknown, members: readonly (keyof TokenRecord)[]): TokenRecord | null {
  if (!isObject(source)) return null;
  const token: Record<string, unknown> = {};
  for (const member of members) {
    if (source[member] !== undefined) token[member] = source[member];
  }
  return token as TokenRecord;
}

/**
 * Builds one session from up to three token records, with the plain token filling in where a
 * customer access or storefront record is absent. The session is written once at the end, or not
 * at all.
 */
export async function migrateAndroidCustomerSession(): Promise<void> {
  try {
    const text = await MigrationModule.getString(KEY_USER_TOKENS);
    if (isBlank(text)) {
      console.log('[MigrationService] No user tokens found');
      return;
    }
    let record: unknown;
    try {
      record = JSON.parse(text as string);
    } catch {
      // the parser's message quotes the text, and the text holds the shopper's tokens
      throw new SyntaxError('User tokens are not valid JSON');
    }
    // The text "null" is valid JSON and gets its own log line. Other values that are not objects,
    // such as a number, become an empty record below and end with no token to store.
    if (record === null) {
      console.log('[MigrationService] User tokens record is null');
      return;
    }
    const signIn = isObject(record) ? record : {};
    const plainToken = typeof signIn.token === 'string' && signIn.token !== '' ? signIn.token : undefined;
    // Converts the date text to milliseconds since the epoch: 2030-01-01T00:00:00.000Z gives
    // 1893456000000. Without a text the expiry is left out of the token entirely.
    const expiry =
      typeof signIn.expiration_string === 'string' ? new Date(signIn.expiration_string).getTime() : undefined;
    const plain: TokenRecord | null =
      plainToken === undefined
        ? null
        : { access_token: plainToken, ...(expiry === undefined ? {} : { expires_at: expiry }) };

    // Parsing throws when a member has the wrong type, so the import is all or nothing: an
    // expires_at of 'tomorrow' in one token keeps the whole session from being stored. The plain
    // token stands in only where pickToken returned null, and it has no part in
    // customerSessionToken.
    const session = CustomerSessionSchema.parse({
      customerAccessToken:
        pickToken(signIn.newCustomerAccessToken, ['access_token', 'expires_at', 'refresh_token', 'id_token']) ?? plain,
      customerSessionToken: pickToken(signIn.customerSessionToken, ['access_token', 'expires_at']),
      storefrontSessionToken: pickToken(signIn.storefrontSessionToken, ['access_token', 'expires_at']) ?? plain,
    });

    const tokens = [session.customerAccessToken, session.customerSessionToken, session.storefrontSessionToken];
    // One access token among the three is enough. Without this check, a record holding just an
    // expiry could be stored as a session that signs nobody in.
    if (tokens.some((token) => token?.access_token !== undefined)) {
      // written on the key directly: session listeners are not running yet at this point of the start
      StorageService.setItem(StorageKeys.CUSTOMER_SESSION, session);
      console.log('[MigrationService] Customer session data migrated successfully');
    } else {
      console.log('[MigrationService] No valid access tokens found, skipping session creation');
    }
  } catch (error) {
    console.error('[MigrationService] Customer session migration failed:', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Cart

async function getGraphQLClient(): Promise<StorefrontQueryClient | undefined> {
  const access = migrationContracts.cartAccess();
  try {
    // Thrown inside the try so that a build without cart access ends like a failed download:
    // logged here, with undefined returned.
    if (!access) throw new Error('No Storefront client is available in this build');
    // The Storefront client is built from the app schema, so that has to be downloaded first.
    // axios rejects on an error status such as 500, which leads to the catch below.
    const response = await axios.get<unknown>(`${getMobileAPIUrl()}/${BuildSettings.APP_ID}`, {
      headers: { 'x-language': 'en-US' },
    });
    return access.getStorefrontClient(response.data);
  } catch (error) {
    console.error('[MigrationService] Failed to get GraphQL client:', error);
    return undefined;
  }
}

/** The Storefront cart query's data for the cart id, or nothing without a client; a failed query throws. */
export async function getCartData(cartId: string): Promise<{ cart?: unknown } | undefined> {
  // The client comes first because creating it needs the schema download. The access object is
  // then read again for its cart query, and both must be present to go on.
  const client = await getGraphQLClient();
  const access = migrationContracts.cartAccess();
  if (!client || !access) {
    console.log('[MigrationService] Unable to get GraphQL client');
    return undefined;
  }
  // network-only asks the server instead of a cache, so the cart reflects what Shopify holds now.
  // A rejected query is not caught here and reaches the catch of migrateAndroidCartData.
  const answer = await client.query({
    query: access.cartQuery,
    variables: { cartId, country: getLocale().regionCode },
    fetchPolicy: 'network-only',
  });
  return isObject(answer.data) ? (answer.data as { cart?: unknown }) : undefined;
}

/**
 * Takes nothing but the cart id from the local checkout. The contents are fetched from Shopify
 * through getCartData and handed to the registered setCart.
 */
export async function migrateAndroidCartData(): Promise<void> {
  try {
    const text = await MigrationModule.getString(KEY_LOCAL_CHECKOUT);
    if (isBlank(text)) {
      console.log('[MigrationService] local checkout is empty');
      return;
    }
    const checkout: unknown = JSON.parse(text as string);
    const id = isObject(checkout) ? checkout.id : undefined;
    // Checked before getCartData so that a checkout without a usable id causes no network request.
    if (typeof id !== 'string' || id === '') {
      console.log('[MigrationService] Invalid cart data');
      return;
    }
    const data = await getCartData(id);
    const access = migrationContracts.cartAccess();
    // A missing client gives undefined data and an unknown cart gives a null cart. Both end in the
    // branch below, which leaves the current cart untouched.
    if (data?.cart && access) {
      access.setCart(data.cart);
      console.log('[MigrationService] Cart data migrated successfully from Shopify');
    } else {
      console.log(
        `[MigrationService] No cart data returned from Shopify for cart ID: ${id}. This is normal if the cart has expired (carts expire after 10 days) or was already cleared.`,
      );
    }
  } catch (error) {
    console.error('[MigrationService] Cart migration failed:', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Locale settings

export async function migrateAndroidUserLocaleSettings(): Promise<void> {
  try {
    const text = await MigrationModule.getString(KEY_PLUMORA_COUNTRY);
    if (isBlank(text)) {
      console.log('[MigrationService] No user locale settings found in SharedPreferences');
      return;
    }
    let record: unknown;
    try {
      // Parsed in its own try so that broken text is reported as a parse failure, apart from
      // errors in reading or storing.
      record = JSON.parse(text as string);
    } catch (error) {
      console.error('[MigrationService] Failed to parse user locale settings JSON:', error);
      return;
    }
    // Refuses null, plain values and arrays. Arrays need their own test because they are objects
    // in JavaScript too.
    if (!isObject(record) || Array.isArray(record)) {
      console.error('[MigrationService] Invalid user locale settings structure:', record);
      return;
    }
    // Anything but a string becomes an empty string, which the check below reads as no code.
    const upper = (value: unknown): string => (typeof value === 'string' ? value.toUpperCase() : '');
    // The record supplies just the two codes, so locale and language stay empty: eur and de are
    // stored as currency EUR and countryCode DE.
    const settings: LocaleSettings = {
      currency: upper(record.currencyCode),
      locale: '',
      countryCode: upper(record.countryCode),
      language: '',
    };
    // One code is enough, so a record with just gbp is stored with an empty country. With neither
    // code nothing is written, and settings already stored stay as they are.
    if (settings.currency !== '' || settings.countryCode !== '') {
      StorageService.setItem(StorageKeys.LOCALE_SETTINGS, settings);
      console.log('[MigrationService] Successfully migrated Android user locale settings:', settings);
    } else {
      console.log('[MigrationService] No valid user locale settings found');
    }
  } catch (error) {
    console.error('[MigrationService] Android user locale settings migration failed:', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Permissions

async function attempt<T>(check: (() => Promise<T>) | undefined): Promise<{ ok: true; value: T } | { ok: false }> {
  // A check that is not registered and one that throws give the same answer, which callers take as
  // a reason to leave the stored entry alone. The ok flag keeps such a failure apart from a real
  // denied result.
  if (!check) return { ok: false };
  try {
    return { ok: true, value: await check() };
  } catch {
    return { ok: false };
  }
}

/**
 * Everything other than granted is stored as denied, including blocked.
 */
const grantedOrDenied = (result: PermissionCheckResult): string => (result === 'granted' ? 'granted' : 'denied');

/**
 * Brings the stored permission map in line with the system's answers. Entries are changed in a
 * copy and written together at the end, so an exception on the way leaves the stored map as it
 * was.
 */
export async function migrateAndroidPermissions(): Promise<void> {
  try {
    const checks = migrationContracts.permissionChecks();
    const storedMap = StorageService.getItem(StorageKeys.PERMISSIONS);
    // Starting from the stored entries carries over those without a system check, such as
    // smsOptIn. A missing or unusable map starts empty.
    const permissions: Record<string, string> = isObject(storedMap) ? { ...(storedMap as Record<string, string>) } : {};

    // Without registered checks this passes undefined, which attempt reports as unanswered. The
    // arrow function calls the check on its own object, so a method that uses this keeps working.
    const notifications = await attempt(checks && (() => checks.checkNotifications()));
    if (notifications.ok) {
      permissions[PermissionKeys.NOTIFICATIONS] = grantedOrDenied(notifications.value);
    } else {
      // Asked only when the direct check gave no answer. This status can also say notDetermined,
      // which is kept as it is because storing denied would claim an answer the shopper has not
      // given.
      const settings = await attempt(checks && (() => checks.getNotificationAuthorizationStatus()));
      if (settings.ok) {
        permissions[PermissionKeys.NOTIFICATIONS] =
          settings.value === 'notDetermined'
            ? 'notDetermined'
            : settings.value === 'provisional' || settings.value === 'authorized'
              ? 'granted'
              : 'denied';
      }
    }

    const camera = await attempt(checks && (() => checks.checkCamera()));
    if (camera.ok) permissions[PermissionKeys.CAMERA] = grantedOrDenied(camera.value);

    const fine = await attempt(checks && (() => checks.checkFineLocation()));
    const coarse = await attempt(checks && (() => checks.checkCoarseLocation()));
    // Both answers are needed, since one failed check could hide a granted permission. With fine
    // denied and coarse granted, location becomes granted and its duration whileUsingApp. If
    // either check fails, both entries keep their stored values.
    if (fine.ok && coarse.ok) {
      const either = fine.value === 'granted' || coarse.value === 'granted';
      permissions[PermissionKeys.LOCATION] = either ? 'granted' : 'denied';
      permissions[PermissionKeys.LOCATION_DURATION] = either ? 'whileUsingApp' : 'notDetermined';
    }

    // None of the checks above covers tracking, so it gets a starting value only when no answer is
    // stored.
    permissions[PermissionKeys.TRACKING] ??= 'notDetermined';

    // Written even when no check answered; in that case the map can differ from the stored one
    // only by the tracking default.
    StorageService.setItem(StorageKeys.PERMISSIONS, permissions);
    console.log('[MigrationService] Android permissions migrated to storage');
  } catch (error) {
    console.error('[MigrationService] Android permissions migration failed:', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// Wishlists

/** How a wishlist import ended: only `uploaded` and `nothingToUpload` leave nothing behind. */
export type WishlistImportOutcome = 'uploaded' | 'nothingToUpload' | 'notUploaded';

async function getLegacyWishlistData(): Promise<LegacyWishlistTables | null | undefined> {
  // A reader that throws is turned into undefined, which the caller treats like null: there is no
  // earlier data.
  try {
    return await MigrationModule.readLegacyWishlistData();
  } catch (error) {
    console.log(
      '[MigrationService] Legacy database reader module not available:',
      error instanceof Error ? error.message : String(error),
    );
    console.log('[MigrationService] This is normal if running without the native module');
    return undefined;
  }
}

export function logMigrationSummary(wishlists: readonly LegacyWishlist[]): void {
  // Counts items after conversion, so an item that matched no list is missing from the total even
  // though it was counted as found.
  const items = wishlists.reduce((count, list) => count + list.items.length, 0);
  console.log(`[MigrationService] Processed ${wishlists.length} wishlists and ${items} items`);
}

/** Uploads the converted wishlists; true when the service took them. */
export async function performWishlistApiMigration(
  wishlists: LegacyWishlist[],
  customerId: string,
  appId: string,
): Promise<boolean> {
  try {
    // Rejects when the upload fails; the catch below turns that into false, so callers need no
    // error handling of their own.
    const created = await migrateLegacyWishlists({ wishlists }, customerId, appId);
    // The log line mixes two sources: wishlists are counted from the service's answer, items from
    // what was sent.
    const items = wishlists.reduce((count, list) => count + list.items.length, 0);
    console.log('[MigrationService] Migration completed successfully');
    console.log(`[MigrationService] Migrated: ${created.length} wishlists, ${items} items`);
    return true;
  } catch (error) {
    console.error('[MigrationService] API migration failed:', error);
    return false;
  }
}

function convertItems(
  items: NonNullable<LegacyWishlistTables['wishItems']>,
  belongs: (item: (typeof items)[number]) => boolean,
): LegacyWishlist['items'] {
  // Ids are numbered from 1 after filtering, so they are unique only within one list: a list that
  // keeps the first and third of three items gets ids 1 and 2.
  return items.filter(belongs).map((item, index) => ({
    id: String(index + 1),
    productId: item.productId,
    variantId: item.variantId,
    productHandle: item.productHandle,
  }));
}

/**
 * Imports the earlier app's wishlists under the app id. Never fails; the outcome tells whether
 * anything of them is still left to upload.
 */
export async function migrateAndroidWishlistData(appId: string): Promise<WishlistImportOutcome> {
  try {
    const tables = await getLegacyWishlistData();
    if (!tables) {
      console.log('[MigrationService] No legacy wishlist data found');
      return 'nothingToUpload';
    }
    // A table that is missing or not an array counts as empty, so the other table can still be
    // imported.
    const lists = Array.isArray(tables.wishlists) ? tables.wishlists : [];
    const items = Array.isArray(tables.wishItems) ? tables.wishItems : [];
    // Ends here only when both tables are empty. Items without lists go on and get a list of their
    // own below.
    if (lists.length === 0 && items.length === 0) {
      console.log('[MigrationService] No wishlist data to migrate');
      return 'nothingToUpload';
    }
    console.log(`[MigrationService] Found ${lists.length} wishlists and ${items.length} wish items`);

    const customer = CustomerService.getCustomer();
    const customerId = customer ? removeGid(customer.id) : '';

    let wishlists: LegacyWishlist[];
    if (lists.length > 0) {
      wishlists = lists.map((list) => {
        // One list without a user id stops the whole import before anything is sent. The catch
        // below logs it and the outcome is notUploaded, so no partial upload can happen.
        if (list.userId === undefined || list.userId === null) {
          throw new Error(`Legacy wishlist ${String(list.id)} has no user id`);
        }
        // Items are matched on the raw id with strict equality, so the number 2 and the text "2"
        // are different lists. The id becomes text only in the converted record.
        return {
          id: String(list.id),
          name: typeof list.name === 'string' && list.name !== '' ? list.name : DEFAULT_WISHLIST_NAME,
          userId: String(list.userId),
          items: convertItems(items, (item) => item.wishlistId === list.id),
        };
      });
    } else {
      // Gathers all items in a single list when the earlier app has items but no lists. The user
      // id 0 is a placeholder for a start without a signed-in customer, which ends as notUploaded
      // below.
      wishlists = [
        {
          id: '1',
          name: DEFAULT_WISHLIST_NAME,
          userId: customer ? customerId : '0',
          items: convertItems(items, () => true),
        },
      ];
    }
    // Logged before the customer check, so the totals appear even when the upload is skipped.
    logMigrationSummary(wishlists);

    // The upload needs a customer to file the lists under. Reporting notUploaded tells the caller
    // that the data is still waiting.
    if (!customer) {
      console.warn('[MigrationService] No customer ID found, skipping API migration');
      return 'notUploaded';
    }
    const uploaded = await performWishlistApiMigration(wishlists, customerId, appId);
    // The failure has already been logged by performWishlistApiMigration, so only the outcome is
    // passed on.
    if (!uploaded) return 'notUploaded';
    console.log('[MigrationService] Legacy wishlist data migration completed successfully');
    return 'uploaded';
  } catch (error) {
    console.error('[MigrationService] Legacy wishlist migration failed:', error);
    return 'notUploaded';
  }
}
