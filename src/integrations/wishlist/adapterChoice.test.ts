// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { storageForTests } from '@/core/testing';
import { captureLogs } from '../../../test/captureLogs';
import { FakeWishlistAdapter } from '../../../test/fakeWishlistAdapter';
import { chooseWishlistAdapter, wishlistAdapterBuilders, type WishlistAdapterBuilders } from './adapterChoice';
import { PlumoraWishlistAdapter } from './plumora/plumoraWishlistAdapter';
import { RavellWishlistAdapter } from './ravell/ravellWishlistAdapter';
import { SwymWishlistAdapter } from './swym/swymWishlistAdapter';
import { TovelWishlistAdapter } from './tovel/tovelWishlistAdapter';

/**
 * Taken anew for every test, so an exact comparison of the log lines sees one test's choices only.
 */
let logs: string[];
beforeEach(() => {
  storageForTests.reset();
  logs = captureLogs();
});

// every back end builds a fake of its own type, except where a row says otherwise
const fakes: WishlistAdapterBuilders = {
  'ravell-wishlist': () => new FakeWishlistAdapter('ravell-wishlist'),
  'plumora-wishlist': () => new FakeWishlistAdapter('plumora-wishlist'),
  swym: () => new FakeWishlistAdapter('swym'),
  'tovel-wishlist': () => new FakeWishlistAdapter('tovel-wishlist'),
};
/**
 * Builds an enabled schema entry. The extra settings are spread last, so they win over the
 * defaults.
 */
const on = (name: string, extra: Record<string, unknown> = {}) => ({ name, enabled: true, ...extra });

