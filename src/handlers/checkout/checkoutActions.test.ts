import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { createCheckoutUrlTransformer, registerCustomerRepositoryFacts } from '@/bridge';
import { bridgeContractsForTests } from '@/bridge/contracts';
import { CartService } from '@/commerce';
import { CustomerService, StorageKeys, StorageService } from '@/core';
import { APPLE_PAY_UNSUPPORTED, createCheckoutSheet, type CheckoutSheetStandIn } from '@/platform';
import { Status, useSchema, type AppSchema } from '@/startup';
import { SHIRT, startCartShop, variantGid } from '../../../test/cartShop';
import { captureConsole } from '../../../test/consoleCapture';
import { signOut } from '../../../test/shopperSignIn';
import { handleCartCheckoutAction, handleCartCheckoutApplePayAction } from './index';

const console = captureConsole();
const shop = await startCartShop();
const { mock } = shop;

const STORED_CHECKOUT = 'https://stored-checkout.example/cart/c/abc?key=1';
const schema = {
  app: { id: 'app', shopifyStore: 'shop.plumora.example' },
  config: {
    deepLink: { hosts: ['links.plumora.example'], universalLinks: ['https://universal.plumora.example'] },
    settings: {
      environment: {
        platform: { shopify: { store: 'plumora-shop', storefrontApiURI: 'https://api.plumora.example/api/graphql' } },
      },
    },
  },
};

let sheet: CheckoutSheetStandIn;
let flags: { standalone: unknown; postPurchase: unknown; pdpApplePay: unknown };

const setters = {
  standalone: (value: unknown) => void (flags.standalone = value),
  postPurchase: (value: unknown) => void (flags.postPurchase = value),
  pdpApplePay: (value: unknown) => void (flags.pdpApplePay = value),
};

const checkout = (checkoutUrl?: unknown, isStandalone?: unknown, disablePostPurchase?: unknown) =>
  handleCartCheckoutAction(
    createCheckoutUrlTransformer(),
    sheet,
    checkoutUrl,
    setters.standalone,
    isStandalone,
    setters.postPurchase,
    disablePostPurchase,
  );
const failureOf = (outcome: Promise<unknown>) =>
  outcome.then(
    () => 'resolved',
    (error: Error) => error.message,
  );
/** A signed-in shopper whose Storefront token is good for a day. */
function signIn(): string {
  const { accessToken } = mock.shop.issueAccessToken('7100000000001');
  const expiresAt = new Date(Date.now() + 86_400_000).toISOString();
  CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: accessToken, expires_at: expiresAt } });
  // the session is the shopper's once their record is stored beside it
  CustomerService.setCustomer({ id: 'gid://shopify/Customer/7100000000001', email: 'ada@example.com' });
  return accessToken;
}
const eventNames = () => shop.events.map(([name]) => name);

beforeEach(() => {
  shop.reset();
  bridgeContractsForTests.reset();
  useSchema.setState({ schemaStatus: Status.Success(schema as unknown as AppSchema) });
  sheet = createCheckoutSheet({ colorScheme: 'web_default', preloading: true });
  // the previous checkout left its flags set
  flags = { standalone: true, postPurchase: true, pdpApplePay: false };
  StorageService.setItem(StorageKeys.CART, { id: 'gid://shopify/Cart/stored', checkoutUrl: STORED_CHECKOUT });
});
afterAll(() => mock.close());

