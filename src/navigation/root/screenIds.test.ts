/*
 * Checks the ids given to page routes and the domain fields added to an entry screen's params. A
 * built id ends in a random UUID, so the expectations are anchored patterns, while a pooled page's
 * id must match exactly. The callback and the identity of the returned object are checked as well.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildEntryScreenProps, deriveScreenId } from './screenIds';

/**
 * A version 4 UUID in lower case: the third group starts with 4, the fourth with 8, 9, a or b.
 */
const UUID = '[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}';

describe('deriveScreenId', () => {
  it.each([
    ['no params', undefined, new RegExp(`^${UUID}$`)],
    [
      'a pooled page, whatever its id and domain',
      { preloadedScreenId: 'pool-7', id: 'pdp', targetDomain: 'a.example' },
      /^pool-7$/,
    ],
    [
      'an id and a page domain',
      { id: 'pdp', targetDomain: 'Shop.Example.com' },
      new RegExp(`^pdp-shop_example_com_${UUID}$`),
    ],
    ['only a page domain', { targetDomain: 'shop.example' }, new RegExp(`^shop_example_${UUID}$`)],
    ["the destination's id", { destination: { id: 'cart' } }, new RegExp(`^cart-${UUID}$`)],
    ['the target screen id', { targetScreenId: 'home' }, new RegExp(`^home-${UUID}$`)],
    ['an empty id', { id: '', targetScreenId: 'home' }, new RegExp(`^${UUID}$`)],
    ['an empty pooled id', { preloadedScreenId: '', id: 'pdp' }, new RegExp(`^pdp-${UUID}$`)],
  ])('with %s gives %s', (_case, params, pattern) => {
    // An empty id counts as present, so the search for an owner stops there and 'home' is not
    // used, leaving the bare UUID. An empty pooled id is skipped instead, and 'pdp' leads the new
    // id.
    expect(deriveScreenId(params)).toMatch(pattern);
  });

  it('gives a new id for every navigation without a pooled page, and tells each built id', () => {
    const onGenerated = vi.fn();
    const params = { id: 'pdp', targetDomain: 'shop.example' };
    const first = deriveScreenId(params, { onGenerated });
    const second = deriveScreenId(params, { onGenerated });
    expect(first).not.toBe(second);
    expect(onGenerated.mock.calls).toEqual([
      [first, params],
      [second, params],
    ]);
    // A pooled page returns before the callback is reached, so the count stays at two.
    deriveScreenId({ preloadedScreenId: 'pool-1' }, { onGenerated });
    expect(onGenerated).toHaveBeenCalledTimes(2);
  });
});

describe('buildEntryScreenProps', () => {
  it('adds the page domain and a fresh isolation key for an address with a domain', () => {
    const params = buildEntryScreenProps({ id: 'promo', url: 'https://pages.example/promo?x=1' });
    expect(params).toMatchObject({ id: 'promo', targetDomain: 'pages.example' });
    expect(params.domainIsolationKey).toMatch(new RegExp(`^pages_example_${UUID}$`));
  });

  it.each([
    ['no address', { id: 'promo' }],
    ['an address without a domain', { id: 'promo', url: 'mailto:shop@example.com' }],
  ])('returns params with %s unchanged', (_case, params) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The very same object must come back, not an equal copy.
    expect(buildEntryScreenProps(params)).toBe(params);
  });
});
