// @vitest-environment node
// Tovel's operations beyond the wishlist contract: the save-for-later list, where an item is, moves, the
// share texts and the wait for the membership key.
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageInstances, StorageKeys, StorageService, currentShopper, type ShopperScope } from '@/core';
import { storageForTests } from '@/core/testing';
import { usePlumoraVariablesStore } from '@/stores/plumora-variables';
import { setBuildSettings } from '../../../../test/buildSettings';
import { captureLogs } from '../../../../test/captureLogs';
import { resetPlumoraVariables } from '../../../../test/plumoraVariables';
import { TOVEL_EMAIL as EMAIL, startTovelGatewayServer } from '../../../../test/tovelGatewayServer';
import { EAN_MAPPING_KEY, TovelWishlistAdapter } from './tovelWishlistAdapter';

const EAN = '9781234567897';
/**
 * Additions and removals both post to this path; `activeFlag` in the body tells them apart.
 */
const ITEMS = '/integration/tovelbooks/wishlist-add-update-list-item';

/**
 * One server serves the whole file, so `beforeEach` must reset it, or lists and overrides would
 * leak from one test into the next.
 */
const tovelGateway = await startTovelGatewayServer();
const { server, overrides, seedList, bodiesOf } = tovelGateway;
/**
 * These feed the expected share texts: the first setting gives the address, the second the domain
 * named in the closing sentence. The returned function puts the earlier settings back once the
 * tests are over.
 */
const restoreSettings = setBuildSettings({
  TOVEL_WEB_URL: 'https://www.tovel.example',
  TOVEL_SHORT_DOMAIN: 'tovel.example',
});
afterAll(async () => {
  restoreSettings();
  await tovelGateway.close();
});

let logs: string[];

/** Ada as a sign-in stores her, or a customer record without the e-mail the gateway knows her by. */
function signIn(withEmail = true): void {
  // Clears the variables first and hydrates last, so that the store takes up the records written
  // in between. Tests call it again with false to replace the shopper midway.
  resetPlumoraVariables();
  StorageService.setItem(StorageKeys.CUSTOMER_SESSION, { customerAccessToken: { access_token: 'shcat_1' } });
  StorageService.setItem(
    StorageKeys.CUSTOMER,
    withEmail ? { id: 'gid://shopify/Customer/7001', email: EMAIL } : { id: 'gid://shopify/Customer/7001' },
  );
  usePlumoraVariablesStore.getState().hydrate();
}

/** The shopper signed in now, as the manager hands them to an operation it starts. */
const me = () => currentShopper() as ShopperScope;

/**
 * Writes the key as the pages store it, then hydrates so that the adapter can see it without a new
 * sign-in.
 */
function storeCustomerKey(key: string): void {
  StorageService.setItem('tovel_membership_data', JSON.stringify({ CustomerKey: key }), StorageInstances.STORAGE);
  usePlumoraVariablesStore.getState().hydrate();
}

beforeEach(() => {
  // Storage is emptied first because the app id, the sign-in and the membership key are all
  // written to it afterwards.
  storageForTests.reset();
  StorageService.setItem(StorageKeys.APP_ID, 'NG6zsP5xY8');
  tovelGateway.reset();
  signIn();
  storeCustomerKey('TB-1001');
  logs = captureLogs();
});

afterEach(() => {
  // The waiting tests install fake timers; restoring them here also covers a test that fails
  // halfway.
  vi.useRealTimers();
});

/**
 * Makes a new adapter on each call. Tests that check what is reused between operations keep one in
 * a variable.
 */
const adapter = () => new TovelWishlistAdapter({ apiUrl: server.origin, multiwishlist: true });
const itemChanges = () => bodiesOf(ITEMS);

