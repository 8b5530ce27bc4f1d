// Follows the checkout sheet's events for the whole process: logs the checkout pixels, turns a
// completed checkout into the purchase event, the used loyalty codes, the post-purchase screen and
// the clearing of the stored cart, and resets the checkout flags when a checkout ends.
import { Analytics, AnalyticsAdapterType, AnalyticsEvent } from '@/analytics';
import { RoutesType, isPlainObject } from '@/core';
import type { CheckoutSheetListener, ShopifyCheckoutSheet } from '@/platform';
import { evaluateCondition, handleOpenScreenAction } from '@/routing';
import { CartService, type CartRecord } from '../cart';
import { checkoutContracts } from './checkoutContracts';
import { isFalsePositiveApplePayError } from './isFalsePositiveApplePayError';

/** How long a completed checkout waits for the checkout's pixel data. */
export const PIXEL_DATA_TIMEOUT_MS = 3000;

/**
 * The checkout members copied by name into the analytics record; a member not listed here is not
 * logged.
 */
const PIXEL_MEMBERS = [
  'attributes',
  'buyerAcceptsEmailMarketing',
  'buyerAcceptsSmsMarketing',
  'currencyCode',
  'delivery',
  'shippingAddress',
  'shippingLine',
  'billingAddress',
  'discountApplications',
  'discountsAmount',
  'lineItems',
  'localization',
  'subtotalPrice',
  'token',
  'totalPrice',
  'totalTax',
  'email',
  'phone',
] as const;

type Json = Record<string, unknown>;
type Removable = { remove(): void };
type Flag<T> = (() => T) | undefined;
type Reset = (() => void) | undefined;

/**
 * Turns whatever is not a plain object into an empty one, so that members of unknown event data
 * can be read without a check at each level.
 */
const record = (value: unknown): Json => (isPlainObject(value) ? value : {});

/** The analytics record of one pixel event: its name, the checkout's members and its order's ids. */
export function logCheckoutPixelEvent(name: string, checkout: unknown): void {
  const source = record(checkout);
  const payload: Json = { event: name };
  // Tested with `in`, so a member present with null is logged as null and only an absent one is
  // left out. For example `{ token: 't', order: { id: 'o1' } }` gives `event`, `token` and
  // `orderId`, but no `customerId`.
  for (const member of PIXEL_MEMBERS) if (member in source) payload[member] = source[member];
  const order = record(source.order);
  if ('id' in order) payload.orderId = order.id;
  const customer = record(order.customer);
  if ('id' in customer) payload.customerId = customer.id;
  void Analytics.getInstance().logEvent(AnalyticsEvent.CHECKOUT_PIXEL, payload);
}

/**
 * The status comes in untyped, so its shape is checked before `isSuccess` is called; undefined
 * means that no schema is loaded.
 */
function loadedSchema(schemaStatus: unknown): unknown {
  const status = schemaStatus as { isSuccess?: () => boolean; data?: unknown } | null | undefined;
  return typeof status?.isSuccess === 'function' && status.isSuccess() ? status.data : undefined;
}

/**
 * Gives the first entry of that name, and undefined when the schema has no list of integrations.
 */
function integrationNamed(schema: unknown, name: string): Json | undefined {
  const integrations = record(schema).integrations;
  if (!Array.isArray(integrations)) return undefined;
  return integrations.find((entry): entry is Json => isPlainObject(entry) && entry.name === name);
}

/**
 * Only absent values and plain objects without keys count as empty; 0 and an empty text do not.
 */
const isEmpty = (value: unknown): boolean =>
  value === undefined || value === null || (isPlainObject(value) && Object.keys(value).length === 0);

/**
 * Joins two events that may come in either order: the completion of a checkout and the pixel
 * carrying its data. Whichever comes second starts `handleCompletedEvent`; a timeout, a close or
 * an error starts it without the data. An event is handled once because it is taken out of
 * `pendingCompletedEvent`, the field each of these paths looks at.
 */
export class ShopifyCheckoutEventManager {
  private static instance: ShopifyCheckoutEventManager | undefined;

  /**
   * Created at the first call and shared from then on, so the listeners and the waiting completion
   * exist once per process.
   */
  static getInstance(): ShopifyCheckoutEventManager {
    return (ShopifyCheckoutEventManager.instance ??= new ShopifyCheckoutEventManager());
  }

