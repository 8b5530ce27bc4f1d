// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { migrationModuleForTests, type LegacyAppData } from '@/platform';
import {
  migrationContractsForTests,
  registerLegacyCartAccess,
  registerPermissionChecks,
  type PermissionChecks,
  type StorefrontQueryClient,
} from './contracts';
import {
  migrateAndroidCartData,
  migrateAndroidCustomerSession,
  migrateAndroidPermissions,
  migrateAndroidUserLocaleSettings,
  migrateAndroidWishlistData,
} from './legacyData';
import { KEY_LOCAL_CHECKOUT, KEY_PLUMORA_COUNTRY, KEY_USER_TOKENS, migrateAndroidDeviceId } from './legacyDeviceId';
import { serveLocalApi } from '../../../test/localApiServer';

// The API base is a build setting: point it at a real server on 127.0.0.1.
const server = await serveLocalApi();

// The storage, native module and contract doubles are shared by the whole file, so a value left by
// one test would change the next one. The request list is emptied through its length, which keeps
// the same array object in use.
beforeEach(() => {
  storageForTests.reset();
  migrationModuleForTests.reset();
  migrationContractsForTests.reset();
  server.requests.length = 0;
  // Spying on the console keeps the test output quiet and records the calls that allLogLines
  // searches. A level left out here would escape the checks that tokens and device ids stay out of
  // the logs.
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation(() => {});
  }
});

// Registered contracts and stored values are cleared here as well, so nothing set by the last test
// outlives it.
afterEach(() => {
  storageForTests.reset();
  migrationModuleForTests.reset();
  migrationContractsForTests.reset();
});

/**
 * Wraps plain key and text pairs in the shape the native module double takes for the earlier app's
 * preferences.
 */
const preferences = (values: Record<string, string>): LegacyAppData => ({ preferences: values });

/**
 * Joins the recorded arguments of the five console levels into one JSON string, so one search
 * covers whatever was logged and at whichever level.
 */
function allLogLines(): string {
  const calls = (['log', 'info', 'debug', 'warn', 'error'] as const).flatMap(
    (level) => vi.mocked(console[level]).mock.calls,
  );
  // JSON.stringify turns an Error into an empty object because its message is not enumerable. The
  // replacer puts the message in its place, otherwise a secret quoted in an error message would go
  // unnoticed.
  return JSON.stringify(calls, (_key, value: unknown) => (value instanceof Error ? value.message : value));
}

// The keys must match the earlier app's character for character: the app id runs straight into the
// name, and an added dot or underscore would find no data.
it('reads the earlier app keys under the build app id without a separator', () => {
  expect([KEY_USER_TOKENS, KEY_LOCAL_CHECKOUT, KEY_PLUMORA_COUNTRY]).toEqual([
    `${BuildSettings.APP_ID}TOKEN`,
    `${BuildSettings.APP_ID}LOCAL_CHECKOUT`,
    `${BuildSettings.APP_ID}PLUMORA_COUNTRY`,
  ]);
});