describe('"cart/checkout"', () => {
  it("presents the stored cart's checkout afresh and leaves the flags reset when the page sent none", async () => {
    await checkout();
    expect(sheet.calls).toEqual([{ call: 'invalidate' }, { call: 'present', value: STORED_CHECKOUT }]);
    expect(flags).toMatchObject({ standalone: false, postPurchase: undefined });
    expect(shop.events).toEqual([['checkoutCreated', { cart: CartService.getCart() }]]);
  });

  it.each([
    ['standalone, post-purchase disabled', true, true, { standalone: true, postPurchase: true }],
    ['post-purchase shown whatever the schema says', undefined, false, { standalone: false, postPurchase: false }],
    ['null kept as given', null, null, { standalone: null, postPurchase: null }],
  ])(
    "keeps the page's flags (%s) and logs the stored cart for the page's address",
    async (_case, isStandalone, disable, expected) => {
      await checkout('https://stored-checkout.example/checkouts/other', isStandalone, disable);
      expect(flags).toMatchObject(expected);
      expect(sheet.calls.at(-1)).toEqual({ call: 'present', value: 'https://stored-checkout.example/checkouts/other' });
      expect(shop.events).toEqual([['checkoutCreated', { cart: CartService.getCart() }]]);
    },
  );

  it.each([
    [
      'no sheet',
      () => handleCartCheckoutAction(undefined, undefined, 'x', setters.standalone, true, setters.postPurchase, true),
      '[cart/checkout] ShopifyCheckoutSheet instance not provided',
    ],
    [
      'no address anywhere',
      () => (CartService.clearCart(), checkout('', true, true)),
      '[cart/checkout] Checkout URL not found',
    ],
  ])('fails with %s before the sheet is touched, the flags reset', async (_case, run, expected) => {
    expect(await failureOf(run())).toBe(expected);
    expect(flags).toMatchObject({ standalone: false, postPurchase: undefined });
    expect(sheet.calls).toEqual([]);
    expect(shop.events).toEqual([]);
  });

  it.each([
    ['the stored cart’s checkout host', 'https://stored-checkout.example/checkouts/1'],
    ['the Storefront endpoint’s host', 'https://api.plumora.example/checkouts/1'],
    ['the store’s Shopify domain', 'https://plumora-shop.myshopify.com/checkouts/1'],
    ['the shop’s domain', 'https://shop.plumora.example/checkouts/1'],
    ['a deep-link host', 'https://links.plumora.example/checkouts/1'],
    ['a universal-link host', 'https://universal.plumora.example/checkouts/1'],
  ])('presents a page address on %s', async (_case, url) => {
    await checkout(url);
    expect(sheet.calls.at(-1)).toEqual({ call: 'present', value: url });
  });

  it.each([
    ['plain http', 'http://plumora-shop.myshopify.com/checkouts/1'],
    ['another host', 'https://evil.example/checkouts/1'],
    ['a look-alike suffix', 'https://plumora-shop.myshopify.com.evil.example/checkouts/1'],
    ['a look-alike prefix', 'https://evil-plumora-shop.myshopify.com/checkouts/1'],
    ['user info', 'https://plumora-shop.myshopify.com@evil.example/checkouts/1'],
    ['user info before a shop host', 'https://user:secret@plumora-shop.myshopify.com/checkouts/1'],
    ['another port', 'https://plumora-shop.myshopify.com:8443/checkouts/1'],
    ['a script address', 'javascript:alert(document.cookie)'],
    ['no address', 'not an address'],
  ])('refuses a page address with %s before "checkoutCreated", flags reset', async (_case, url) => {
    expect(await failureOf(checkout(url, true, true))).toBe('[cart/checkout] Checkout URL not allowed');
    expect(flags).toMatchObject({ standalone: false, postPurchase: undefined });
    expect(sheet.calls).toEqual([]);
    expect(shop.events).toEqual([]);
  });

  it.each([
    ['a customer and signed-in carts', true, true, `${STORED_CHECKOUT}&logged_in=true`],
    ['signed-in carts but no customer', false, true, STORED_CHECKOUT],
    ['a customer but no signed-in carts', true, false, STORED_CHECKOUT],
  ])('presents the address marked signed in only with %s', async (_case, customer, supported, expected) => {
    registerCustomerRepositoryFacts(() => ({ supportsLoggedInCart: supported, supportsExternalAuthProvider: false }));
    if (customer) CustomerService.setCustomer({ id: 'gid://shopify/Customer/1' });
    await checkout();
    expect(sheet.calls.at(-1)).toEqual({ call: 'present', value: expected });
  });

  it('shows nothing of a shopper who signs out while her checkout gets ready', async () => {
    signIn();
    const shown = checkout();
    // the sign-out empties the cart while the sheet's events load
    signOut();
    CartService.clearCart();
    expect(await failureOf(shown)).toBe('[cart/checkout] The cart change ended: the shopper it was for has left');
    expect(sheet.calls).toEqual([]);
  });

  it('fails after "checkoutCreated" when the address to mark cannot be read, the sheet untouched', async () => {
    registerCustomerRepositoryFacts(() => ({ supportsLoggedInCart: true, supportsExternalAuthProvider: false }));
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/1' });
    StorageService.setItem(StorageKeys.CART, { id: 'gid://shopify/Cart/stored', checkoutUrl: '/cart/c/relative' });
    expect(await failureOf(checkout())).toMatch(/^\[cart\/checkout\] .*Invalid URL/);
    expect(eventNames()).toEqual(['checkoutCreated']);
    expect(sheet.calls).toEqual([]);
  });
});

