// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import type { BridgeAction, ShopperScope } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import type { Wishlist } from '@/integrations/wishlist';
import { wishlistManagerForTests } from '@/integrations/wishlist/wishlistManager';
import { captureLogs } from '../../../test/captureLogs';
import { FakeWishlistAdapter, managerOver, markWishlistImportDone } from '../../../test/fakeWishlistAdapter';
import { BEN, signIn } from '../../../test/wishlistShoppers';
import type { NavigatorLike } from '@/handlers/navigation';
import {
  AFTER_GOING_BACK_MS,
  handleWishlistAddAction,
  handleWishlistCreateAction,
  handleWishlistDeleteAction,
  handleWishlistGetAction,
  handleWishlistItemAddAction,
  handleWishlistItemRemoveAction,
  handleWishlistRemoveAction,
  handleWishlistsGetAction,
  handleWishlistUpdateAction,
} from '.';

/**
 * Runs the wishlist handlers against a fake back end adapter, with a real manager between them,
 * and checks what each answers, what reaches the adapter and which analytics events go out. Before
 * every test the stores are reset, a shopper signs in and a fresh copy of these lists is put
 * behind the manager. The items cover the awkward shapes: no variant, a blank one, a numeric
 * product id, no id of their own, and both `id` and `_id`. Timers are faked, so tests move time on
 * themselves to let background work finish.
 */
const LISTS: Wishlist[] = [
  { id: 'w1', name: 'Favourites', items: [{ productId: 'p0', variantId: '' }] },
  {
    id: 'w2',
    name: 'Gifts',
    items: [
      { _id: 'i-ean', productId: 'p9', variantId: 'v9', ean: '9780140449136' },
      { id: 'i2', productId: 'p1', variantId: 'v1' },
      { productId: 'p3', variantId: 'v3' },
      { id: 'i4', productId: 42 as never, variantId: 'v4' },
      { id: 'i5', productId: 'p5', variantId: '  ' },
      { id: 'i6', _id: 'i6-service', productId: 'p6', variantId: 'v6' },
    ],
  },
];

let adapter: FakeWishlistAdapter;
/**
 * The scope of the shopper signed in before each test, which the adapter is expected to receive as
 * its first argument.
 */
let shopper: ShopperScope;
let events: Array<[string, unknown]>;