describe('migrateAndroidCustomerSession', () => {
  // The record holds its expiry as date text while the session holds milliseconds since the epoch,
  // so the expected value is the same instant parsed to a number.
  const expiry = Date.parse('2030-01-01T00:00:00.000Z');
  // Columns are the label, the record as the earlier app stored it, and the session expected in
  // storage. An expected undefined means that the session key must not have been written.
  it.each<[string, unknown, unknown]>([
    [
      'a plain token fills the customer access token and the storefront token',
      { token: 'tok', expiration_string: '2030-01-01T00:00:00.000Z' },
      {
        customerAccessToken: { access_token: 'tok', expires_at: expiry },
        customerSessionToken: null,
        storefrontSessionToken: { access_token: 'tok', expires_at: expiry },
      },
    ],
    [
      'a new customer account token wins over the plain token',
      {
        token: 'tok',
        newCustomerAccessToken: { access_token: 'new', expires_at: 5, refresh_token: 'r', id_token: 'i', scope: 'x' },
        customerSessionToken: { access_token: 'sess', expires_at: 6 },
      },
      {
        customerAccessToken: { access_token: 'new', expires_at: 5, refresh_token: 'r', id_token: 'i' },
        customerSessionToken: { access_token: 'sess', expires_at: 6 },
        storefrontSessionToken: { access_token: 'tok' },
      },
    ],
    [
      'token records without an access token store nothing',
      { customerSessionToken: { expires_at: 1 }, storefrontSessionToken: {} },
      undefined,
    ],
    ['a null record stores nothing', null, undefined],
    [
      'an expiry the session schema refuses stores nothing',
      { newCustomerAccessToken: { access_token: 'new', expires_at: 'tomorrow' } },
      undefined,
    ],
  ])('%s', async (_label, record, expected) => {
    // A null record becomes the text "null", which is not blank, so it passes the empty check and
    // exercises the branch behind the JSON parser.
    migrationModuleForTests.setData(preferences({ [KEY_USER_TOKENS]: JSON.stringify(record) }));
    await migrateAndroidCustomerSession();
    // toEqual ignores members that are undefined, so an absent expiry or refresh token need not be
    // listed in the expected session.
    expect(StorageService.getItem(StorageKeys.CUSTOMER_SESSION)).toEqual(expected);
  });

  it('logs a record that is not JSON, without its tokens, and stores nothing', async () => {
    // The text is deliberately not JSON. The parser's own message may quote its input, so this
    // shows that the migration replaces that message before logging.
    migrationModuleForTests.setData(preferences({ [KEY_USER_TOKENS]: 'shpat_secret' }));
    await migrateAndroidCustomerSession();
    expect(StorageService.getItem(StorageKeys.CUSTOMER_SESSION)).toBeUndefined();
    expect(allLogLines()).not.toContain('shpat_secret');
    expect(console.error).toHaveBeenCalledWith(
      '[MigrationService] Customer session migration failed:',
      expect.anything(),
    );
  });

  it('does nothing without an earlier app', async () => {
    await migrateAndroidCustomerSession();
    // Checking the list of keys, and not just the session key, shows that the step wrote nothing
    // at all.
    expect(StorageService.keys()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[MigrationService] No user tokens found');
  });
});

describe('migrateAndroidUserLocaleSettings', () => {
  // Columns are the label, the raw preference text, the settings expected in storage and the log
  // line that marks the branch taken. The log line is needed because four of the rows store
  // nothing and would otherwise look alike.
  it.each<[string, string | undefined, unknown, string]>([
    [
      'lower-case codes',
      '{"currencyCode":"eur","countryCode":"de"}',
      { currency: 'EUR', locale: '', countryCode: 'DE', language: '' },
      '[MigrationService] Successfully migrated Android user locale settings:',
    ],
    [
      'a currency only',
      '{"currencyCode":"gbp"}',
      { currency: 'GBP', locale: '', countryCode: '', language: '' },
      '[MigrationService] Successfully migrated Android user locale settings:',
    ],
    [
      'neither code',
      '{"currencyCode":"","other":1}',
      undefined,
      '[MigrationService] No valid user locale settings found',
    ],
    ['a null record', 'null', undefined, '[MigrationService] Invalid user locale settings structure:'],
    ['text that is not JSON', '{', undefined, '[MigrationService] Failed to parse user locale settings JSON:'],
    ['no record', undefined, undefined, '[MigrationService] No user locale settings found in SharedPreferences'],
  ])('%s', async (_label, text, expected, line) => {
    // An undefined text leaves the native module as the reset left it, which is a different case
    // from the text "null" in the table.
    if (text !== undefined) migrationModuleForTests.setData(preferences({ [KEY_PLUMORA_COUNTRY]: text }));
    await migrateAndroidUserLocaleSettings();
    expect(StorageService.getItem(StorageKeys.LOCALE_SETTINGS)).toEqual(expected);
    // allLogLines returns JSON, where quotes and backslashes are escaped. The expected line is
    // escaped the same way, and slice drops the quotes that stringify adds around it.
    expect(allLogLines()).toContain(JSON.stringify(line).slice(1, -1));
  });
});

describe('migrateAndroidDeviceId', () => {
  const PLAIN = 'a1b2c3d4-legacy-device-9999';
  // The three members together mark an enciphered record. The table's {"data":"x"} lacks two of
  // them and is therefore taken as a plain value.
  const record = JSON.stringify({ data: 'CIPHER', iv: 'IV', keyAlias: 'tracker' });
  // Builds earlier app data whose tracker file holds the given value. The second argument maps
  // cipher text to its plain text; leaving it out makes deciphering fail.
  const tracker = (value: string, deciphered?: Record<string, string>): LegacyAppData => ({
    preferenceFiles: { [BuildSettings.PLUMORA_TRACKER_NAME]: { anonymous_id: value } },
    decipheredTrackerValues: deciphered,
  });

  // Columns are the label, the earlier app's data and the device id expected in storage. Blank
  // results, before or after deciphering, count as no id.
  it.each<[string, LegacyAppData | undefined, string | undefined]>([
    ['a plain tracker value is stored as it stands', tracker(PLAIN), PLAIN],
    ['JSON that is not an enciphered record is stored as it stands', tracker('{"data":"x"}'), '{"data":"x"}'],
    ['an enciphered record is deciphered', tracker(record, { CIPHER: PLAIN }), PLAIN],
    ['a record that deciphers to blanks stores nothing', tracker(record, { CIPHER: '   ' }), undefined],
    ['a record that cannot be deciphered stores nothing', tracker(record), undefined],
    ['a blank tracker value stores nothing', tracker('  '), undefined],
    ['no earlier app stores nothing', undefined, undefined],
  ])('%s', async (_label, data, expected) => {
    migrationModuleForTests.setData(data);
    await migrateAndroidDeviceId();
    expect(StorageService.getItem(StorageKeys.DEVICE_ID_KEY)).toBe(expected);
    // Holds for every row: neither the plain id nor the cipher text may reach the console,
    // whichever branch was taken.
    expect(allLogLines()).not.toContain(PLAIN);
    expect(allLogLines()).not.toContain('CIPHER');
  });

  // An id already in storage wins over the tracker's value, so running the migration again cannot
  // change the device's identity.
  it('keeps a stored device id', async () => {
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'stored-device-id-1234');
    migrationModuleForTests.setData(tracker(PLAIN));
    await migrateAndroidDeviceId();
    expect(StorageService.getItem(StorageKeys.DEVICE_ID_KEY)).toBe('stored-device-id-1234');
    // The stored id may be logged only in its redacted form, the first four and last four
    // characters: stored-device-id-1234 becomes stor...1234.
    expect(allLogLines()).toContain('stor...1234');
    expect(allLogLines()).not.toContain('stored-device-id-1234');
  });
});

