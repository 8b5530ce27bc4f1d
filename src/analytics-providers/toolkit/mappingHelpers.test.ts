/*
 * Exercises the toolkit that turns event properties, carts and products into provider payloads.
 * Most cases pass plain objects in and compare the returned value, with special attention to odd
 * input: missing members, null, unreadable numbers and unsafe names. Several also check that the
 * caller's objects stay unchanged. Console methods are replaced by spies where a warning or error
 * is expected. One piece of state outlives a test: the module remembers which JSONPath expressions
 * it has reported, so a test that counts warnings needs expressions not reported before.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyDynamicMapping,
  createKlaviyoEvent,
  extractCartItems,
  extractCurrency,
  extractVariants,
  initializeEventWhitelist,
  jpValue,
  logAnalyticsError,
  logAnalyticsWarning,
  normalizeCollectionProperties,
  parseAmount,
  pruneCartLineVariants,
  sanitizeEventProperties,
  transformItem,
} from './mappingHelpers';

afterEach(() => {
  // Gives the console its real methods back, so call counts start afresh with the next spy. The
  // module's set of reported expressions is not cleared by this.
  vi.restoreAllMocks();
});

describe('applyDynamicMapping', () => {
  const event = (properties: Record<string, unknown>, mapping: Record<string, string | string[]>, staticData = {}) => ({
    properties,
    _dynamicMapping: mapping,
    _staticData: staticData,
  });

  // Both cases start from a payload with id 1 and properties with id 7. The properties win, so 7
  // is written to the targets; the payload's own id is then deleted unless 'id' is itself a
  // target.
  it.each([
    ['renames a property and drops the source', { id: 'item_id' }, { item_id: 7 }],
    ['keeps the source when it is one of the targets', { id: ['id', 'item_id'] }, { id: 7, item_id: 7 }],
  ])('%s', (_case, mapping, expected) => {
    expect(applyDynamicMapping({ mappedEvent: { id: 1 }, event: event({ id: 7 }, mapping) })).toEqual(expected);
  });

  it('reads JSONPath sources from the properties and leaves the result alone when they match nothing', () => {
    const properties = { product: { variants: [{ sku: 'A-1' }] } };
    expect(
      applyDynamicMapping({ mappedEvent: { a: 1 }, event: event(properties, { '$.product.variants[0].sku': 'sku' }) }),
    ).toEqual({ a: 1, sku: 'A-1' });
    // A read that finds nothing yields undefined and the target is skipped, so no sku member with
    // an undefined value appears.
    expect(applyDynamicMapping({ mappedEvent: { a: 1 }, event: event(properties, { '$.missing': 'sku' }) })).toEqual({
      a: 1,
    });
  });

  it('never runs script in a JSONPath expression from the schema, and says so once per expression', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const properties = { items: [{ price: 1 }, { price: 5 }] };
    const mapping = { '$.items[?(@.price > 2)].price': 'expensive', '$.items[?(@.price < 2)].price': 'cheap' };
    // Three rounds over two failing expressions make six failures but two warnings, since each
    // expression is remembered after its first report. They come in the order of the mapping's
    // entries.
    for (let event_ = 0; event_ < 3; event_ += 1) {
      expect(applyDynamicMapping({ mappedEvent: {}, event: event(properties, mapping) })).toEqual({});
    }
    expect(warn.mock.calls.map(([line]) => line)).toEqual([
      '[Analytics] JSONPath expression "$.items[?(@.price > 2)].price" gives no value (script filters are not run):',
      '[Analytics] JSONPath expression "$.items[?(@.price < 2)].price" gives no value (script filters are not run):',
    ]);
    expect(String(warn.mock.calls[0]?.[1])).toContain('prevented');
  });

  // The properties have no 'value', so the source is looked up in mappedEvent instead. It is
  // renamed like a property: 9 moves to revenue and the old member goes.
  it('falls back to a member of the provider payload that the handler built', () => {
    expect(applyDynamicMapping({ mappedEvent: { value: 9 }, event: event({}, { value: 'revenue' }) })).toEqual({
      revenue: 9,
    });
  });

  it('writes dotted targets into nested objects and merges objects at the same path', () => {
    expect(applyDynamicMapping({ mappedEvent: {}, event: event({ price: 3 }, { price: 'details.price' }) })).toEqual({
      details: { price: 3 },
    });
    const mappedEvent = { details: { currency: 'EUR' } };
    expect(applyDynamicMapping({ mappedEvent, event: event({ extra: { price: 3 } }, { extra: 'details' }) })).toEqual({
      details: { currency: 'EUR', price: 3 },
    });
    // Merging builds a new details object. Changing the existing one in place would leak price
    // into the caller's payload, because the result starts as a shallow copy that shares nested
    // objects.
    expect(mappedEvent).toEqual({ details: { currency: 'EUR' } });
  });

  it('keeps an existing object when the new value is null', () => {
    const result = applyDynamicMapping({
      mappedEvent: { details: { a: 1 } },
      event: event({ d: null }, { d: 'details' }),
    });
    expect(result).toEqual({ details: { a: 1 } });
  });

  // The segment 'details' already holds 5, which can't take a member. The TypeError isn't caught
  // inside applyDynamicMapping, so the caller has to expect it.
  it('fails when a path segment holds no object', () => {
    expect(() =>
      applyDynamicMapping({ mappedEvent: { details: 5 }, event: event({ p: 1 }, { p: 'details.price' }) }),
    ).toThrow();
  });

  // The segments are checked before the first write, so even 'a.__proto__' leaves no empty 'a'
  // behind and the result stays {}.
  it.each(['__proto__.polluted', 'constructor.prototype.polluted', 'a.__proto__', 'prototype'])(
    'never writes the target %s',
    (target) => {
      const result = applyDynamicMapping({ mappedEvent: {}, event: event({ v: 'x' }, { v: target }) });
      expect(({} as { polluted?: unknown }).polluted).toBeUndefined();
      expect(Object.getPrototypeOf(result)).toBe(Object.prototype);
      expect(result).toEqual({});
    },
  );

  // Static data is written last, after the mapping and the unmapped copy, so 'fixed' overwrites
  // the mapped 7.
  it('lets static data replace a mapped member', () => {
    expect(
      applyDynamicMapping({ mappedEvent: {}, event: event({ id: 7 }, { id: 'item_id' }, { item_id: 'fixed' }) }),
    ).toEqual({ item_id: 'fixed' });
  });

  // With includeUnmapped, id is skipped because the mapping consumed it, and kept is skipped
  // because the payload already has its own; that leaves other to be copied.
  it('copies the unmapped properties only when asked, skipping consumed sources and existing members', () => {
    const input = {
      mappedEvent: { kept: 'mine' },
      event: event({ id: 7, kept: 'theirs', other: 1 }, { id: 'item_id' }),
    };
    expect(applyDynamicMapping(input)).toEqual({ kept: 'mine', item_id: 7 });
    expect(applyDynamicMapping({ ...input, includeUnmapped: true })).toEqual({ kept: 'mine', item_id: 7, other: 1 });
  });
});

describe('jpValue', () => {
  it.each([
    ['first match', { a: [{ b: 1 }, { b: 2 }] }, '$.a[*].b', undefined, 1, false],
    ['no match gives the fallback', { a: 1 }, '$.b', 'none', 'none', false],
    ['a script expression is refused and gives the fallback', { a: [1, 2] }, '$.a[(@.length-1)]', 'bad', 'bad', true],
    ['no value gives the fallback', undefined, '$.a', 'x', 'x', false],
  ])('%s', (_case, value, expression, fallback, expected, warns) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(jpValue(value, expression, fallback)).toEqual(expected);
    // A refused script expression warns, whereas a missing match or an absent value gives the
    // fallback silently. The warning is counted on the expression's first failure, so reusing one
    // that was already reported would give 0.
    expect(warn).toHaveBeenCalledTimes(warns ? 1 : 0);
  });
});

describe('parseAmount and extractCurrency', () => {
  // Text is read up to the first character that doesn't fit a number, so '3 EUR' gives 3. Anything
  // unreadable gives 0 rather than NaN, which keeps sums usable.
  it.each([
    ['12.50', 12.5],
    ['3 EUR', 3],
    [7, 7],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    [{}, 0],
  ])('parseAmount(%j) is %j', (value, expected) => {
    expect(parseAmount(value)).toBe(expected);
  });

  // Candidate paths are tried in a fixed order and falsy values are passed over, so an empty
  // currency gives way to currencyCode, while EUR beats USD when both are filled.
  it.each([
    [{ currency: 'EUR', currencyCode: 'USD' }, 'EUR'],
    [{ currency: '', currencyCode: 'USD' }, 'USD'],
    [{ multiCurrencyCode: 'GBP' }, 'GBP'],
    [{ cost: { totalAmount: { currencyCode: 'CAD' } } }, 'CAD'],
    [{ price: { total: { currencyCode: 'JPY' } } }, 'JPY'],
    [{}, 'fallback'],
    [undefined, 'fallback'],
  ])('extractCurrency(%j) is %s', (record, expected) => {
    expect(extractCurrency(record, 'fallback')).toBe(expected);
  });
});

describe('cart shapes', () => {
  // Connections are tried before plain lists, and lines before lineItems within each form. Null
  // nodes and falsy elements are dropped, so callers don't meet them.
  it.each([
    [
      'lines connection wins over a lineItems list',
      { lines: { edges: [{ node: { id: 1 } }, { node: null }] }, lineItems: [{ id: 2 }] },
      [{ id: 1 }],
    ],
    ['lineItems connection', { lineItems: { edges: [{ node: { id: 3 } }] } }, [{ id: 3 }]],
    ['lines list without empty elements', { lines: [{ id: 4 }, null, 0] }, [{ id: 4 }]],
    ['lineItems list', { lineItems: [{ id: 5 }] }, [{ id: 5 }]],
    ['no lines', { note: 'x' }, []],
    ['no cart', undefined, []],
  ])('extractCartItems: %s', (_case, cart, expected) => {
    expect(extractCartItems(cart)).toEqual(expected);
  });

  it.each([
    [{ edges: [{ node: { id: 'a' } }, { node: null }] }, [{ id: 'a' }]],
    [[{ id: 'b' }, null], [{ id: 'b' }]],
    ['nonsense', []],
  ])('extractVariants(%j)', (variants, expected) => {
    expect(extractVariants(variants)).toEqual(expected);
  });

  it('reduces the other variants of each line to their id and type name', () => {
    const line = {
      quantity: 1,
      merchandise: {
        id: 'v1',
        product: {
          title: 'Shirt',
          variants: {
            edges: [
              { node: { id: 'v1', title: 'S', __typename: 'ProductVariant' } },
              { node: { id: 'v2', title: 'M', __typename: 'ProductVariant' } },
              { cursor: 'c' },
            ],
          },
        },
      },
    };
    const [pruned] = pruneCartLineVariants([line, null]) as [typeof line];
    // The variant whose id equals the line's merchandise id stays whole, the other loses its
    // title, and an edge without a node passes through untouched.
    expect(pruned.merchandise.product.variants.edges).toEqual([
      { node: { id: 'v1', title: 'S', __typename: 'ProductVariant' } },
      { node: { id: 'v2', __typename: 'ProductVariant' } },
      { cursor: 'c' },
    ]);
    expect(pruned.merchandise.product.title).toBe('Shirt');
    // Pruning copies each level down to the edges, so the cart line passed in still has the full
    // title 'M'.
    expect(line.merchandise.product.variants.edges[1]).toEqual({
      node: { id: 'v2', title: 'M', __typename: 'ProductVariant' },
    });
    expect(pruneCartLineVariants('x')).toEqual([]);
    // A line without a product has nothing to prune and is returned as it came, not dropped.
    expect(pruneCartLineVariants([{ merchandise: { id: 'v' } }])).toEqual([{ merchandise: { id: 'v' } }]);
  });
});

describe('transformItem', () => {
  // Price needs an amount above 0, so '0' leaves the field out. Position is index + 1, and index 0
  // counts because the test is for undefined. Quantity goes through parseInt, so '3x' becomes 3.
  // Own candidate lists replace the defaults instead of extending them.
  it.each([
    [
      'merchandise id with a zero price',
      { merchandise: { id: 'gid://1', price: { amount: '0' } } },
      {},
      { id: 'gid://1' },
    ],
    ['price text', { id: 'p', price: '12.50' }, {}, { id: 'p', price: 12.5 }],
    ['index 0 is position 1', { id: 'p' }, { index: 0 }, { id: 'p', position: 1 }],
    [
      'all fields in order',
      { productId: 'p', title: 'Shirt', price: 5, quantity: '3x', tags: ['a', 'b'] },
      { index: 2 },
      { id: 'p', position: 3, name: 'Shirt', price: 5, quantity: 3, category: 'a, b' },
    ],
    ['quantity without digits', { id: 'p', quantity: 'many' }, {}, { id: 'p', quantity: Number.NaN }],
    [
      'field mapping and sanitising',
      { id: 'p', title: 'Shirt' },
      { fieldMapping: { id: 'item_id', name: 'item_name' }, sanitizeFn: (v: unknown) => String(v).toUpperCase() },
      { item_id: 'P', item_name: 'SHIRT' },
    ],
    [
      'own candidate lists',
      { sku: 'S1', label: 'L' },
      { extractIdFrom: ['sku'], extractNameFrom: ['label'] },
      { id: 'S1', name: 'L' },
    ],
  ])('%s', (_case, item, options, expected) => {
    expect(transformItem(item, options)).toEqual(expected);
  });

  // The id is looked up first and its absence ends the work quietly; the undefined result here
  // comes without a warning, unlike the failing step below.
  it('gives none without an id', () => {
    expect(transformItem({ title: 'x' })).toBeUndefined();
  });

  it('gives none with its warning when a step fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const failing = () => {
      throw new Error('boom');
    };
    // The sanitiser already throws on the id. The error is caught, so one bad item can't break the
    // event, and the warning carries the given provider name but not the cause.
    expect(transformItem({ id: 'p' }, { sanitizeFn: failing, provider: 'Braze' })).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('[Braze] Analytics: Item - Failed to transform item');
  });
});

// Only null and undefined make normalizeCollectionProperties move on to the next candidate, so a
// collectionId of 0 beats id 5, while a null collectionTitle gives way to title.
describe('small helpers', () => {
  it.each([
    [
      { collectionId: 0, id: 5, collectionTitle: null, title: 'T' },
      { id: 0, title: 'T' },
    ],
    [{ id: 5 }, { id: 5, title: null }],
    [undefined, { id: null, title: null }],
  ])('normalizeCollectionProperties(%j)', (properties, expected) => {
    expect(normalizeCollectionProperties(properties)).toEqual(expected);
  });

  it('sanitizeEventProperties drops null, absent and not-a-number values', () => {
    // Cleaning reaches into nested objects: e loses its only member and then disappears too,
    // leaving just d.
    expect(sanitizeEventProperties({ a: null, b: undefined, c: Number.NaN, d: 1, e: { f: null } })).toEqual({ d: 1 });
    expect(sanitizeEventProperties({ a: null })).toEqual({});
  });

  // An empty list gives undefined, the same as no list, so a caller can't tell the two apart.
  it.each([
    [{ event_whitelist: [' af_add_to_cart ', 'b'] }, ['af_add_to_cart', 'b']],
    [{ event_whitelist: [] }, undefined],
    [{ event_whitelist: 'x' }, undefined],
    [{}, undefined],
  ])('initializeEventWhitelist(%j)', (entry, expected) => {
    expect(initializeEventWhitelist(entry)).toEqual(expected);
  });

  it('createKlaviyoEvent calls safeCreateEvent or warns', async () => {
    const safeCreateEvent = vi.fn(async () => undefined);
    await createKlaviyoEvent({ safeCreateEvent }, { name: 'x' });
    expect(safeCreateEvent).toHaveBeenCalledWith({ name: 'x' });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A module without the method leads to a warning and a resolved promise, so awaiting it
    // doesn't throw.
    await createKlaviyoEvent({}, { name: 'x' });
    expect(warn).toHaveBeenCalledWith('[Klaviyo] safeCreateEvent method not available on analytics module');
  });

  it('log lines follow "[<provider>] Analytics: <event> - <message>"', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cause = new Error('x');
    logAnalyticsError('Firebase', 'Purchase', 'failed', cause);
    logAnalyticsWarning('Firebase', 'Purchase', 'odd');
    // The cause is passed as a separate argument, so the console receives the error object itself
    // and not its text; the warning line takes no cause.
    expect(error).toHaveBeenCalledWith('[Firebase] Analytics: Purchase - failed', cause);
    expect(warn).toHaveBeenCalledWith('[Firebase] Analytics: Purchase - odd');
  });
});