  private listenersRegistered = false;
  private completedListener: Removable | undefined;
  private pixelListener: Removable | undefined;
  private closeListener: Removable | undefined;
  private errorListener: Removable | undefined;
  private getIsStandaloneFn: Flag<boolean>;
  private resetIsStandaloneFn: Reset;
  private getDisablePostPurchaseFn: Flag<unknown>;
  private resetDisablePostPurchaseFn: Reset;
  private getIsPdpApplePayFn: Flag<boolean>;
  private resetIsPdpApplePayFn: Reset;
  private checkoutData: unknown;
  private pendingCompletedEvent: unknown;
  /** The schema of the listener that took the waiting completion. */
  private pendingSchema: unknown;
  /**
   * Checked together with `checkoutData`, since a pixel can carry a `checkout` member whose value
   * is undefined: this is then true while there is still no data.
   */
  private pixelDataReceived = false;
  private shopifyCheckoutInstance: ShopifyCheckoutSheet | undefined;

  setupListeners(
    sheet: ShopifyCheckoutSheet,
    schemaStatus: unknown,
    getIsStandaloneFn: () => boolean,
    resetIsStandaloneFn: () => void,
    getDisablePostPurchaseFn: () => unknown,
    resetDisablePostPurchaseFn: () => void,
    getIsPdpApplePayFn: () => boolean,
    resetIsPdpApplePayFn: () => void,
  ): void {
    // The sheet and the flag functions are replaced on every call, ahead of the guard below, so
    // listeners registered earlier use the newest ones.
    this.shopifyCheckoutInstance = sheet;
    this.getIsStandaloneFn = getIsStandaloneFn;
    this.resetIsStandaloneFn = resetIsStandaloneFn;
    this.getDisablePostPurchaseFn = getDisablePostPurchaseFn;
    this.resetDisablePostPurchaseFn = resetDisablePostPurchaseFn;
    this.getIsPdpApplePayFn = getIsPdpApplePayFn;
    this.resetIsPdpApplePayFn = resetIsPdpApplePayFn;
    if (this.listenersRegistered) return;
    // the listeners keep the schema loaded when they were registered
    const schema = loadedSchema(schemaStatus);
    // The completed and pixel listeners are registered only with a loaded schema, which they pass
    // on to the handling; error and close do without one.
    if (schema !== undefined) this.completedListener = sheet.addEventListener('completed', this.onCompleted(schema));
    this.errorListener = sheet.addEventListener('error', this.onError);
    if (schema !== undefined) this.pixelListener = sheet.addEventListener('pixel', this.onPixel(schema));
    this.closeListener = sheet.addEventListener('close', this.onClose);
    this.listenersRegistered = true;
  }

  cleanup(): void {
    for (const listener of [this.completedListener, this.pixelListener, this.closeListener, this.errorListener]) {
      listener?.remove();
    }
    this.completedListener = this.pixelListener = this.closeListener = this.errorListener = undefined;
    // Also drops a waiting completion, so a timer still running finds nothing to handle after the
    // cleanup.
    this.forgetCheckout();
    this.listenersRegistered = false;
  }

  private onCompleted(schema: unknown): CheckoutSheetListener {
    return (event) => {
      // Kept before the data is looked at, so that a later pixel, close or error can find the
      // event if it has to wait.
      this.pendingCompletedEvent = event;
      this.pendingSchema = schema;
      if (this.pixelDataReceived && this.checkoutData !== undefined) {
        this.handleCompletedEvent(event, schema);
        this.pendingCompletedEvent = undefined;
        return;
      }
      // not cancelled when the data comes first: it then finds nothing pending
      setTimeout(() => {
        // Undefined here means that the pixel, a close or an error has already handled the event,
        // or that the checkout was forgotten.
        if (this.pendingCompletedEvent === undefined) return;
        console.warn('[ShopifyCheckoutEventManager] Pixel data timeout, processing with available data');
        const pending = this.pendingCompletedEvent;
        // Cleared before the handling starts, so nothing the handling sets off can take the same
        // event again.
        this.pendingCompletedEvent = undefined;
        this.handleCompletedEvent(pending, schema);
      }, PIXEL_DATA_TIMEOUT_MS);
    };
  }