describe('migrateAndroidPermissions', () => {
  // By default fine location is denied and coarse location granted, so the first row also shows
  // that one of the two is enough. Each row overrides just the checks it is about.
  const checks = (overrides: Partial<PermissionChecks>): PermissionChecks => ({
    checkNotifications: async () => 'granted',
    getNotificationAuthorizationStatus: async () => 'authorized',
    checkCamera: async () => 'denied',
    checkFineLocation: async () => 'denied',
    checkCoarseLocation: async () => 'granted',
    ...overrides,
  });
  // A promise of never fits the return type of every check, so one failing function can replace
  // any of them.
  const fail = async (): Promise<never> => {
    throw new Error('check failed');
  };

  // Columns are the label, the checks to register (undefined for none) and the complete permission
  // map expected afterwards. In the third row the fine location check still answers while the
  // coarse one fails, and the stored location must stay as it was.
  it.each<[string, PermissionChecks | undefined, Record<string, string>]>([
    [
      'records what the system granted',
      checks({}),
      {
        notifications: 'granted',
        camera: 'denied',
        location: 'granted',
        locationDuration: 'whileUsingApp',
        tracking: 'notDetermined',
        smsOptIn: 'granted',
      },
    ],
    [
      'falls back to the notification settings',
      checks({ checkNotifications: fail, getNotificationAuthorizationStatus: async () => 'notDetermined' }),
      {
        notifications: 'notDetermined',
        camera: 'denied',
        location: 'granted',
        locationDuration: 'whileUsingApp',
        tracking: 'notDetermined',
        smsOptIn: 'granted',
      },
    ],
    [
      'keeps entries whose checks fail',
      checks({
        checkNotifications: fail,
        getNotificationAuthorizationStatus: fail,
        checkCamera: fail,
        checkCoarseLocation: fail,
      }),
      {
        notifications: 'denied',
        camera: 'granted',
        location: 'denied',
        locationDuration: 'notDetermined',
        tracking: 'notDetermined',
        smsOptIn: 'granted',
      },
    ],
    [
      'neither location permission',
      checks({ checkCoarseLocation: async () => 'blocked' }),
      {
        notifications: 'granted',
        camera: 'denied',
        location: 'denied',
        locationDuration: 'notDetermined',
        tracking: 'notDetermined',
        smsOptIn: 'granted',
      },
    ],
    [
      'changes only tracking without the system checks',
      undefined,
      {
        notifications: 'denied',
        camera: 'granted',
        location: 'denied',
        locationDuration: 'notDetermined',
        tracking: 'notDetermined',
        smsOptIn: 'granted',
      },
    ],
  ])('%s', async (_label, registered, expected) => {
    // The seeded answers differ from what the default checks report, so an overwritten entry can
    // be told from a kept one. Tracking is left out to show its default being filled in, and
    // smsOptIn has no system check and must come through unchanged.
    StorageService.setItem(StorageKeys.PERMISSIONS, {
      notifications: 'denied',
      camera: 'granted',
      location: 'denied',
      locationDuration: 'notDetermined',
      smsOptIn: 'granted',
    });
    // Without a registration every check counts as unanswered, which is the last row of the table.
    if (registered) registerPermissionChecks(registered);
    await migrateAndroidPermissions();
    expect(StorageService.getItem(StorageKeys.PERMISSIONS)).toEqual(expected);
  });

  // The default for tracking may fill a gap but not replace an answer. No checks are registered,
  // so the map must come back exactly as stored.
  it('keeps a tracking answer already stored', async () => {
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'granted' });
    await migrateAndroidPermissions();
    expect(StorageService.getItem(StorageKeys.PERMISSIONS)).toEqual({ tracking: 'granted' });
  });
});