describe('"cart/checkout/applepay"', () => {
  const applePay = (data?: unknown) => handleCartCheckoutApplePayAction({ data }, sheet, setters.pdpApplePay);

  it('fails at once without a sheet', async () => {
    expect(await failureOf(handleCartCheckoutApplePayAction({ data: {} }, undefined, setters.pdpApplePay))).toBe(
      'ShopifyCheckoutSheet instance required for Apple Pay checkout',
    );
    expect(console.find('error', '[cart/checkout/applepay] ShopifyCheckoutSheet instance not provided')).toHaveLength(
      1,
    );
  });

  it('fails without line items and without a stored cart id', async () => {
    CartService.clearCart();
    expect(await failureOf(applePay({}))).toBe('Cart not available for Apple Pay checkout');
    expect(console.find('error', '[ApplePay] Cart not available after adding delivery address.')).toHaveLength(1);
    expect(flags.pdpApplePay).toBe(false);
  });

  it('asks for Apple Pay on the stored cart loaded afresh in the default country, and fails with the sheet', async () => {
    const seeded = await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }] });
    expect(await failureOf(applePay({}))).toBe(APPLE_PAY_UNSUPPORTED);
    // the document's own default country, not the shopper's
    expect(shop.variablesOf('FetchCart')).toEqual([{ cartId: seeded.id, country: 'US' }]);
    expect(sheet.calls).toEqual([{ call: 'presentApplePay', value: seeded.id }]);
    expect(flags.pdpApplePay).toBe(false);
    expect(eventNames()).toEqual(['checkoutCreated']);
    expect(console.find('error', '[ApplePay] Error during Apple Pay checkout:').map((line) => line.args[1])).toEqual([
      APPLE_PAY_UNSUPPORTED,
    ]);
  });

  it('with line items uses a new cart, never stores it, sets the flag and gives analytics the id cut at "?"', async () => {
    const stored = StorageService.getItem(StorageKeys.CART);
    const asked: string[] = [];
    const succeeding = {
      ...sheet,
      presentApplePay: async (id: string) => {
        asked.push(id);
        return { triggered: true, method: 'applePay' };
      },
    };
    await handleCartCheckoutApplePayAction(
      { data: { lineItems: [{ variantId: SHIRT, quantity: 2 }] } },
      succeeding,
      setters.pdpApplePay,
    );
    const [created] = shop.sent('CreateCart');
    expect(created?.variables).toMatchObject({ input: { lines: [{ merchandiseId: variantGid(SHIRT), quantity: 2 }] } });
    expect(StorageService.getItem(StorageKeys.CART)).toEqual(stored);
    expect(flags.pdpApplePay).toBe(true);
    const [cartId] = asked;
    expect(cartId).toContain('?');
    expect(shop.events).toEqual([
      ['checkoutCreated', { cart: expect.objectContaining({ id: cartId }) }],
      [
        'applePayCheckoutStarted',
        { cartId: cartId!.slice(0, cartId!.indexOf('?')), triggered: true, method: 'applePay' },
      ],
    ]);
  });

  it.each([
    ['the same cart stored again', 'resolved', 1],
    ['another cart stored', 'The cart change ended: another cart was stored meanwhile', 0],
    ['the cart emptied', 'The cart change ended: another cart was stored meanwhile', 0],
  ])('with %s while the stored cart loads, answers %j', async (change, outcome, offered) => {
    const seeded = await shop.seedCart({ lines: [{ merchandiseId: variantGid(SHIRT), quantity: 1 }] });
    const succeeding = { ...sheet, presentApplePay: async () => ({ triggered: true, method: 'applePay' }) };
    const paying = handleCartCheckoutApplePayAction({ data: {} }, succeeding, setters.pdpApplePay);
    if (change === 'the cart emptied') CartService.clearCart();
    else
      CartService.setCart({
        ...CartService.getCart(),
        id: change === 'another cart stored' ? 'gid://shopify/Cart/other' : seeded.id,
      });
    expect(await failureOf(paying)).toBe(outcome);
    expect(eventNames().filter((name) => name === 'applePayCheckoutStarted')).toHaveLength(offered);
  });

  it('offers nothing once the shopper signed out while the cart of her line items was made', async () => {
    const token = signIn();
    const paying = applePay({ lineItems: [{ variantId: SHIRT, quantity: 1 }] });
    signOut();
    expect(await failureOf(paying)).toBe('The Apple Pay checkout ended: the shopper it was for has left');
    // the cart was made for her, with her token, and is offered to nobody
    expect(shop.variablesOf('CreateCart')).toMatchObject([
      { input: { buyerIdentity: { customerAccessToken: token } } },
    ]);
    expect(sheet.calls).toEqual([]);
    expect(flags.pdpApplePay).toBe(false);
  });

  it('creates the cart again without the buyer when the shop rejects the customer token', async () => {
    signIn();
    const stored = StorageService.getItem(StorageKeys.CART);
    shop.answer('CreateCart', (operation, count) =>
      count === 1
        ? {
            data: {
              cartCreate: {
                cart: null,
                userErrors: [{ field: ['buyerIdentity'], message: 'Invalid token', code: 'INVALID' }],
              },
            },
          }
        : mock.shopAnswer(operation),
    );
    expect(await failureOf(applePay({ lineItems: [{ variantId: SHIRT, quantity: 1 }] }))).toBe(APPLE_PAY_UNSUPPORTED);
    const inputs = shop
      .variablesOf('CreateCart')
      .map((variables) => (variables as { input: Record<string, unknown> }).input);
    expect(inputs.map((input) => Object.keys(input).sort())).toEqual([['buyerIdentity', 'lines'], ['lines']]);
    expect(console.find('warn', '[ApplePay] Shopify rejected customer token')).toHaveLength(1);
    expect(StorageService.getItem(StorageKeys.CART)).toEqual(stored);
    expect(flags.pdpApplePay).toBe(true);
  });

  it.each([
    ['without a buyer', false, 1, '[cart/checkout/applepay] Failed to create cart with errors:'],
    [
      'for the signed-in buyer and again without',
      true,
      2,
      '[cart/checkout/applepay] Failed to create cart on retry with errors:',
    ],
  ])("fails with the shop's user errors %s, nothing stored", async (_case, signedIn, requests, logged) => {
    if (signedIn) signIn();
    const stored = StorageService.getItem(StorageKeys.CART);
    shop.answer('CreateCart', () => ({
      data: { cartCreate: { cart: null, userErrors: [{ field: ['lines'], message: 'Sold out', code: 'INVALID' }] } },
    }));
    const failure = await failureOf(applePay({ lineItems: [{ variantId: SHIRT }] }));
    expect(failure.startsWith('Failed to create cart: ')).toBe(true);
    expect(JSON.parse(failure.slice('Failed to create cart: '.length))).toEqual([
      { field: ['lines'], message: 'Sold out', code: 'INVALID' },
    ]);
    expect(shop.sent('CreateCart')).toHaveLength(requests);
    expect(console.find('error', logged)).toHaveLength(1);
    expect(console.find('error', '[cart/checkout/applepay] Network error during cart creation:')).toHaveLength(1);
    expect(StorageService.getItem(StorageKeys.CART)).toEqual(stored);
    expect(flags.pdpApplePay).toBe(false);
    expect(eventNames()).toEqual([]);
  });
});
