// The checkout as a shopper meets it in the browser host: the full fixture's cart page asks for
// "cart/checkout", the sheet shows the cart's checkout over the app, and when the sheet reports the
// order placed after its pixel data, the post-purchase page opens and the cart badge empties.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, shownFrame } from './shownPage';

/**
 * Only the part of the driver that `emit` needs; `checkoutFromTestPage` casts the window to its
 * own shape for `navigate`.
 */
interface DriverWindow {
  __PLUMORA_TEST_DRIVER__: {
    emitCheckoutEvent(event: string, payload?: unknown): void;
  };
}

/**
 * Set by `startWithCart` as well as directly, so the cleanup closes the host whichever way a test
 * opened it.
 */
let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Plays the part of the checkout sheet's events. `page.evaluate` passes a single argument into the
 * page, so the event's name and payload travel as one pair and are taken apart there.
 */
const emit = (page: Page, event: string, payload?: unknown): Promise<void> =>
  page.evaluate(
    ([name, data]) =>
      (window as unknown as DriverWindow).__PLUMORA_TEST_DRIVER__.emitCheckoutEvent(name as string, data),
    [event, payload] as const,
  );

/** The full app, with one item in its cart. */
async function startWithCart(): Promise<Page> {
  session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
  const { page } = session;
  await expectSplashGone(page);
  // The driver has to be ready before the first action is run through it.
  await driverReady(page);
  await runDriverAction(page, {
    id: 'add-1',
    type: 'cart/add',
    data: { lineItems: [{ variantId: '45100000000011' }] },
  });
  return page;
}

const cartTab = (page: Page) => page.getByTestId('bottom-tab-button-cart');
/**
 * Reads the badges present at this moment without waiting, and gives an empty list when there are
 * none. That is why callers poll it, and why an empty cart is expected as `[]`.
 */
const badgeTexts = (page: Page) => cartTab(page).getByTestId('badge').allTextContents();

describe('the checkout in the browser host', () => {
  it('shows the cart’s checkout from the cart page, and after the order the post-purchase page with an empty badge', async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await expectSplashGone(page);
    await driverReady(page);

    const added = await runDriverAction(page, {
      id: 'add-1',
      type: 'cart/add',
      data: { lineItems: [{ variantId: '45100000000011', quantity: 2 }] },
    });
    expect(added.status).toBe('success');
    // The stored cart supplies the address that the sheet is compared with below.
    const cart = (await storedValue(page, 'cart')) as { id: string; checkoutUrl: string };
    expect(cart.checkoutUrl).toMatch(/^https:\/\//);
    await expect.poll(() => badgeTexts(page)).toContain('2');

    await cartTab(page).click();
    await expectShown(page, 'Cart screen for NG6zsP5xY8');
    const cartPage = await shownFrame(page);
    // the page asks for the checkout over its own bridge, as a checkout button would
    await cartPage?.evaluate(() => {
      // Both the frame and the channel are optional here: if either is absent nothing is sent, and
      // the wait for the sheet below is what fails.
      const channel = (window as unknown as { ReactNativeWebView?: { postMessage(text: string): void } })
        .ReactNativeWebView;
      channel?.postMessage(JSON.stringify({ type: 'action', name: 'cart/checkout', id: 'checkout-1', data: {} }));
    });
    const panel = page.getByTestId('checkout-sheet');
    await panel.waitFor({ timeout: 10_000 });
    expect(await page.getByTestId('checkout-sheet-address').textContent()).toBe(cart.checkoutUrl);
    await screenshotPhone(page, 'checkout-sheet');

    // The two events feed different variables of the post-purchase page: `data.checkout` here is
    // what it later reads as `checkoutData`, and the next event's `orderDetails` keeps its name.
    // The pixel goes first, so its data is there when the order completes.
    await emit(page, 'pixel', {
      type: 'STANDARD',
      name: 'checkout_completed',
      data: { checkout: { email: 'shopper@plumora.example', order: { id: 'gid://shopify/Order/1' } } },
    });
    await emit(page, 'completed', { orderDetails: { id: 'gid://shopify/OrderIdentity/1' } });

    const address = await expectShown(page, 'Thank You');
    expect(address).toContain('/674a30cba5331c2ac6e885ae');
    // the page gets the order and the checkout's data as its variables
    const thankYou = await shownFrame(page);
    // Polled because the page's text can be shown before its variables are filled in; until then
    // the optional reads give undefined and the comparison is tried again.
    await expect
      .poll(() =>
        thankYou?.evaluate(() => {
          const variables = (window as unknown as { Plumora?: { variables: Record<string, unknown> } }).Plumora
            ?.variables;
          return { orderDetails: variables?.orderDetails, checkoutData: variables?.checkoutData };
        }),
      )
      .toEqual({
        orderDetails: { id: 'gid://shopify/OrderIdentity/1' },
        checkoutData: { email: 'shopper@plumora.example', order: { id: 'gid://shopify/Order/1' } },
      });
    await expect.poll(() => panel.count()).toBe(0);
    await expect.poll(() => badgeTexts(page)).toEqual([]);
    // An empty id is how a cart without a counterpart at the shop is stored, so this checks the
    // stored cart itself and not just its badge.
    expect(((await storedValue(page, 'cart')) as { id: string }).id).toBe('');
    await screenshotPhone(page, 'checkout-post-purchase');
  });

  it('closes the sheet from its close control and keeps the cart', async () => {
    const page = await startWithCart();
    // The answer arrives while the sheet is still open, so it tells that the checkout was shown,
    // not that an order was placed.
    expect(await runDriverAction(page, { id: 'c1', type: 'cart/checkout' })).toEqual({
      status: 'success',
      id: 'c1',
      value: undefined,
    });
    await page.getByRole('button', { name: 'Close checkout' }).click();
    await expect.poll(() => page.getByTestId('checkout-sheet').count()).toBe(0);
    // Closing is not completing: the cart must still have its id.
    expect(((await storedValue(page, 'cart')) as { id: string }).id).not.toBe('');
    // a page's address on another host is refused
    expect(
      await runDriverAction(page, {
        id: 'c2',
        type: 'cart/checkout',
        data: { checkoutUrl: 'https://evil.example/checkouts/1' },
      }),
    ).toEqual({
      status: 'error',
      message: '[cart/checkout] Checkout URL not allowed',
    });
    // The refusal has already been answered, so a single count is enough to see that no sheet was
    // opened.
    expect(await page.getByTestId('checkout-sheet').count()).toBe(0);
  });
});

