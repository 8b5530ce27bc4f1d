// "cart/checkout": presents the checkout sheet for the page's checkout address or the stored cart's,
// after setting the checkout flags the page sent.
import { Analytics, AnalyticsEvent } from '@/analytics';
import { claimCart, prepareCheckoutEvents } from '@/commerce';
import { ActionType, getErrorMessage } from '@/core';
import type { ShopifyCheckoutSheet } from '@/platform';
import { isAllowedCheckoutUrl } from './checkoutUrlAllowRule';

/** Turns the checkout address before the sheet shows it (the action table passes the schema's rule). */
export type CheckoutUrlTransformer = (url: string) => string;

const ACTION = ActionType.CART_CHECKOUT;
const failure = (text: string) => new Error(`[${ACTION}] ${text}`);

export async function handleCartCheckoutAction(
  transformUrl: CheckoutUrlTransformer = (url) => url,
  sheet: ShopifyCheckoutSheet | undefined,
  checkoutUrl: unknown,
  setIsStandaloneCheckout?: (value: boolean) => void,
  isStandaloneCheckout?: unknown,
  setDisablePostPurchase?: (value: unknown) => void,
  disablePostPurchase?: unknown,
): Promise<void> {
  console.debug(ACTION);
  setIsStandaloneCheckout?.(false);
  setDisablePostPurchase?.(undefined);
  if (!sheet) throw failure('ShopifyCheckoutSheet instance not provided');

  const claim = claimCart();
  const cart = claim.cart();
  const pageUrl = typeof checkoutUrl === 'string' && checkoutUrl !== '' ? checkoutUrl : undefined;
  const url = pageUrl ?? cart.checkoutUrl ?? undefined;
  if (!url) throw failure('Checkout URL not found');
  if (pageUrl !== undefined && !isAllowedCheckoutUrl(pageUrl)) throw failure('Checkout URL not allowed');

  // a present member is kept as the page gave it, false and null included
  if (isStandaloneCheckout !== undefined) setIsStandaloneCheckout?.(isStandaloneCheckout as boolean);
  if (disablePostPurchase !== undefined) setDisablePostPurchase?.(disablePostPurchase);
  void Analytics.getInstance().logEvent(AnalyticsEvent.CHECKOUT_CREATED, { cart });

  let presented: string;
  try {
    presented = transformUrl(url);
  } catch (error) {
    throw failure(getErrorMessage(error));
  }
  // the sheet's events are followed from its first one
  await prepareCheckoutEvents();
  // the shopper left, or the cart changed, meanwhile: their checkout is not shown to whoever is here now
  try {
    claim.check();
  } catch (error) {
    throw failure(getErrorMessage(error));
  }
  sheet.invalidate();
  sheet.present(presented);
}