describe('migrateAndroidCartData', () => {
  const schema = { app: { id: BuildSettings.APP_ID }, config: { settings: {} } };
  const cart = { id: 'gid://shopify/Cart/abc', lines: { edges: [] } };

  // Registers cart access built from mocks and returns them, so a test can follow the path from
  // the schema to the client, the query and the cart setter. The answer becomes the data member of
  // the query result.
  function registerStorefront(answer: { cart: unknown }) {
    const setCart = vi.fn();
    const query = vi.fn<StorefrontQueryClient['query']>(async () => ({ data: answer }));
    const getStorefrontClient = vi.fn(() => ({ query }));
    registerLegacyCartAccess({ getStorefrontClient, cartQuery: 'CART_QUERY', setCart });
    return { setCart, query, getStorefrontClient };
  }

  it('downloads the app schema, fetches the cart from Shopify and stores it', async () => {
    // The local server plays the app schema endpoint. The Storefront query does not reach it,
    // because the mocked client answers that.
    server.answer(() => ({ status: 200, body: schema }));
    const storefront = registerStorefront({ cart });
    migrationModuleForTests.setData(preferences({ [KEY_LOCAL_CHECKOUT]: '{"id":"gid://shopify/Cart/abc"}' }));

    await migrateAndroidCartData();

    // Comparing the whole list also shows that the schema was requested exactly once.
    expect(server.requests.map((request) => [request.method, request.url, request.headers['x-language']])).toEqual([
      ['GET', `/mobile-native/${BuildSettings.APP_ID}`, 'en-US'],
    ]);
    // The client has to be created from the downloaded schema, and the cart has to be asked for by
    // the id found in the local checkout.
    expect(storefront.getStorefrontClient).toHaveBeenCalledWith(schema);
    expect(storefront.query).toHaveBeenCalledWith({
      query: 'CART_QUERY',
      variables: { cartId: 'gid://shopify/Cart/abc', country: 'US' },
      fetchPolicy: 'network-only',
    });
    expect(storefront.setCart).toHaveBeenCalledWith(cart);
  });

  // Shopify answers an unknown cart id with a null cart, not an error. The current cart must then
  // be left alone, and the log says which id was looked up.
  it('stores nothing for a cart the shop no longer knows', async () => {
    server.answer(() => ({ status: 200, body: schema }));
    const storefront = registerStorefront({ cart: null });
    migrationModuleForTests.setData(preferences({ [KEY_LOCAL_CHECKOUT]: '{"id":"gid://shopify/Cart/old"}' }));
    await migrateAndroidCartData();
    expect(storefront.setCart).not.toHaveBeenCalled();
    expect(allLogLines()).toContain('No cart data returned from Shopify for cart ID: gid://shopify/Cart/old.');
  });

  // Columns are the label, the schema endpoint's status, the local checkout text and the number of
  // requests expected. The checkout without an id expects 0 requests because the id is checked
  // before any network call.
  it.each([
    ['a failed schema download', 500, '{"id":"c"}', 1],
    ['a local checkout without an id', 200, '{"note":"x"}', 0],
  ])('stores nothing after %s', async (_label, status, checkout, requests) => {
    server.answer(() => ({ status, body: schema }));
    const storefront = registerStorefront({ cart });
    migrationModuleForTests.setData(preferences({ [KEY_LOCAL_CHECKOUT]: checkout }));
    await migrateAndroidCartData();
    expect(storefront.setCart).not.toHaveBeenCalled();
    expect(server.requests).toHaveLength(requests);
  });
});

