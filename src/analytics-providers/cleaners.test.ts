/*
 * Pins the shared cleaners with tables of inputs and exact results, including absent values,
 * limits and fallbacks. The functions are called directly, with no mocks or shared state.
 */
import { describe, expect, it } from 'vitest';
import { extractId, sanitizeEventName, sanitizeObject, sanitizeSensitiveData, sanitizeValue } from './cleaners';

describe('the shared cleaners', () => {
  it.each([
    ['gid://shopify/Product/42', '42'],
    ['42', '42'],
    ['gid://shopify/Collection/', ''],
    [7, '7'],
    [undefined, ''],
  ])('extractId(%j) is %j', (id, expected) => {
    expect(extractId(id)).toBe(expected);
  });

  // '12 items-viewed' first becomes '12_items_viewed' and then loses everything before its first
  // letter. '%%%' shrinks to '_' and then to nothing, which brings in the fallback 'event'.
  it.each([
    ['add_to_cart', 'add_to_cart'],
    ['Add To Cart!', 'Add_To_Cart_'],
    ['12 items-viewed', 'items_viewed'],
    ['_private', 'private'],
    ['x'.repeat(45), 'x'.repeat(40)],
    ['%%%', 'event'],
    ['', 'event'],
  ])('sanitizeEventName(%j) is %j', (name, expected) => {
    expect(sanitizeEventName(name)).toBe(expected);
  });

  it.each([
    ['a text', 'a text'],
    ['y'.repeat(120), 'y'.repeat(100)],
    [12.5, 12.5],
    [Number.NaN, undefined],
    [true, 'true'],
    [null, undefined],
    [{ nested: 1 }, undefined],
  ])('sanitizeValue(%j) is %j', (value, expected) => {
    expect(sanitizeValue(value)).toEqual(expected);
  });

  // The list under tags goes while items stays, because only that name may hold a list. Within
  // items the nested variant and the bare text are dropped.
  it('keeps the items list and flat values, drops nested objects and absent values, cleans names', () => {
    expect(
      sanitizeObject({
        'item id': 'gid://x/1',
        value: 3,
        missing: undefined,
        nothing: null,
        cost: { amount: '1.00' },
        tags: ['a'],
        items: [{ item_id: '1', price: 2, variant: { id: 'v' } }, 'not an item'],
      }),
    ).toEqual({ item_id: 'gid://x/1', value: 3, items: [{ item_id: '1', price: 2 }] });
    expect(sanitizeObject(undefined)).toEqual({});
  });

  // Stripping one parameter keeps the others and the fragment; an address without a query comes
  // back unchanged.
  it.each([
    ['https://shop.example/c/1?key=secret&step=2', {}, 'https://shop.example/c/1?step=2'],
    ['https://shop.example/c/1?key=secret#top', {}, 'https://shop.example/c/1#top'],
    ['https://shop.example/c/1?key=secret&step=2', { stripAllQueryParams: true }, 'https://shop.example/c/1'],
    ['https://shop.example/c/1', { stripAllQueryParams: true }, 'https://shop.example/c/1'],
    [undefined, { stripAllQueryParams: true }, undefined],
  ])('sanitizeSensitiveData(%j, %j) is %j', (address, options, expected) => {
    expect(sanitizeSensitiveData(address, options)).toBe(expected);
  });
});
