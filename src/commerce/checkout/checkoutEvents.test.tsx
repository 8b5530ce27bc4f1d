import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { render } from '@testing-library/react';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import {
  ShopifyCheckoutSheetProvider,
  checkoutSheetForTests,
  createCheckoutSheet,
  useShopifyCheckoutSheet,
  type CheckoutSheetStandIn,
} from '@/platform';
import { handleOpenScreenAction, openExternalUrl, registerConditionEvaluator } from '@/routing';
import { Status } from '@/startup';
import { captureConsole } from '../../../test/consoleCapture';
import { CartRepository } from '../cart';
import {
  CheckoutSheetListeners,
  ensureShopifyCheckoutCloseListener,
  removeShopifyCheckoutCloseListener,
} from './CheckoutSheetListeners';
import { createCheckoutFlags, type CheckoutContextValue } from './CheckoutProvider';
import { ShopifyCheckoutEventManager, shopifyCheckoutEventManagerForTests } from './ShopifyCheckoutEventManager';
import { isFalsePositiveApplePayError } from './applePay';
import { checkoutContractsForTests, registerLoyaltyService } from './checkoutContracts';

// Only the two calls that would leave the checkout are replaced. The rest of the module stays
// real, which the condition evaluator registered below depends on.
vi.mock('@/routing', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  handleOpenScreenAction: vi.fn(() => Promise.resolve()),
  openExternalUrl: vi.fn(() => Promise.resolve()),
}));

/**
 * Shadows the global console in this file, so the tests can look up logged lines by level and
 * text.
 */
const console = captureConsole();
const CART = { id: 'gid://shopify/Cart/1?key=k', checkoutUrl: 'https://shop.example/c/1', totalQuantity: 2 };
/**
 * The nested ids matter: the pixel's analytics payload is expected flat, with order.id as orderId
 * and order.customer.id as customerId.
 */
const CHECKOUT = { email: 'a@b.example', totalPrice: { amount: '10.0' }, order: { id: 'o1', customer: { id: 'c1' } } };
/**
 * The default is a started checkout, not a completed one: any standard pixel used here with a
 * checkout in it is enough to supply the data a completion waits for.
 */
const pixel = (name = 'checkout_started', checkout: unknown = CHECKOUT) => ({
  type: 'STANDARD',
  name,
  data: { checkout },
});
const ORDER = { orderDetails: { id: 'order-1' } };

let sheet: CheckoutSheetStandIn;
let flags: CheckoutContextValue;
let events: Array<[string, unknown, unknown]>;

/**
 * Hands over getters and resetters, not values, so a test may set a flag after this call and the
 * manager still sees it. The schema goes in as a finished load, and the sheet and flags are those
 * of the running test.
 */
function start(schema: Record<string, unknown> = {}): void {
  ShopifyCheckoutEventManager.getInstance().setupListeners(
    sheet,
    Status.Success(schema),
    flags.getIsStandaloneCheckout,
    flags.resetIsStandaloneCheckout,
    flags.getDisablePostPurchase,
    flags.resetDisablePostPurchase,
    flags.getIsPdpApplePay,
    flags.resetIsPdpApplePay,
  );
}

const opened = () => vi.mocked(handleOpenScreenAction).mock.calls.map(([request]) => request.data);
const eventNames = () => events.map(([name]) => name);
const storedCartId = () => StorageService.getItem(StorageKeys.CART)?.id;
/**
 * Standalone, post-purchase, Apple Pay, in that order. At rest this is [false, undefined, false]:
 * the middle flag has three states, and undefined means that the page made no choice and the
 * schema decides.
 */
const flagValues = () => [flags.getIsStandaloneCheckout(), flags.getDisablePostPurchase(), flags.getIsPdpApplePay()];
const dismissed = () => sheet.calls.filter((call) => call.call === 'dismiss').length;