describe('migrateAndroidWishlistData', () => {
  const customer = { id: 'gid://shopify/Customer/7001', email: 'a@b.c' };

  it('converts the earlier lists and uploads them for the signed-in customer', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, customer);
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, '0f8fad5b-d9cb-469f-a165-70867728950e');
    // The two entries in the answer are what the final log line counts as migrated wishlists;
    // their content does not matter here.
    server.answer(() => ({ status: 200, body: { createdWishlists: [{}, {}] } }));
    // The items interleave two lists, and the second one names its list by text instead of a
    // number. The second list has an empty name, so the default name must appear in the upload.
    migrationModuleForTests.setData({
      wishlistDatabase: {
        wishlists: [
          { id: 1, name: 'Summer', userId: 55 },
          { id: 2, name: '', userId: 55 },
        ],
        wishItems: [
          { wishlistId: 1, productId: 'p1', variantId: 'v1', productHandle: 'a' },
          { wishlistId: '2', productId: 'p2', variantId: 'v2', productHandle: 'b' },
          { wishlistId: 1, productId: 'p3', variantId: 'v3', productHandle: 'c' },
        ],
      },
    });

    await expect(migrateAndroidWishlistData('NG6zsP5xY8')).resolves.toBe('uploaded');

    // If no request was made, the fallback parses to an empty array and the comparison below fails
    // with a readable difference. The expected body shows that the customer's id replaces the
    // earlier user id 55 and that product handles are not sent.
    const body = JSON.parse(server.requests[0]?.body ?? '[]') as unknown[];
    expect(body).toEqual([
      {
        name: 'Summer',
        userId: '7001',
        appId: 'NG6zsP5xY8',
        deviceUUID: '0f8fad5b-d9cb-469f-a165-70867728950e',
        items: [
          { productId: 'p1', variantId: 'v1' },
          { productId: 'p3', variantId: 'v3' },
        ],
      },
      // the item filed under the text "2" belongs to no list
      { name: 'My Favorites', userId: '7001', appId: 'NG6zsP5xY8', deviceUUID: '0f8fad5b-d9cb-469f-a165-70867728950e' },
    ]);
    // Three items were read but two are counted, because the totals are taken after the items have
    // been assigned to their lists.
    expect(console.log).toHaveBeenCalledWith('[MigrationService] Processed 2 wishlists and 2 items');
    expect(console.log).toHaveBeenCalledWith('[MigrationService] Migrated: 2 wishlists, 2 items');
  });

  // Columns are the label, the earlier app's data, whether a customer is signed in, and the
  // outcome. Empty sources end as nothingToUpload, while data that exists but could not be sent
  // ends as notUploaded.
  it.each<[string, LegacyAppData | undefined, boolean, string]>([
    ['no earlier database', undefined, true, 'nothingToUpload'],
    ['an empty database', { wishlistDatabase: { wishlists: [], wishItems: [] } }, true, 'nothingToUpload'],
    [
      'items without lists and no customer',
      { wishlistDatabase: { wishItems: [{ wishlistId: 3, productId: 'p', variantId: 'v' }] } },
      false,
      'notUploaded',
    ],
    ['a list without a user id', { wishlistDatabase: { wishlists: [{ id: 1, name: 'x' }] } }, true, 'notUploaded'],
  ])('%s ends without an upload', async (_label, data, signedIn, outcome) => {
    if (signedIn) StorageService.setItem(StorageKeys.CUSTOMER, customer);
    migrationModuleForTests.setData(data);
    await expect(migrateAndroidWishlistData('NG6zsP5xY8')).resolves.toBe(outcome);
    // The outcome alone would not reveal an upload that was tried and failed, so the request count
    // is checked as well.
    expect(server.requests).toHaveLength(0);
  });

  it('treats an unavailable database reader as no earlier data', async () => {
    // Makes the database reader fail, which is different from a reader that works and finds no
    // tables.
    migrationModuleForTests.setUnavailable(true);
    await expect(migrateAndroidWishlistData('NG6zsP5xY8')).resolves.toBe('nothingToUpload');
    expect(console.log).toHaveBeenCalledWith('[MigrationService] This is normal if running without the native module');
  });

  it('reports a failed upload as not uploaded', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, customer);
    // The message in the answer's body is expected to become the message of the logged error.
    server.answer(() => ({ status: 503, body: { message: 'Try later' } }));
    migrationModuleForTests.setData({ wishlistDatabase: { wishlists: [{ id: 1, name: 'x', userId: 1 }] } });
    await expect(migrateAndroidWishlistData('NG6zsP5xY8')).resolves.toBe('notUploaded');
    expect(console.error).toHaveBeenCalledWith('[MigrationService] API migration failed:', new Error('Try later'));
  });
});