  private onPixel(schema: unknown): CheckoutSheetListener {
    return (payload) => {
      const event = record(payload);
      if (event.type !== 'STANDARD') return;
      const name = typeof event.name === 'string' ? event.name : '';
      const data = record(event.data);
      // Each pixel with a checkout replaces the data of the one before, so a completion is handled
      // with the latest.
      if ('checkout' in data) {
        logCheckoutPixelEvent(name, data.checkout);
        this.checkoutData = data.checkout;
        this.pixelDataReceived = true;
        // The completion came first and was waiting for this data; handling it now spares it the
        // rest of the timeout.
        if (this.pendingCompletedEvent !== undefined) this.processPendingCompletion(schema);
      }
      // Stands apart from the checkout data above: such a pixel is sent on whole to a single
      // adapter, whether or not it carries a checkout.
      if (name === 'checkout_completed') {
        void Analytics.getInstance().logEvent(AnalyticsEvent.PIXEL_CHECKOUT_COMPLETED, event, {
          adapters: [AnalyticsAdapterType.BRAZE],
        });
      }
    };
  }

  /**
   * Held as an arrow function so that it can be handed over as a listener and still reach this
   * instance. A false positive returns before anything is touched: the flags and a waiting
   * completion stay for the checkout that goes on.
   */
  private readonly onError: CheckoutSheetListener = (error) => {
    if (isFalsePositiveApplePayError(error)) return;
    console.error('[ShopifyCheckoutEventManager] error:', error);
    // Must come first: the handling reads the flags and the checkout data that the next two calls
    // wipe.
    this.completeWaitingCheckout();
    this.resetAllFlags();
    this.forgetCheckout();
  };

  private readonly onClose: CheckoutSheetListener = () => {
    this.completeWaitingCheckout();
    void Analytics.getInstance().logEvent(
      AnalyticsEvent.CHECKOUT_CLOSED,
      {},
      { adapters: [AnalyticsAdapterType.CLICK_STREAM] },
    );
    this.resetIsStandaloneFn?.();
    this.resetDisablePostPurchaseFn?.();
    this.forgetCheckout();
  };

  // The checkout the sheet reported complete is paid, whatever ends the sheet before its data came:
  // it is handled at once with what is at hand, before the flags reset and before the close's cart
  // sync could rebuild the paid cart from its local copy; its timer then finds nothing pending.
  private completeWaitingCheckout(): void {
    if (this.pendingCompletedEvent === undefined) return;
    const pending = this.pendingCompletedEvent;
    this.pendingCompletedEvent = undefined;
    this.handleCompletedEvent(pending, this.pendingSchema);
  }

  processPendingCompletion(schema: unknown): void {
    // Without a waiting event or without data this does nothing, so it can be called at any time;
    // the timeout still covers an event left waiting.
    if (this.pendingCompletedEvent === undefined || !this.pixelDataReceived || this.checkoutData === undefined) return;
    const pending = this.pendingCompletedEvent;
    this.pendingCompletedEvent = undefined;
    this.handleCompletedEvent(pending, schema);
  }

