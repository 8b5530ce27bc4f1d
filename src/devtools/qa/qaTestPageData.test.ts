/*
 * Holds the end-to-end page data against the mock shop's own catalogue, so a changed id, code or
 * account on one side fails here. The screen ids are checked against schema fixtures put in place
 * with holdSchema before the data is read, because qaTestPageData looks at the schema store at the
 * moment it is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { schemaStoreForTests } from '@/startup';
import { catalogue } from '../../../web/mockShop/catalogue';
import { holdSchema } from '../../../test/navigationShell';
import { defaultSchemaFixture, fullSchemaFixture } from '../e2e/fixtures';
import { qaTestPageData } from './qaTestPageData';

// The last case begins by expecting no schema; one left over from an earlier case would supply its
// own routes instead.
afterEach(() => schemaStoreForTests.reset());

describe('the QA test page’s data in an end-to-end build', () => {
  it('are the mock shop’s: its variants, product, collection, codes and an account that signs in', () => {
    const data = qaTestPageData();
    const variants = catalogue.products.flatMap((product) => product.variants);
    const product = catalogue.products.find(({ id }) => id === data.productId);

    expect(product?.variants.map(({ id }) => id)).toContain(data.variantId);
    expect(variants.find(({ id }) => id === data.variantId)?.quantityAvailable).toBeGreaterThan(0);
    expect(variants.find(({ id }) => id === data.otherVariantId)?.quantityAvailable).toBeGreaterThan(0);
    expect(catalogue.collections.map(({ id }) => id)).toContain(data.collectionId);
    expect(Object.keys(catalogue.discountCodes)).toContain(data.discountCode);
    expect(Object.keys(catalogue.giftCards)).toContain(data.giftCardCode);
    // Email and password must belong to the same customer; finding each somewhere in the list
    // would not do.
    expect(catalogue.customers).toContainEqual(expect.objectContaining({ email: data.email, password: data.password }));
  });

  it.each([
    ['the default app', defaultSchemaFixture],
    ['the full app', fullSchemaFixture],
  ])('open screens that %s has: its cart and its product list', (_app, fixture) => {
    holdSchema(fixture);
    const data = qaTestPageData();
    expect(data.screenId).toBe(fixture.config.routes.cart);
    expect(data.pageScreenId).toBe(fixture.config.routes.plp);
    expect(Object.keys(fixture.screens)).toEqual(expect.arrayContaining([data.screenId, data.pageScreenId]));
  });

  it('keep the build’s screen ids while no schema, or one without those routes, is held', () => {
    const settings = BuildSettings.QA_TEST_PAGE!;
    expect(qaTestPageData()).toMatchObject({ screenId: settings.screenId, pageScreenId: settings.pageScreenId });
    // Covers two ways to fall back: cart names a screen that is absent from screens, and plp has
    // no route.
    holdSchema({ config: { routes: { cart: 'missing' } }, screens: {} });
    expect(qaTestPageData()).toMatchObject({ screenId: settings.screenId, pageScreenId: settings.pageScreenId });
  });
});