describe('the choice of a wishlist back end', () => {
  // Each row gives its title, the schema's entries, the builders, and the expected type and list
  // mode. Undefined for the last two means that no back end is chosen. The list mode is on unless
  // multiwishlist is the boolean false: the text "false" and a missing setting both leave it on.
  it.each<[string, unknown[], WishlistAdapterBuilders, string | undefined, boolean | undefined]>([
    [
      'the fixed order, not the schema’s',
      [on('plumora-wishlist'), on('ravell-wishlist')],
      fakes,
      'ravell-wishlist',
      true,
    ],
    ['a disabled entry passed over', [{ ...on('ravell-wishlist'), enabled: false }, on('swym')], fakes, 'swym', true],
    [
      '"enabled" true only',
      [{ ...on('ravell-wishlist'), enabled: 'true' }, on('tovel-wishlist')],
      fakes,
      'tovel-wishlist',
      true,
    ],
    [
      'a throwing builder passed over',
      [on('swym'), on('tovel-wishlist')],
      {
        ...fakes,
        // Only this builder is replaced, so the choice has to go on to the next enabled entry,
        // Tovel's.
        swym: () => {
          throw new Error('no pid');
        },
      },
      'tovel-wishlist',
      true,
    ],
    ['multiwishlist false: one list', [on('swym', { multiwishlist: false })], fakes, 'swym', false],
    ['multiwishlist "false": several', [on('swym', { multiwishlist: 'false' })], fakes, 'swym', true],
    ['no wishlist entry', [on('klaviyo')], fakes, undefined, undefined],
    ['an empty list', [], fakes, undefined, undefined],
  ])('%s', (_case, config, builders, type, isMultiWishlist) => {
    const chosen = chooseWishlistAdapter(config, undefined, builders);
    // The optional access turns "nothing chosen" into undefined, so the same two expectations
    // serve the rows with and without a result.
    expect(chosen?.adapter.type).toBe(type);
    expect(chosen?.isMultiWishlist).toBe(isMultiWishlist);
  });

  it('logs why a back end was passed over', () => {
    // Builders are given only for the enabled entries, because a back end without an enabled entry
    // is passed over before its builder is needed.
    chooseWishlistAdapter([on('swym'), on('tovel-wishlist')], undefined, {
      swym: () => {
        throw new Error('no pid');
      },
      'tovel-wishlist': () => {
        throw new Error('no gateway');
      },
    });
    // The exact list also fixes the order in which back ends are tried: Ravell, Plumora, Swym,
    // Tovel. A builder that throws leaves two lines, the reason and then the failure, and the last
    // line is logged once nothing is left to try.
    expect(logs).toEqual([
      '[WishlistManager] No enabled config found for ravell-wishlist',
      '[WishlistManager] No enabled config found for plumora-wishlist',
      '[WishlistManager] Error creating SwymWishlistAdapter: no pid',
      '[WishlistManager] Failed to create swym adapter',
      '[WishlistManager] Error creating tovel-wishlist adapter: no gateway',
      '[WishlistManager] Failed to create tovel-wishlist adapter',
      '[WishlistManager] No valid wishlist adapter could be initialized from config',
    ]);
  });

  it('builds Plumora’s back end from its address, before an enabled Tovel entry', () => {
    // Tovel's entry stands first in the schema, yet Plumora's is chosen, this time with the real
    // builders instead of the fakes.
    const chosen = chooseWishlistAdapter(
      [on('tovel-wishlist'), on('plumora-wishlist', { apiUrl: 'https://wishlists.example' })],
      undefined,
      wishlistAdapterBuilders,
    );
    expect(chosen?.adapter).toBeInstanceOf(PlumoraWishlistAdapter);
    // The adapter adds its own path to the configured address, so the schema holds the bare
    // origin.
    expect((chosen?.adapter as PlumoraWishlistAdapter).baseUrl).toBe('https://wishlists.example/v1/wishlist');
  });

  it('builds Tovel’s back end with its gateway and list mode', () => {
    const tovel = { apiUrl: 'https://gateway.example', multiwishlist: false };
    // No builders are passed, so the default ones are used.
    const chosen = chooseWishlistAdapter([on('tovel-wishlist', tovel)], undefined);
    expect(chosen?.adapter).toBeInstanceOf(TovelWishlistAdapter);
    expect(chosen?.adapter).toMatchObject({ apiUrl: 'https://gateway.example', shouldClearCacheOnInit: true });
    // The schema's multiwishlist: false has to reach the adapter itself, not only the flag
    // returned beside it.
    expect(chosen?.adapter.supportsMultipleLists()).toBe(false);
  });

  it('builds Ravell’s back end with its token and address, before an enabled Plumora entry', () => {
    const ravell = { token: 'ravell-token', apiUrl: 'https://api.ravell.example', multiwishlist: false };
    const chosen = chooseWishlistAdapter([on('plumora-wishlist'), on('ravell-wishlist', ravell)], undefined);
    expect(chosen?.adapter).toBeInstanceOf(RavellWishlistAdapter);
    expect(chosen?.adapter).toMatchObject({ token: 'ravell-token', ravellApiUrl: 'https://api.ravell.example' });
    // Token and address are not required for the choice: an entry without them still gives an
    // adapter, unlike Swym's entry without a pid below.
    expect(chooseWishlistAdapter([on('ravell-wishlist')], undefined)?.adapter).toMatchObject({
      token: '',
      ravellApiUrl: '',
    });
  });

  it('builds Swym’s back end with the store of the schema it was given, and passes over one without pid', () => {
    // The store name is read from this nested path of the schema passed as the second argument,
    // not from the wishlist entry.
    const schema = { config: { settings: { environment: { platform: { shopify: { store: 'corvane' } } } } } };
    const swym = { pid: 'pid-1', endpoint: 'https://swym.example', multiwishlist: false };
    const chosen = chooseWishlistAdapter([on('swym', swym)], schema, wishlistAdapterBuilders);
    expect(chosen?.adapter).toBeInstanceOf(SwymWishlistAdapter);
    expect(chosen?.adapter).toMatchObject({ shopifyStore: 'corvane', pid: 'pid-1', multiWishlist: false });

    // The adapter's constructor throws without a pid. With no other entry to fall back on, the
    // result is undefined and the error reaches only the log.
    expect(chooseWishlistAdapter([on('swym', { endpoint: 'https://swym.example' })], schema)).toBeUndefined();
    expect(logs).toContain(
      '[WishlistManager] Error creating SwymWishlistAdapter: Constructor: pid must be a non-empty string',
    );
  });
});