// The resets come before the sign-in, which would otherwise be wiped again, and the adapter gets
// its lists before a manager is built over it.
beforeEach(async () => {
  vi.useFakeTimers();
  storageForTests.reset();
  customerServiceForTests.reset();
  wishlistManagerForTests.reset();
  shopper = signIn();
  captureLogs();
  events = [];
  // Collects the events in place of sending them, so tests can compare names and payloads.
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockImplementation(async (name, payload) => {
    events.push([name, payload]);
  });
  markWishlistImportDone();
  adapter = new FakeWishlistAdapter();
  // A copy, because a test may change the adapter's lists while LISTS serves as the expected value
  // in others.
  adapter.lists = structuredClone(LISTS);
  managerOver(adapter);
  // Moves no time, but lets promises already under way settle before the test begins.
  await vi.advanceTimersByTimeAsync(0);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The cast allows data of any shape, or none, as a page might send. The id 'a-1' is what the
 * success callback is expected to receive.
 */
const message = (type: string, data?: unknown): BridgeAction<unknown> => ({ id: 'a-1', type, data }) as never;

type Setup = (fake: FakeWishlistAdapter) => void;
/**
 * Leaves the back end enabled, so the missing sign-in alone makes shopperFor give no shopper.
 */
const signedOut: Setup = (fake) => {
  fake.authenticated = false;
};
const disabled: Setup = (fake) => {
  fake.enabled = false;
};

describe('the wishlist actions', () => {
  // A text without a bracketed action type comes from a check made before the handler's try. One
  // with it went through actionError, which puts type, message and cause together, as in
  // '[wishlist/add] Failed to add item to wishlist: full'.
  it.each<[string, () => Promise<unknown>, Setup | undefined, string]>([
    [
      'create without a name',
      () => handleWishlistCreateAction(message('wishlist/create', {})),
      undefined,
      'Wishlist name is required',
    ],
    [
      'create signed out',
      () => handleWishlistCreateAction(message('wishlist/create', { name: 'Gifts' })),
      signedOut,
      '[wishlist/create] Failed to create wishlist: Wishlist service not available',
    ],
    [
      'update without an id',
      () => handleWishlistUpdateAction(message('wishlist/update', { options: { name: 'n' } })),
      undefined,
      'Wishlist id is required',
    ],
    [
      'update with empty options',
      () => handleWishlistUpdateAction(message('wishlist/update', { wishlistId: 'w1', options: {} })),
      undefined,
      'Update options are required',
    ],
    [
      'update of an unknown list',
      () => handleWishlistUpdateAction(message('wishlist/update', { wishlistId: 'nope', options: { name: 'n' } })),
      undefined,
      '[wishlist/update] Failed to update wishlist: Wishlist with id nope not found',
    ],
    [
      'delete without an id',
      () => handleWishlistDeleteAction(undefined, message('wishlist/delete')),
      undefined,
      'Wishlist id is required',
    ],
    [
      'delete of an unknown list',
      () => handleWishlistDeleteAction(undefined, message('wishlist/delete', { wishlistId: 'nope' })),
      undefined,
      '[wishlist/delete] Failed to delete wishlist: Wishlist with id nope not found',
    ],
    [
      'item add without ids',
      () => handleWishlistItemAddAction(message('wishlist/item/add', { collectionId: 'c' })),
      undefined,
      'Product ID or Variant ID is required',
    ],
    [
      'item add the back end refuses',
      () => handleWishlistItemAddAction(message('wishlist/item/add', { variantId: 'v1' })),
      (fake) => fake.addItemToWishlist.mockRejectedValueOnce(new Error('full')),
      '[wishlist/add] Failed to add item to wishlist: full',
    ],
    [
      'item remove without ids',
      () => handleWishlistItemRemoveAction(message('wishlist/item/remove', {})),
      undefined,
      'Product ID or Variant ID is required to remove from wishlist',
    ],
    [
      'item remove of an item no list holds with a variant',
      () => handleWishlistItemRemoveAction(message('wishlist/item/remove', { productId: 'p0' })),
      undefined,
      '[wishlist/item/remove] Failed to remove item from wishlist: Could not find item to remove from wishlist',
    ],
  ])('fail: %s', async (_case, run, setup, text) => {
    setup?.(adapter);
    // An Error object is compared by its whole message, where a plain string would match a part of
    // it. The short 'Product ID or Variant ID is required' would otherwise also fit the longer
    // text of the remove action.
    await expect(run()).rejects.toThrow(new Error(text));
  });

  // Cases that answer quietly with false or null where the table above expects an error.
  it.each<[string, () => Promise<unknown>, Setup | undefined, unknown]>([
    [
      'item add signed out',
      () => handleWishlistItemAddAction(message('wishlist/item/add', { variantId: 'v1' })),
      signedOut,
      false,
    ],
    [
      'item remove signed out',
      () => handleWishlistItemRemoveAction(message('wishlist/item/remove', { variantId: 'v1' })),
      signedOut,
      false,
    ],
    [
      'get with a disabled back end',
      () => handleWishlistGetAction(message('wishlist/get', { wishlistId: 'w1' })),
      disabled,
      null,
    ],
    [
      'get of an unknown list',
      () => handleWishlistGetAction(message('wishlist/get', { wishlistId: 'nope' })),
      undefined,
      null,
    ],
    ['the old "wishlist/add"', async () => handleWishlistAddAction(), undefined, false],
    ['the old "wishlist/remove"', async () => handleWishlistRemoveAction(), undefined, false],
  ])('answer: %s', async (_case, run, setup, answer) => {
    setup?.(adapter);
    expect(await run()).toBe(answer);
    // None of these cases may reach the back end's add or remove call, whatever they answer.
    expect(adapter.addItemToWishlist).not.toHaveBeenCalled();
    expect(adapter.removeItemFromWishlist).not.toHaveBeenCalled();
  });

  // Each row names the adapter call to hold open, the action that makes it and the expected
  // outcome. Adding and removing answer false, while creating fails with an error.
  it.each<[string, (fake: FakeWishlistAdapter) => ReturnType<typeof vi.fn>, () => Promise<unknown>, unknown]>([
    [
      'item add',
      (fake) => fake.addItemToWishlist,
      () => handleWishlistItemAddAction(message('wishlist/item/add', { variantId: 'v1' })),
      false,
    ],
    [
      'item remove',
      (fake) => fake.removeItemFromWishlist,
      () => handleWishlistItemRemoveAction(message('wishlist/item/remove', { variantId: 'v1' })),
      false,
    ],
    [
      'create',
      (fake) => fake.createWishlist,
      () => handleWishlistCreateAction(message('wishlist/create', { name: 'Gifts' })),
      new Error('[wishlist/create] Failed to create wishlist: Wishlist service not available'),
    ],
  ])(
    '%s whose shopper signs out before it ends answers as for a signed-out shopper',
    async (_case, call, run, answer) => {
      // The promise below sets this as soon as it is built, which the type checker cannot see,
      // hence the `!`.
      let release!: () => void;
      call(adapter).mockReturnValueOnce(new Promise((resolve) => (release = () => resolve({ id: 'late' }))));
      // Turns a rejection into a plain value, so one comparison serves both false and an error,
      // and nothing is left unhandled while the call is held.
      const answered = run().catch((error: unknown) => error);
      await vi.advanceTimersByTimeAsync(0);
      // Makes sure the action is really waiting on the back end before the shopper changes;
      // otherwise the test would cover an earlier check.
      expect(call(adapter)).toHaveBeenCalledTimes(1);

      // Ben signs in over the first shopper, so the scope the action took at its start is no
      // longer the current one.
      signIn(BEN);
      release();
      expect(await answered).toEqual(answer);
      await vi.advanceTimersByTimeAsync(0);
      // The time step above gives a report sent in the background the chance to show up here.
      expect(events).toEqual([]);
    },
  );

  // Pairs the page's data with the list the adapter should be asked to create: the flag is 'N' for
  // a private list and 'Y' for a shared one.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['private unless said otherwise', { name: 'Gifts' }, { name: 'Gifts', isPrivate: true, sharedFlag: 'N' }],
    [
      'shared for isPrivate false',
      { name: 'Gifts', isPrivate: false },
      { name: 'Gifts', isPrivate: false, sharedFlag: 'Y' },
    ],
  ])('create: %s, answering the new id trimmed', async (_case, data, list) => {
    // The padded id shows the trimming: '  w7 ' must come back as 'w7'.
    adapter.createWishlist.mockResolvedValueOnce({ id: '  w7 ' });
    expect(await handleWishlistCreateAction(message('wishlist/create', data))).toBe('w7');
    expect(adapter.createWishlist).toHaveBeenCalledWith(shopper, list);
  });

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['a boolean isPrivate adds its flag', { isPrivate: true }, { isPrivate: true, sharedFlag: 'N' }],
    ['isPrivate as text passes unchanged', { isPrivate: 'yes', name: 'n' }, { isPrivate: 'yes', name: 'n' }],
  ])('update: %s', async (_case, options, changes) => {
    await handleWishlistUpdateAction(message('wishlist/update', { wishlistId: 'w1', options }));
    // The adapter receives the whole list w1, not just its id, along with the changes.
    expect(adapter.updateWishlist).toHaveBeenCalledWith(shopper, LISTS[0], changes);
  });

  it('get without data asks for the list "default"', async () => {
    await handleWishlistGetAction(message('wishlist/get'));
    expect(adapter.getWishlist).toHaveBeenCalledWith(shopper, 'default');
  });

  // The third column is the list the item is removed from and the fourth the key it is removed by.
  // Three rows name no list, so the search passes w1, where nothing matches, and finds the item in
  // w2.
  it.each<[string, unknown, string | undefined, string]>([
    ['by an EAN given as product id', { productId: '9780140449136' }, 'w2', 'i-ean'],
    ['from the first list holding it with a variant', { variantId: 'v1' }, 'w2', 'i2'],
    ['under product and variant without ids of its own', { productId: 'p3', wishlistId: 'w2' }, 'w2', 'p3:v3'],
    ['under its `_id` when it has `id` too', { variantId: 'v6' }, 'w2', 'i6-service'],
  ])('item remove %s', async (_case, data, listId, itemId) => {
    expect(await handleWishlistItemRemoveAction(message('wishlist/item/remove', data))).toBe(true);
    expect(adapter.removeItemFromWishlist).toHaveBeenCalledWith(shopper, itemId, listId);
    // No time step is needed here, because the remove action waits for its report before
    // answering.
    expect(events.map(([name]) => name)).toEqual(['wishlistItemRemoved']);
  });

  it('item add takes a variant alone, answers true, and reports the item afterwards', async () => {
    expect(await handleWishlistItemAddAction(message('wishlist/item/add', { variantId: 'v1', brandId: 'b' }))).toBe(
      true,
    );
    // The brand goes to the back end, but is no part of the event checked below.
    expect(adapter.addItemToWishlist).toHaveBeenCalledWith(
      shopper,
      { productId: undefined, variantId: 'v1', collectionId: undefined, brandId: 'b', ean: undefined },
      undefined,
    );
    // The add action answers without waiting for its report, so the report gets its turn here.
    await vi.advanceTimersByTimeAsync(0);
    // No list was named, so the event says 'default'. The details hold just the item's own ids, as
    // the shop's look-up adds nothing in this test.
    expect(events).toEqual([
      [
        'wishlistItemAdded',
        {
          wishlistType: 'swym',
          wishlistId: 'default',
          itemType: 'variant',
          itemDetail: { product_id: undefined, variant_id: 'v1', collection_id: undefined },
        },
      ],
    ]);
  });
});