describe('Tovel save for later', () => {
  it('creates the private type 3 list on the first save and reuses it on the next', async () => {
    // An ordinary list exists already, so the save has to create its own list instead of taking
    // the first it finds.
    seedList('Reading');
    const tovel = adapter();
    const first = await tovel.saveForLater(me(), { ean: EAN, productId: '8100000000001', variantId: '45100000000011' });
    const second = await tovel.saveForLater(me(), { ean: '9780000000002' });

    // Comparing the whole array proves that the two saves together sent exactly one creation.
    expect(bodiesOf('wishlist-create-list')).toEqual([
      {
        email: EMAIL,
        listTypeId: 3,
        brandId: 1,
        brandName: 'tovel',
        name: 'Save for Later',
        description: 'Items saved from cart',
        sharedFlag: 'N',
        isPrivate: true,
        context: 'plumora-app',
        customerKey: 'TB-1001',
      },
    ]);
    expect(first).toMatchObject({ name: 'Save for Later', items: [{ id: EAN, productId: '8100000000001' }] });
    expect(second?.id).toBe(first?.id);
    // The item saved last comes first.
    expect(second?.items?.map((item) => item.id)).toEqual(['9780000000002', EAN]);
    // Only the first save named a product and variant, and that EAN is the one looked for in the
    // stored mapping.
    expect(JSON.parse(StorageService.getItem(EAN_MAPPING_KEY) as string)).toHaveProperty(EAN);
    // the contract's listing shows it too
    expect((await tovel.getWishlists(me())).map((list) => list.name)).toEqual(['Reading', 'Save for Later']);
  });

  it('takes an item off the list, and gives false without one or after a failed request', async () => {
    const tovel = adapter();
    expect(await tovel.removeFromSavedForLater(me(), EAN)).toBe(false);
    expect(logs).toContain('[TovelWishlistAdapter] No Saved for Later list exists');

    // The last argument is the list type; 3 is the type the creation test expects, and makes this
    // seeded list count as the save-for-later one.
    const saved = seedList('Save for Later', [EAN], 3);
    expect(await tovel.removeFromSavedForLater(me(), EAN)).toBe(true);
    expect(itemChanges()).toEqual([
      { listId: saved, context: 'tovel', items: [{ itemId: EAN, itemTypeId: 1, activeFlag: false }] },
    ]);
    // From here on item changes fail, and the result must be false instead of a thrown error.
    overrides.set(ITEMS, () => ({ status: 400, body: {} }));
    expect(await tovel.removeFromSavedForLater(me(), EAN)).toBe(false);
  });

  // Each row gives a name, a step that sets up the failure and the expected message. The EAN row
  // needs no setup, since its fault lies in the item passed.
  it.each<[string, () => void, string]>([
    ['a shopper without an e-mail', () => signIn(false), 'Customer must be authenticated to save items'],
    ['no EAN', () => undefined, 'EAN is required to save item'],
    [
      'a refused creation',
      () => overrides.set('/integration/tovelbooks/wishlist-create-list', () => ({ status: 500, body: {} })),
      'Failed to create Saved for Later list',
    ],
  ])('refuses to save with %s', async (_case, arrange, message) => {
    arrange();
    // The row is recognised by its message: the one starting with "EAN" gets an item without an
    // EAN.
    const item = message.startsWith('EAN') ? {} : { ean: EAN };
    await expect(adapter().saveForLater(me(), item)).rejects.toThrow(message);
    // Whatever the reason for refusing, no item change may have reached the gateway.
    expect(itemChanges()).toEqual([]);
  });
});

describe('Tovel item status and moves', () => {
  it('tells which lists hold an item, and every list with its details', async () => {
    const holding = seedList('Reading', [EAN]);
    const other = seedList('Gifts');
    const tovel = adapter();
    // The seeded ids are converted because the adapter reports list ids as text.
    expect(await tovel.getItemStatus(me(), EAN)).toEqual({ inWishlist: true, listIds: [String(holding)] });
    expect(await tovel.getItemStatus(me(), '9789999999999')).toEqual({ inWishlist: false, listIds: [] });
    expect(await tovel.getListsByItem(me(), EAN)).toEqual([
      { listId: String(holding), name: 'Reading', description: 'Reading', listSize: 1, itemExists: true },
      { listId: String(other), name: 'Gifts', description: 'Gifts', listSize: 0, itemExists: false },
    ]);

    overrides.set('/integration/tovelbooks/wishlist-get-list-by-item', () => ({ status: 400, body: {} }));
    // A failed lookup is reported like an item that is in no list.
    expect(await tovel.getItemStatus(me(), EAN)).toEqual({ inWishlist: false, listIds: [] });
    signIn(false);
    expect(await tovel.getListsByItem(me(), EAN)).toEqual([]);
  });

  it('moves onto the target, then off the source', async () => {
    const source = seedList('Reading', [EAN]);
    const target = seedList('Gifts');
    expect(await adapter().moveItemBetweenLists(me(), { ean: EAN }, String(source), String(target))).toBe(true);
    // The order matters as well as the content: with the addition first, a failure between the two
    // requests leaves the item on both lists instead of on neither.
    expect(itemChanges()).toEqual([
      { listId: target, context: 'tovel', items: [{ itemId: EAN, itemTypeId: 1, activeFlag: true }] },
      { listId: source, context: 'tovel', items: [{ itemId: EAN, itemTypeId: 1, activeFlag: false }] },
    ]);
  });

  it('gives false after a first failed request and sends nothing more', async () => {
    const source = seedList('Reading', [EAN]);
    overrides.set(ITEMS, () => ({ status: 400, body: {} }));
    const moved = await adapter().moveItemBetweenLists(
      me(),
      { ean: EAN, productId: '8100000000001', variantId: '45100000000011' },
      String(source),
      '5999',
    );
    expect(moved).toBe(false);
    // Only the addition was tried. A removal after the failed addition would have lost the item
    // from its source.
    expect(itemChanges()).toHaveLength(1);
    // Product and variant ids were passed in, yet a failed move must not leave a mapping behind.
    expect(StorageService.getItem(EAN_MAPPING_KEY)).toBeUndefined();
    await expect(adapter().moveItemBetweenLists(me(), {}, '1', '2')).rejects.toThrow('EAN is required to move item');
  });
});