  handleCompletedEvent(event: unknown, schema: unknown): void {
    // Both flags are read up front because `finishCheckout` resets them; before `setupListeners`
    // has supplied the functions they count as false.
    const isStandalone = this.getIsStandaloneFn?.() ?? false;
    const isPdpApplePay = this.getIsPdpApplePayFn?.() ?? false;
    // Read before the cart is cleared below, since the discount codes and the id come from this
    // copy.
    const cart = CartService.getCart();
    void this.markLoyaltyRewardsAsUsed(cart);
    void Analytics.getInstance().logEvent(AnalyticsEvent.PURCHASE_COMPLETED, record(event));
    // An ordinary checkout needs a stored cart with an id to go further. With an empty id only the
    // loyalty codes and the purchase event are dealt with; a standalone or `isPdpApplePay`
    // checkout goes on regardless.
    if (!isStandalone && !isPdpApplePay && !cart.id) return;

    const keepsCart = isStandalone || isPdpApplePay;
    if (this.isPostPurchaseDisabled(schema)) {
      // the sheet stays open until the shopper closes it
      this.finishCheckout(keepsCart);
      return;
    }
    const orderDetails = record(event).orderDetails ?? {};
    // Taken into a local before `finishCheckout` sets the field to undefined.
    const checkoutData = this.checkoutData;
    // Missing details are only logged; the screen is opened all the same with what there is, as
    // after a timeout without pixel data.
    if (isEmpty(orderDetails) || isEmpty(checkoutData)) {
      console.error(
        '[ShopifyCheckoutEventManager] orderDetails or checkoutData are missing or empty in POST_PURCHASE navigation',
        { orderDetails, checkoutData },
      );
    }
    // Not awaited: the cart is cleared and the sheet dismissed without waiting for the screen, and
    // a failure to open it is logged without undoing either.
    handleOpenScreenAction(
      {
        type: 'open/screen',
        data: {
          data: { orderDetails, checkoutData },
          destination: { id: RoutesType.POST_PURCHASE, type: 'route' },
        },
      },
      schema,
    ).catch((error: unknown) => console.error('[ShopifyCheckoutEventManager] Failed to open post-purchase:', error));
    this.finishCheckout(keepsCart);
    this.shopifyCheckoutInstance?.dismiss();
  }

  /**
   * Callers do not wait for this, so every failure ends in the catch below and can neither hold up
   * nor break the purchase handling.
   */
  async markLoyaltyRewardsAsUsed(cart: CartRecord): Promise<void> {
    try {
      const listed: unknown[] = Array.isArray(cart.discountCodes) ? cart.discountCodes : [];
      const codes = listed.flatMap((entry) => {
        const { code, applicable } = record(entry);
        // Only an explicit false rules a code out; a missing `applicable` counts as usable. So `[{
        // code: 'A' }, { code: 'B', applicable: false }, { code: '' }]` gives `['A']`.
        return typeof code === 'string' && code !== '' && applicable !== false ? [code] : [];
      });
      const source = checkoutContracts.loyaltyService();
      if (!source) return;
      const loyalty = await source();
      if (loyalty && codes.length > 0) await loyalty.markRewardsAsUsed(codes);
    } catch (error) {
      console.error('Error marking loyalty rewards as used:', error);
    }
  }

  private isPostPurchaseDisabled(schema: unknown): boolean {
    const decided = this.getDisablePostPurchaseFn?.();
    // A boolean set for this checkout wins over the schema, false included; null, undefined and
    // any other value leave the decision to the integration.
    if (typeof decided === 'boolean') return decided;
    const entry = integrationNamed(schema, 'DisablePostPurchase');
    if (!entry?.enabled) return false;
    // An enabled entry without criteria disables the screen outright. With criteria it does so
    // only if they are a text that evaluates to something truthy; other kinds leave the screen on.
    if (!('criteria' in entry)) return true;
    return typeof entry.criteria === 'string' && Boolean(evaluateCondition(entry.criteria));
  }

  /**
   * Leaves `pendingCompletedEvent` alone, unlike `forgetCheckout`: taking the event out is the job
   * of whoever started the handling.
   */
  private finishCheckout(keepsCart: boolean): void {
    if (!keepsCart) CartService.clearCart();
    this.resetAllFlags();
    this.checkoutData = undefined;
    this.pixelDataReceived = false;
  }

  private resetAllFlags(): void {
    this.resetIsStandaloneFn?.();
    this.resetIsPdpApplePayFn?.();
    this.resetDisablePostPurchaseFn?.();
  }

  /**
   * Discards a waiting completion unhandled, so the error and close listeners call
   * `completeWaitingCheckout` before this.
   */
  private forgetCheckout(): void {
    this.checkoutData = undefined;
    this.pendingCompletedEvent = undefined;
    this.pixelDataReceived = false;
  }
}

export const shopifyCheckoutEventManagerForTests = {
  // The old instance is cleaned up before it is let go, because its listeners would otherwise stay
  // on the sheet beside those of the next one. The casts reach the private static field.
  reset(): void {
    (
      ShopifyCheckoutEventManager as unknown as { instance: ShopifyCheckoutEventManager | undefined }
    ).instance?.cleanup();
    (ShopifyCheckoutEventManager as unknown as { instance: ShopifyCheckoutEventManager | undefined }).instance =
      undefined;
  },
};
