// What the action table and the dispatcher need of rooms that are built later: each room fills
// its part here when it loads (or provides its context above the action table). Until then the
// table works with the defaults below.
import { useContext } from 'react';
import {
  CheckoutContext,
  createCheckoutFlags,
  ensureShopifyCheckoutCloseListener,
  setupCheckoutEventManager,
  type CheckoutContextValue,
} from '@/commerce';
import { SubscriptionRefreshSource } from '@/integrations/subscriptions/registrations';
import type { ShopifyCheckoutSheet } from '@/platform';

/** What the customer repository reports, read each time it is needed. */
export interface CustomerRepositoryFacts {
  supportsLoggedInCart: boolean;
  supportsExternalAuthProvider: boolean;
}

/** The checkout flags of the checkout provider: setters, getters and resets. */
export type CheckoutFlagAccessors = CheckoutContextValue;

/** The checkout room's sheet listeners: the cart sync on close, and the event manager. */
export interface CheckoutSheetListeners {
  ensureCloseListener(sheet: ShopifyCheckoutSheet): void;
  setupEventManager(sheet: ShopifyCheckoutSheet, schemaStatus: unknown, flags: CheckoutFlagAccessors): void;
}

let customerRepository: (() => CustomerRepositoryFacts | undefined) | undefined;
// the checkout room's own, unless another is registered
const checkoutRoomListeners: CheckoutSheetListeners = {
  ensureCloseListener: ensureShopifyCheckoutCloseListener,
  setupEventManager: setupCheckoutEventManager,
};
let checkoutSheetListeners: CheckoutSheetListeners = checkoutRoomListeners;

/** The customer room registers the reader of its repository (absent until start-up built it). */
export function registerCustomerRepositoryFacts(read: (() => CustomerRepositoryFacts | undefined) | undefined): void {
  customerRepository = read;
}

/** Replaces the checkout room's sheet listeners; none given restores them. */
export function registerCheckoutSheetListeners(listeners: CheckoutSheetListeners | undefined): void {
  checkoutSheetListeners = listeners ?? checkoutRoomListeners;
}

export const bridgeContracts = {
  customerRepository: (): CustomerRepositoryFacts | undefined => customerRepository?.(),
  checkoutSheetListeners: (): CheckoutSheetListeners => checkoutSheetListeners,
};

// Held values, as the checkout provider keeps them, for as long as no provider gives its own.
let heldCheckoutFlags: CheckoutFlagAccessors = createCheckoutFlags();

/** The checkout provider's flags; their operations keep their identity while it lives. */
export const CheckoutFlagsSource = CheckoutContext;

/** The subscription refresh provider gives its trigger here. */
export { SubscriptionRefreshSource };

export const useCheckoutFlagAccessors = (): CheckoutFlagAccessors =>
  useContext(CheckoutFlagsSource) ?? heldCheckoutFlags;
export const useSubscriptionRefresh = (): (() => void) => useContext(SubscriptionRefreshSource);

export const bridgeContractsForTests = {
  reset(): void {
    customerRepository = undefined;
    checkoutSheetListeners = checkoutRoomListeners;
    heldCheckoutFlags = createCheckoutFlags();
  },
};
