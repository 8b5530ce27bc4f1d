/*
 * Checks the id helpers and the line items built with them, through their return values alone. The
 * first table covers bare, blank, absent and already global ids, and the way back with
 * `removeGid`. The second block shows how the same rules decide which line items survive: a
 * variant id that comes out as null drops its item, whereas a null selling plan id is kept as a
 * member.
 */
import { describe, expect, it } from 'vitest';
import {
  ensureCartLineGid,
  ensureCollectionGid,
  ensureGid,
  ensureProductGid,
  ensureProductVariantGid,
  ensureSellingPlanGid,
  parseLineItems,
  removeGid,
} from './globalIds';

describe('global ids', () => {
  // Each row holds a function rather than a result, so the call runs inside its own case and an
  // exception fails that row alone.
  it.each([
    ['a number', () => ensureProductVariantGid(42), 'gid://shopify/ProductVariant/42'],
    ['a text with blanks around it', () => ensureProductVariantGid('  42 \n'), 'gid://shopify/ProductVariant/42'],
    ['the empty text', () => ensureProductVariantGid(''), null],
    ['white space alone', () => ensureProductVariantGid(' \t '), null],
    ['null', () => ensureProductVariantGid(null), null],
    ['nothing', () => ensureProductVariantGid(undefined), null],
    ['the number 0', () => ensureProductVariantGid(0), 'gid://shopify/ProductVariant/0'],
    [
      'a global id of another type',
      () => ensureProductVariantGid('gid://shopify/Product/7'),
      'gid://shopify/Product/7',
    ],
    ['a global id with blanks', () => ensureGid(' gid://shopify/Customer/5 ', 'Customer'), 'gid://shopify/Customer/5'],
    ['a product', () => ensureProductGid(1), 'gid://shopify/Product/1'],
    ['a selling plan', () => ensureSellingPlanGid('9'), 'gid://shopify/SellingPlan/9'],
    ['a collection', () => ensureCollectionGid(3), 'gid://shopify/Collection/3'],
    ['a cart line', () => ensureCartLineGid('abc?cart=1'), 'gid://shopify/CartLine/abc?cart=1'],
    ['removeGid of a global id', () => removeGid('gid://shopify/Customer/123'), '123'],
    ['removeGid of a bare id', () => removeGid('123'), '123'],
    ['removeGid of nothing', () => removeGid(undefined), ''],
    ['removeGid of null', () => removeGid(null), ''],
    ['removeGid of the empty text', () => removeGid(''), ''],
    ['removeGid of a text ending in "/"', () => removeGid('gid://shopify/Customer/'), ''],
  ])('%s', (_name, run, expected) => {
    expect(run()).toBe(expected);
  });
});

describe('parseLineItems', () => {
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['an empty list', []],
  ])('%s gives the empty list', (_name, items) => {
    expect(parseLineItems(items)).toEqual([]);
  });

  it('drops items without a variant and gives every other one a selling plan id', () => {
    // Only the first item survives: the second has no variant id, and the blank one of the third
    // is trimmed to nothing and becomes null as well.
    const items = [{ variantId: 1, quantity: 2 }, { quantity: 1 }, { variantId: ' ', quantity: 5 }];
    expect(parseLineItems(items)).toEqual([
      { variantId: 'gid://shopify/ProductVariant/1', quantity: 2, sellingPlanId: null },
    ]);
  });

  it('turns ids into global ids and passes every other member on, in order', () => {
    const attributes = [{ key: 'gift', value: 'yes' }];
    const [item] = parseLineItems([{ extra: true, variantId: '5', sellingPlanId: 9, quantity: 1, attributes }]);
    expect(item).toEqual({
      extra: true,
      variantId: 'gid://shopify/ProductVariant/5',
      sellingPlanId: 'gid://shopify/SellingPlan/9',
      quantity: 1,
      attributes,
    });
    // `toEqual` ignores the order of keys, so it is checked apart. The item is spread first, and
    // overwriting a key keeps its place: `variantId` stays second.
    expect(Object.keys(item ?? {})).toEqual(['extra', 'variantId', 'sellingPlanId', 'quantity', 'attributes']);
    // An empty selling plan id becomes null, not an empty text, and the already global variant id
    // passes unchanged.
    expect(parseLineItems([{ variantId: 'gid://shopify/ProductVariant/6', sellingPlanId: '' }])).toEqual([
      { variantId: 'gid://shopify/ProductVariant/6', sellingPlanId: null },
    ]);
  });
});