describe('Tovel share texts', () => {
  it('puts the name in double quotes and the address on a line of its own between blank lines', () => {
    const share = adapter().getShareData({ id: '5001', name: 'Summer & Sea' });
    // The name is percent-encoded in the address, a space as %20 and the ampersand as %26, while
    // the title and message keep it as written.
    const url = 'https://www.tovel.example/lists/favorites/wishlist/5001?title=Summer%20%26%20Sea';
    expect(share).toEqual({
      title: 'Summer & Sea - Tovel Books Wishlist',
      url,
      message: `Hi! I'm sharing my Tovel Books wishlist "Summer & Sea" with you.\n\n${url}\n\nStart your own wishlist on tovel.example today!`,
    });
    // An empty id leaves its place in the path empty, and the spaces around the name are trimmed.
    expect(adapter().getShareableUrl('', '  Gifts ')).toBe(
      'https://www.tovel.example/lists/favorites/wishlist/?title=Gifts',
    );
  });
});

describe('Tovel membership key', () => {
  it('returns a stored key at once', async () => {
    expect(await adapter().waitForCustomerKey()).toBe('TB-1001');
  });

  it('asks every 500 ms and gives up after 10000 ms', async () => {
    // Removes the key stored by `beforeEach`; hydrating again is needed so that the store drops it
    // too.
    StorageService.removeItem('tovel_membership_data', StorageInstances.STORAGE);
    usePlumoraVariablesStore.getState().hydrate();
    // Must come before the wait starts, so that its timers run on the fake clock.
    vi.useFakeTimers();
    const tovel = adapter();
    const asked = vi.spyOn(tovel, 'getCustomerKey');
    // Starts as a marker text, because undefined is itself the expected result and would not show
    // whether the wait had ended.
    let key: string | undefined = 'not yet';
    // Not awaited, since the promise settles only when the test moves the clock forward.
    void tovel.waitForCustomerKey().then((found) => (key = found));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(key).toBe('not yet');
    // The asks fall at 0, 500, 1000 and so on up to 9500 ms, which makes 20.
    expect(asked).toHaveBeenCalledTimes(20);
    await vi.advanceTimersByTimeAsync(1);
    expect(key).toBeUndefined();
    // At 10000 ms the wait ends without a twenty-first ask.
    expect(asked).toHaveBeenCalledTimes(20);
    expect(logs).toContain('[TovelWishlistAdapter] Timeout waiting for CustomerKey');
  });

  it('returns the key at the first ask after the pages store it', async () => {
    StorageService.removeItem('tovel_membership_data', StorageInstances.STORAGE);
    usePlumoraVariablesStore.getState().hydrate();
    vi.useFakeTimers();
    let key: string | undefined;
    void adapter()
      .waitForCustomerKey(10_000)
      .then((found) => (key = found));
    // By 1200 ms the asks at 0, 500 and 1000 ms have found nothing, and the next is due at 1500.
    await vi.advanceTimersByTimeAsync(1_200);
    storeCustomerKey('TB-2002');
    // Brings the clock to 1499 ms: the key is stored by now but has not been asked for again. The
    // last millisecond reaches the ask at 1500.
    await vi.advanceTimersByTimeAsync(299);
    expect(key).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(key).toBe('TB-2002');
  });
});