/** Goes to the QA stack's test page and presses its "Checkout Cart", as a tester would. */
async function checkoutFromTestPage(page: Page): Promise<void> {
  await page.evaluate(() =>
    (
      window as unknown as { __PLUMORA_TEST_DRIVER__: { navigate(name: string, params?: object): void } }
    ).__PLUMORA_TEST_DRIVER__.navigate('Mock', { screen: 'MockWebView' }),
  );
  // Waits for the test page before asking for the shown frame, which could otherwise still be that
  // of the screen before it.
  await expectShown(page, 'Checkout Cart');
  // `exact` is needed because a role's name otherwise matches as a substring, and another button
  // containing these words would make the locator ambiguous.
  const button = (await shownFrame(page))?.getByRole('button', { name: 'Checkout Cart', exact: true });
  await button?.scrollIntoViewIfNeeded();
  await button?.click();
}

describe("the browser's Back over the checkout", () => {
  // Each row gives the starting place, the way to open the checkout, the texts of the screens
  // beneath the sheet from the top down, and the prefix of the pictures' names.
  it.each<[string, (page: Page) => Promise<unknown>, string[], string]>([
    [
      'the home page',
      (page) => runDriverAction(page, { id: 'c1', type: 'cart/checkout' }),
      ['NG6zsP5xY8 HOME'],
      'checkout-back-home',
    ],
    ['the QA test page', checkoutFromTestPage, ['Checkout Cart', 'NG6zsP5xY8 HOME'], 'checkout-back-qa'],
  ])(
    'closes the sheet over %s as the device’s Back does, and the app stays; Back leaves it only from its first screen',
    async (_where, checkout, screensBeneath, picture) => {
      const page = await startWithCart();
      // The app's address is the measure for the whole test: each Back that stays in the app must
      // leave it unchanged, and the last one must change it.
      const app = page.url();
      await checkout(page);
      const panel = page.getByTestId('checkout-sheet');
      // Back must not be pressed before the sheet is up, or it would act on the screen beneath.
      await panel.waitFor({ timeout: 10_000 });
      await screenshotPhone(page, `${picture}-before`);

      await page.goBack();
      await expect.poll(() => panel.count()).toBe(0);
      expect(page.url()).toBe(app);
      // The first text is checked without another Back, since the one above only closed the sheet.
      // From the QA page, that Back uncovers "Checkout Cart", a second reaches the home page and a
      // third leaves the app; from the home page, the second already leaves.
      for (const [at, text] of screensBeneath.entries()) {
        if (at > 0) await page.goBack();
        await expectShown(page, text);
        expect(page.url()).toBe(app);
        if (at === 0) await screenshotPhone(page, `${picture}-after`);
      }
      // the cart the shopper left the checkout with stays
      expect(((await storedValue(page, 'cart')) as { id: string }).id).not.toBe('');

      await page.goBack();
      // Polled, as the address may change a moment after `goBack` returns.
      await expect.poll(() => page.url()).not.toBe(app);
    },
  );
});
