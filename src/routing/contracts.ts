// What routing needs of later rooms, filled by them when they load. Until a room registers, routing
// answers as the app does before that service exists.
import { ActionType, notAvailableError } from '@/core';
import type { OpenScreenAction, RoutingSchema } from './types';

/** Whether the wishlist back end keeps several lists (false until a back end is set up). */
export type WishlistModeSource = () => boolean;

/** What the customer repository tells the sign-in gate. */
export interface CustomerSignInFacts {
  /** The external provider's sign-in page, or none. */
  loginUrl?: string | null;
  /** Sign-in goes through an external provider's page. */
  supportsExternalAuthProvider: boolean;
}

export type CustomerSignInSource = () => CustomerSignInFacts | undefined;

/** Starts the checkout of a checkout destination's address; the open-screen action waits for it. */
export type OpenCheckoutCallback = (checkoutUrl: string | undefined) => unknown;

/** The open-screen action: completes once the request is handled, fails with the page's error text. */
export type OpenScreenActionHandler = (
  request: OpenScreenAction,
  schema: RoutingSchema | undefined,
  openCheckout?: OpenCheckoutCallback,
) => Promise<void>;

/** The "go/back" action, run on a navigation (the container reference for redirects). */
export type GoBackActionHandler = (navigation: unknown) => Promise<unknown> | unknown;

/** Deep-link handling: the link, and whether it opened the app. */
export type DeepLinkHandler = (link: string, openedApp?: boolean) => Promise<unknown> | unknown;

/** The schema's condition evaluator over the app variables: a boolean, number or text, false on failure. */
export type ConditionEvaluator = (expression: string) => unknown;

/** Applies a discount link's code through the cart's "cart/discount/add" action. */
export type CartDiscountAction = (code: string | undefined) => Promise<unknown>;

/** Whether an address lies on an origin that the page bridge answers. */
export type BridgeOriginCheck = (address: string) => boolean;

let wishlistMode: WishlistModeSource | undefined;
let customerSignIn: CustomerSignInSource | undefined;
let openScreenAction: OpenScreenActionHandler | undefined;
let goBackAction: GoBackActionHandler | undefined;
let deepLinkHandler: DeepLinkHandler | undefined;
let conditionEvaluator: ConditionEvaluator | undefined;
let bridgeOriginCheck: BridgeOriginCheck | undefined;
let cartDiscountAction: CartDiscountAction | undefined;

/** The wishlist room registers its manager's multi-wishlist answer here. */
export function registerWishlistModeSource(source: WishlistModeSource | undefined): void {
  wishlistMode = source;
}

/** The customer-accounts room registers its repository's sign-in facts here. */
export function registerCustomerSignInSource(source: CustomerSignInSource | undefined): void {
  customerSignIn = source;
}

/** The open-screen action registers itself here, for the redirects after sign-in and sign-out. */
export function registerOpenScreenAction(handler: OpenScreenActionHandler | undefined): void {
  openScreenAction = handler;
}

/** The navigation actions register "go/back" here, for the redirect of that type. */
export function registerGoBackAction(handler: GoBackActionHandler | undefined): void {
  goBackAction = handler;
}

/** Deep-link handling registers here, for the store addresses that the load policy intercepts. */
export function registerDeepLinkHandler(handler: DeepLinkHandler | undefined): void {
  deepLinkHandler = handler;
}

/** The page variables room registers its condition evaluator here, for dynamic destinations. */
export function registerConditionEvaluator(evaluate: ConditionEvaluator | undefined): void {
  conditionEvaluator = evaluate;
}

/** The WebView room registers the bridge's origin allow-list here, for the pages loaded hidden. */
export function registerBridgeOriginAllowList(check: BridgeOriginCheck | undefined): void {
  bridgeOriginCheck = check;
}

/** The cart room registers its discount action here, for the discount links. */
export function registerCartDiscountAction(action: CartDiscountAction | undefined): void {
  cartDiscountAction = action;
}

/** Whether the page bridge answers pages from the address's origin; none does before the allow-list exists. */
export function isBridgeOrigin(address: string): boolean {
  return bridgeOriginCheck?.(address) ?? false;
}

/** A schema condition over the app variables; false without the variables room or on failure. */
export function evaluateCondition(expression: string): unknown {
  return conditionEvaluator?.(expression) ?? false;
}

export const routingContracts = {
  isMultiWishlist(): boolean {
    return wishlistMode?.() ?? false;
  },
  /** Before the repository exists there is no login address and no external provider. */
  customerSignIn(): CustomerSignInFacts {
    return customerSignIn?.() ?? { loginUrl: undefined, supportsExternalAuthProvider: false };
  },
  openScreenAction: (): OpenScreenActionHandler | undefined => openScreenAction,
  goBackAction: (): GoBackActionHandler | undefined => goBackAction,
  deepLinkHandler: (): DeepLinkHandler | undefined => deepLinkHandler,
  /** Without the variables room a condition has no value. */
  evaluateCondition,
  /** Before the cart room registers, a discount is refused as the action table refuses it. */
  applyCartDiscount: (code: string | undefined): Promise<unknown> =>
    cartDiscountAction
      ? cartDiscountAction(code)
      : Promise.reject(notAvailableError(ActionType.CART_DISCOUNT_ADD, 'Failed to apply discount')),
};

export const routingContractsForTests = {
  reset(): void {
    wishlistMode = undefined;
    customerSignIn = undefined;
    openScreenAction = undefined;
    goBackAction = undefined;
    deepLinkHandler = undefined;
    conditionEvaluator = undefined;
    bridgeOriginCheck = undefined;
    cartDiscountAction = undefined;
  },
};