describe('"wishlists/get"', () => {
  it('asks for page 1 of 10 and answers the short lists twice: through the callback and as its answer', async () => {
    const onSuccess = vi.fn();
    // Forgets the calls made during the set-up. The new manager and the cleared cache then make
    // the handler's own read reach the adapter.
    adapter.getWishlists.mockClear();
    wishlistManagerForTests.reset();
    managerOver(adapter).invalidateCache();

    const answer = await handleWishlistsGetAction(message('wishlists/get'), onSuccess);

    // The message carries no data, so page 1 and limit 10 come from the handler's fallbacks and
    // the other values stay undefined.
    expect(adapter.getWishlists).toHaveBeenLastCalledWith(shopper, undefined, undefined, undefined, 1, 10, undefined);
    // w1 keeps no variants, as its one item has an empty variant id. From w2 the numeric product
    // id 42 and the blank variant are dropped, leaving four pairs of six items.
    const summaries = [
      { id: 'w1', name: 'Favourites', variants: [] },
      {
        id: 'w2',
        name: 'Gifts',
        variants: [
          { productId: 'p9', variantId: 'v9' },
          { productId: 'p1', variantId: 'v1' },
          { productId: 'p3', variantId: 'v3' },
          { productId: 'p6', variantId: 'v6' },
        ],
      },
    ];
    expect(answer).toEqual(summaries);
    expect(onSuccess).toHaveBeenCalledExactlyOnceWith('a-1', summaries);
  });

  it('answers an empty list, without a callback, when the back end cannot be used', async () => {
    adapter.enabled = false;
    const onSuccess = vi.fn();
    expect(await handleWishlistsGetAction(message('wishlists/get'), onSuccess)).toEqual([]);
    expect(onSuccess).not.toHaveBeenCalled();
  });
});