// Fake timers come first, so that every wait started in a test runs on the clock the test moves.
// The evaluator and the loyalty source are cleared because they are registered module-wide and
// would otherwise leak into the next test.
beforeEach(() => {
  vi.useFakeTimers();
  storageForTests.reset();
  analyticsForTests.reset();
  shopifyCheckoutEventManagerForTests.reset();
  checkoutContractsForTests.reset();
  registerConditionEvaluator(undefined);
  vi.mocked(handleOpenScreenAction).mockClear();
  vi.mocked(openExternalUrl).mockClear();
  events = [];
  // Records each event instead of sending it. The third entry stays undefined when the call names
  // no adapters, which is how the tests tell a general event from one meant for a single adapter.
  vi.spyOn(Analytics.getInstance(), 'logEvent').mockImplementation(async (name, payload, options) => {
    events.push([name, payload, options?.adapters]);
  });
  sheet = createCheckoutSheet({ colorScheme: 'web_default', preloading: true });
  flags = createCheckoutFlags();
  // A filled cart is the starting point, so an empty id afterwards shows that the completion
  // cleared it.
  StorageService.setItem(StorageKeys.CART, CART);
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('a completed checkout', () => {
  it('after pixel data opens the post-purchase route at once with both values, clears the cart and dismisses', () => {
    start();
    // An explicit false is a choice by the page to show the screen, unlike the undefined it is
    // reset to below.
    flags.setDisablePostPurchase(false);
    sheet.emit('pixel', pixel());
    sheet.emit('completed', ORDER);
    expect(opened()).toEqual([
      {
        data: { orderDetails: ORDER.orderDetails, checkoutData: CHECKOUT },
        destination: { id: 'post-purchase', type: 'route' },
      },
    ]);
    // Clearing leaves a cart entry with an empty id in storage; the entry itself is not removed.
    expect(storedCartId()).toBe('');
    expect(dismissed()).toBe(1);
    expect(flagValues()).toEqual([false, undefined, false]);
    expect(events).toEqual([
      [
        'checkoutPixel',
        {
          event: 'checkout_started',
          email: 'a@b.example',
          totalPrice: { amount: '10.0' },
          orderId: 'o1',
          customerId: 'c1',
        },
        undefined,
      ],
      ['purchaseCompleted', ORDER, undefined],
    ]);
  });

  // The completion comes first here, so nothing may open until the pixel arrives, 1 ms before the
  // 3000 ms limit. The last millisecond then lets the timer run out: the screen must not open
  // twice and no timeout may be logged.
  it('before pixel data waits for it and is handled when it comes', () => {
    start();
    sheet.emit('completed', ORDER);
    vi.advanceTimersByTime(2999);
    expect(opened()).toEqual([]);
    sheet.emit('pixel', pixel());
    expect(opened()).toEqual([
      expect.objectContaining({ data: { orderDetails: ORDER.orderDetails, checkoutData: CHECKOUT } }),
    ]);
    // the wait's own timer later finds nothing pending
    vi.advanceTimersByTime(1);
    expect(opened()).toHaveLength(1);
    expect(console.find('warn', '[ShopifyCheckoutEventManager] Pixel data timeout')).toEqual([]);
  });

  // Missing checkout data delays the purchase but does not lose it. At 2999 ms nothing has
  // happened; at 3000 ms the screen opens with checkoutData undefined, one warning names the
  // timeout and one error the missing data, and the cart is cleared as usual.
  it('without pixel data is handled after 3000 ms with what is at hand, and says so', () => {
    start();
    sheet.emit('completed', ORDER);
    vi.advanceTimersByTime(2999);
    expect(opened()).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(opened()).toEqual([
      expect.objectContaining({ data: { orderDetails: ORDER.orderDetails, checkoutData: undefined } }),
    ]);
    expect(
      console.find('warn', '[ShopifyCheckoutEventManager] Pixel data timeout, processing with available data'),
    ).toHaveLength(1);
    expect(
      console.find('error', '[ShopifyCheckoutEventManager] orderDetails or checkoutData are missing'),
    ).toHaveLength(1);
    expect(storedCartId()).toBe('');
  });

  it.each([
    ['a "close"', () => sheet.emit('close')],
    [
      'an error and then a "close"',
      () => {
        // The error already handles the waiting completion, so the close after it must find
        // nothing left to handle.
        sheet.emit('error', { message: 'network down', recoverable: false });
        sheet.emit('close');
      },
    ],
  ])('is kept by %s while it waits: purchased once, the paid cart gone before the sync', async (_case, end) => {
    // Collects the cart id as the sync sees it. It has to be the emptied one, or the sync would
    // work on a cart that is already paid.
    const storedAtSync: unknown[] = [];
    // Reads storage one promise turn after the call, not during it. The sync listener is
    // registered before the manager's and so runs first; the delay lets the manager clear the cart
    // before the id is read.
    CartRepository.instance = {
      syncCart: () => Promise.resolve().then(() => void storedAtSync.push(storedCartId())),
    } as unknown as CartRepository;
    // Undoes the registration for this test alone, even when an expectation fails, since both the
    // listener and the repository are module-wide.
    onTestFinished(() => {
      removeShopifyCheckoutCloseListener();
      CartRepository.instance = undefined;
    });
    // the close's cart sync listens first, and runs in the cart lane after the close
    ensureShopifyCheckoutCloseListener(sheet);
    start();
    sheet.emit('completed', ORDER);
    // Well inside the 3000 ms wait, so the completion is still pending when the sheet ends.
    vi.advanceTimersByTime(1000);
    end();
    // Lets the delayed sync read run; the fake clock does not have to move for a promise.
    await Promise.resolve();
    // This pixel is too late: the completion was handled at the close, which is why checkoutData
    // is undefined below. The 5000 ms after it also pass the original deadline, to show that
    // neither leads to a second purchase.
    sheet.emit('pixel', pixel());
    vi.advanceTimersByTime(5000);
    expect(eventNames().filter((name) => name === 'purchaseCompleted')).toHaveLength(1);
    expect(opened()).toEqual([
      expect.objectContaining({ data: { orderDetails: ORDER.orderDetails, checkoutData: undefined } }),
    ]);
    expect(storedCartId()).toBe('');
    expect(storedAtSync).toEqual(['']);
  });

  // Both kinds pay for a cart other than the stored one, so the shopper's own cart must survive.
  // The post-purchase screen opens all the same, and the flags go back to rest so the next
  // checkout is not taken for one of these.
  it.each([
    ['a standalone checkout', (value: CheckoutContextValue) => value.setIsStandaloneCheckout(true)],
    ["a product page's Apple Pay", (value: CheckoutContextValue) => value.setIsPdpApplePay(true)],
  ])('of %s keeps the stored cart and resets the flags', (_case, set) => {
    start();
    set(flags);
    sheet.emit('pixel', pixel());
    sheet.emit('completed', ORDER);
    expect(opened()).toHaveLength(1);
    expect(storedCartId()).toBe(CART.id);
    expect(flagValues()).toEqual([false, undefined, false]);
  });

  it('without flags and without a stored cart id logs the purchase and does nothing else', () => {
    StorageService.setItem(StorageKeys.CART, { ...CART, id: '' });
    start();
    // Doubles as a probe: a handled completion would reset this flag, so finding it still true
    // below shows that handling stopped after the purchase was logged.
    flags.setDisablePostPurchase(true);
    sheet.emit('pixel', pixel());
    sheet.emit('completed', ORDER);
    expect(eventNames()).toEqual(['checkoutPixel', 'purchaseCompleted']);
    expect(opened()).toEqual([]);
    expect(dismissed()).toBe(0);
    expect(flags.getDisablePostPurchase()).toBe(true);
  });

  // Builds a schema with one post-purchase entry; the extra fields come last and can override
  // enabled.
  const disable = (extra: Record<string, unknown> = {}) => ({
    integrations: [{ name: 'DisablePostPurchase', enabled: true, ...extra }],
  });
  // The page's flag wins over the schema, and only undefined leaves the decision to the entry.
  // Absent criteria and empty criteria differ: without the field an enabled entry skips the
  // screen, while an empty text counts as a condition that does not hold and shows it.
  it.each([
    ['the page shows it, whatever the schema says', disable(), false, true],
    ['the page skips it', {}, true, false],
    ['an enabled entry without criteria skips it', disable(), undefined, false],
    ['an entry whose criteria hold skips it', disable({ criteria: 'vip' }), undefined, false],
    ['an entry whose criteria fail shows it', disable({ criteria: 'not vip' }), undefined, true],
    ['an empty condition shows it', disable({ criteria: '' }), undefined, true],
    ['a disabled entry shows it', disable({ enabled: false }), undefined, true],
    ['no entry shows it', {}, undefined, true],
  ])('post-purchase: %s', (_case, schema, pageFlag, shown) => {
    // Only the exact text 'vip' holds, so 'not vip' stands for any criteria that fail.
    registerConditionEvaluator((expression) => expression === 'vip');
    start(schema);
    if (pageFlag !== undefined) flags.setDisablePostPurchase(pageFlag);
    sheet.emit('pixel', pixel());
    sheet.emit('completed', ORDER);
    expect(opened()).toHaveLength(shown ? 1 : 0);
    // the sheet stays open for the shopper to close when no screen follows
    expect(dismissed()).toBe(shown ? 1 : 0);
    // Clearing the cart and resetting the flags do not depend on whether the screen is shown.
    expect(storedCartId()).toBe('');
    expect(flagValues()).toEqual([false, undefined, false]);
  });

  // Of the four codes, EXPIRED is left out for its explicit false and the third for its empty
  // code. REWARD-2 has no applicable field and still counts, so only an explicit false excludes a
  // code. The two that remain go out in one call.
  it('marks only the applicable reward codes as used, and only with a loyalty service', async () => {
    StorageService.setItem(StorageKeys.CART, {
      ...CART,
      discountCodes: [
        { code: 'REWARD-1', applicable: true },
        { code: 'EXPIRED', applicable: false },
        { code: '' },
        { code: 'REWARD-2' },
      ],
    });
    const markRewardsAsUsed = vi.fn(() => Promise.resolve());
    registerLoyaltyService(() => Promise.resolve({ markRewardsAsUsed }));
    start();
    sheet.emit('pixel', pixel());
    sheet.emit('completed', ORDER);
    // Runs the pending promises of the loyalty source without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(markRewardsAsUsed.mock.calls).toEqual([[['REWARD-1', 'REWARD-2']]]);
  });

  // Marking rewards is a side task: when the service cannot be had, the failure is logged once and
  // the shopper still gets the post-purchase screen.
  it('goes on when marking the reward codes fails', async () => {
    StorageService.setItem(StorageKeys.CART, { ...CART, discountCodes: [{ code: 'R', applicable: true }] });
    registerLoyaltyService(() => Promise.reject(new Error('loyalty down')));
    start();
    sheet.emit('pixel', pixel());
    sheet.emit('completed', ORDER);
    await vi.advanceTimersByTimeAsync(0);
    expect(opened()).toHaveLength(1);
    expect(console.find('error', 'Error marking loyalty rewards as used:')).toHaveLength(1);
  });
});

describe('the other sheet events', () => {
  // The custom pixel leaves no event although its name and data would fit. The standard one leaves
  // two: the general checkoutPixel for no particular adapter, and pixelCheckoutCompleted limited
  // to Braze.
  it('send a completed pixel to Braze alone, and look only at standard pixels', () => {
    start();
    sheet.emit('pixel', { type: 'CUSTOM', name: 'checkout_completed', data: { checkout: CHECKOUT } });
    sheet.emit('pixel', pixel('checkout_completed'));
    expect(events.map(([name, , adapters]) => [name, adapters])).toEqual([
      ['checkoutPixel', undefined],
      ['pixelCheckoutCompleted', ['braze']],
    ]);
  });

  // The order inside the error handling is what counts. Were the flags reset before the waiting
  // completion is handled, it would look like an ordinary checkout: the screen would open and the
  // shopper's own cart would be emptied.
  it('an error resets all three flags; a waiting completion is handled with them first', () => {
    start();
    flags.setIsStandaloneCheckout(true);
    flags.setDisablePostPurchase(true);
    flags.setIsPdpApplePay(true);
    sheet.emit('completed', ORDER);
    sheet.emit('error', { message: 'network down', recoverable: false });
    // Passes the original deadline, so a timer that still found the completion would log a second
    // purchase.
    vi.advanceTimersByTime(3000);
    expect(flagValues()).toEqual([false, undefined, false]);
    // post-purchase disabled, and a standalone checkout keeps the shopper's own cart
    expect(opened()).toEqual([]);
    expect(storedCartId()).toBe(CART.id);
    expect(eventNames().filter((name) => name === 'purchaseCompleted')).toHaveLength(1);
  });

  // The message holds all three marks and the error is recoverable, so it is ignored: the flag
  // stays set and the completion keeps waiting until the pixel arrives. A real error would have
  // handled it at once, without checkout data.
  it('an Apple Pay error that is no failure changes nothing: the waiting completion goes on', () => {
    start();
    flags.setIsPdpApplePay(true);
    sheet.emit('completed', ORDER);
    sheet.emit('error', {
      message: 'apple_pay_not_completed didAuthorizePayment=true didAuthorizePaymentSucceeded=false',
      recoverable: true,
    });
    expect(flags.getIsPdpApplePay()).toBe(true);
    sheet.emit('pixel', pixel());
    expect(opened()).toHaveLength(1);
    // the Apple Pay cart was a new one: the shopper's own stays
    expect(storedCartId()).toBe(CART.id);
  });

  // The Apple Pay flag outlives the close, while the other two go back to rest. With no completion
  // waiting, the close logs nothing but its own event, for the click stream alone.
  it('a "close" resets the standalone and post-purchase flags, keeps Apple Pay\'s, and tells the click stream', () => {
    start();
    flags.setIsStandaloneCheckout(true);
    flags.setDisablePostPurchase(false);
    flags.setIsPdpApplePay(true);
    sheet.emit('close');
    expect(flagValues()).toEqual([false, undefined, true]);
    expect(events).toEqual([['checkoutClosed', {}, ['click-stream']]]);
  });

  // A second set-up must not add listeners, or each event would be handled twice, but it does
  // replace the flags. The close therefore resets the flag of the later set, not of the one the
  // listeners were attached with.
  it('are listened to once per process, with the latest flags', () => {
    start();
    const later = createCheckoutFlags();
    later.setIsStandaloneCheckout(true);
    ShopifyCheckoutEventManager.getInstance().setupListeners(
      sheet,
      Status.Success({}),
      later.getIsStandaloneCheckout,
      later.resetIsStandaloneCheckout,
      later.getDisablePostPurchase,
      later.resetDisablePostPurchase,
      later.getIsPdpApplePay,
      later.resetIsPdpApplePay,
    );
    expect((['completed', 'pixel', 'error', 'close'] as const).map((event) => sheet.listenerCount(event))).toEqual([
      1, 1, 1, 1,
    ]);
    sheet.emit('close');
    expect(later.getIsStandaloneCheckout()).toBe(false);
  });
});

describe('isFalsePositiveApplePayError', () => {
  const MARKS = 'apple_pay_not_completed: didAuthorizePayment=true, didAuthorizePaymentSucceeded=false';
  // All three marks and a recoverable that is strictly true are needed; the text 'true' is not
  // enough. The code is read only when the message is empty, so marks behind another message do
  // not count. Anything that is not an error object gives false and does not throw.
  it.each([
    ['the three marks in the message, recoverable', { message: MARKS, recoverable: true }, true],
    ['the three marks in the code when the message is empty', { message: '', code: MARKS, recoverable: true }, true],
    ['recoverable absent', { message: MARKS }, false],
    ['recoverable false', { message: MARKS, recoverable: false }, false],
    ['recoverable as text', { message: MARKS, recoverable: 'true' }, false],
    ['a mark missing', { message: 'apple_pay_not_completed didAuthorizePayment=true', recoverable: true }, false],
    ['the marks only in the code behind another message', { message: 'other', code: MARKS, recoverable: true }, false],
    ['no error', undefined, false],
    ['a text', MARKS, false],
  ])('%s: %s', (_case, error, expected) => {
    expect(isFalsePositiveApplePayError(error)).toBe(expected);
  });
});

describe('CheckoutSheetListeners', () => {
  let shown: CheckoutSheetStandIn | undefined;
  // Brings out the sheet the provider made, which is the one the listeners hang on. Emitting on
  // the outer test's own sheet would not reach them.
  function Reader() {
    shown = useShopifyCheckoutSheet() as CheckoutSheetStandIn;
    return null;
  }
  const syncCart = vi.fn(() => Promise.resolve());
  const mount = () =>
    render(
      <ShopifyCheckoutSheetProvider configuration={{ colorScheme: 'web_default', preloading: true }}>
        <CheckoutSheetListeners cartRepository={{ syncCart }} />
        <Reader />
      </ShopifyCheckoutSheetProvider>,
    );
  beforeEach(() => {
    syncCart.mockClear();
    checkoutSheetForTests.reset();
  });

  // The second tap restarts the delay. The first link, tapped at 0 ms, would have opened at 5000;
  // the second, tapped at 3000, opens at 8000, so nothing may open up to 7999. The link may come
  // as plain text or as an object with a url.
  it('opens only the last of two tapped links, 5000 ms after it', () => {
    mount();
    shown?.emit('clickLink', 'https://first.example/');
    vi.advanceTimersByTime(3000);
    shown?.emit('clickLink', { url: 'https://second.example/' });
    vi.advanceTimersByTime(4999);
    expect(openExternalUrl).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(openExternalUrl).mock.calls).toEqual([['https://second.example/']]);
  });

  // Each of the three events drops the pending link, and 10 seconds is twice its delay. Only the
  // close also synchronises the cart.
  it.each(['close', 'error', 'completed'] as const)('opens no tapped link after a "%s"', (event) => {
    mount();
    shown?.emit('clickLink', 'https://first.example/');
    shown?.emit(event, {});
    vi.advanceTimersByTime(10_000);
    expect(openExternalUrl).not.toHaveBeenCalled();
    expect(syncCart).toHaveBeenCalledTimes(event === 'close' ? 1 : 0);
  });

  // Unmounting has to cancel the running delay as well as remove the listener, or a link tapped
  // earlier would still open afterwards.
  it('stops listening when unmounted', () => {
    const view = mount();
    shown?.emit('clickLink', 'https://first.example/');
    view.unmount();
    vi.advanceTimersByTime(10_000);
    expect(openExternalUrl).not.toHaveBeenCalled();
    expect(shown?.listenerCount('clickLink')).toBe(0);
  });
});

describe("the action table's close listener", () => {
  // The registration is kept outside the sheet and lasts beyond a test; left in place, it would
  // make the next call do nothing on a new sheet.
  afterEach(() => {
    removeShopifyCheckoutCloseListener();
    CartRepository.instance = undefined;
  });

  it('is registered once per process and synchronises the current cart repository on close', () => {
    const syncCart = vi.fn(() => Promise.resolve(Status.Success(undefined)));
    CartRepository.instance = { syncCart } as unknown as CartRepository;
    ensureShopifyCheckoutCloseListener(sheet);
    // The repeated call must add nothing, or one close would synchronise the cart twice.
    ensureShopifyCheckoutCloseListener(sheet);
    expect(sheet.listenerCount('close')).toBe(1);
    sheet.emit('close');
    expect(syncCart).toHaveBeenCalledTimes(1);
    removeShopifyCheckoutCloseListener();
    expect(sheet.listenerCount('close')).toBe(0);
  });
});