describe('"wishlist/delete"', () => {
  // goBack is a mock so that tests can count its calls, and the argument decides whether there is
  // a screen to go back to.
  const navigator = (canGoBack: boolean) =>
    ({ canGoBack: () => canGoBack, goBack: vi.fn(), getState: () => undefined, dispatch: vi.fn() }) as NavigatorLike & {
      goBack: ReturnType<typeof vi.fn>;
    };

  it('answers 150 ms after the screen has gone back', async () => {
    const navigation = navigator(true);
    let answered = false;
    const done = handleWishlistDeleteAction(navigation, message('wishlist/delete', { wishlistId: 'w1' })).then(() => {
      answered = true;
    });
    // One millisecond short of the pause: the screen has gone back, yet the action must not have
    // answered.
    await vi.advanceTimersByTimeAsync(AFTER_GOING_BACK_MS - 1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(adapter.deleteWishlist).toHaveBeenCalledWith(shopper, 'w1');
    // The steps above follow the constant, so they would pass with another value; this line pins
    // the number itself.
    expect(AFTER_GOING_BACK_MS).toBe(150);
  });

  // Time is never moved on here, so the action would hang if it waited out the pause without
  // having gone back.
  it('answers at once and stays on the first screen of its stack', async () => {
    const navigation = navigator(false);
    await handleWishlistDeleteAction(navigation, message('wishlist/delete', { wishlistId: 'w1' }));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });
});
