// What the action table and the dispatcher need of rooms that are built later: each room fills
// its part here when it loads (or provides its context above the action table). Until then the
// table works with the defaults below.
import { createContext, useContext } from 'react';
import type { ShopifyCheckoutSheet } from '@/platform';

/** What the customer repository reports, read each time it is needed. */
export interface CustomerRepositoryFacts {
  supportsLoggedInCart: boolean;
  supportsExternalAuthProvider: boolean;
}

/** The checkout flags of the checkout provider: setters, getters and resets. */
export interface CheckoutFlagAccessors {
  setIsStandaloneCheckout(value: boolean): void;
  getIsStandaloneCheckout(): boolean;
  resetIsStandaloneCheckout(): void;
  setDisablePostPurchase(value: unknown): void;
  getDisablePostPurchase(): unknown;
  resetDisablePostPurchase(): void;
  setIsPdpApplePay(value: boolean): void;
  getIsPdpApplePay(): boolean;
  resetIsPdpApplePay(): void;
}

/** The checkout room's sheet listeners: the cart sync on close, and the event manager. */
export interface CheckoutSheetListeners {
  ensureCloseListener(sheet: ShopifyCheckoutSheet): void;
  setupEventManager(sheet: ShopifyCheckoutSheet, schemaStatus: unknown, flags: CheckoutFlagAccessors): void;
}

let customerRepository: (() => CustomerRepositoryFacts | undefined) | undefined;
let checkoutSheetListeners: CheckoutSheetListeners | undefined;

/** The customer room registers the reader of its repository (absent until start-up built it). */
export function registerCustomerRepositoryFacts(read: (() => CustomerRepositoryFacts | undefined) | undefined): void {
  customerRepository = read;
}

export function registerCheckoutSheetListeners(listeners: CheckoutSheetListeners | undefined): void {
  checkoutSheetListeners = listeners;
}

export const bridgeContracts = {
  customerRepository: (): CustomerRepositoryFacts | undefined => customerRepository?.(),
  checkoutSheetListeners: (): CheckoutSheetListeners | undefined => checkoutSheetListeners,
};

// Plain held values, as the checkout provider keeps them, for as long as no provider gives its own.
const held = { standalone: false, postPurchase: undefined as unknown, pdpApplePay: false };
const heldCheckoutFlags: CheckoutFlagAccessors = {
  setIsStandaloneCheckout: (value) => void (held.standalone = value),
  getIsStandaloneCheckout: () => held.standalone,
  resetIsStandaloneCheckout: () => void (held.standalone = false),
  setDisablePostPurchase: (value) => void (held.postPurchase = value),
  getDisablePostPurchase: () => held.postPurchase,
  resetDisablePostPurchase: () => void (held.postPurchase = undefined),
  setIsPdpApplePay: (value) => void (held.pdpApplePay = value),
  getIsPdpApplePay: () => held.pdpApplePay,
  resetIsPdpApplePay: () => void (held.pdpApplePay = false),
};

/** The checkout provider gives its accessors here; they must keep their identity while it lives. */
export const CheckoutFlagsSource = createContext<CheckoutFlagAccessors>(heldCheckoutFlags);

/** The subscription refresh provider gives its trigger here. */
export const SubscriptionRefreshSource = createContext<() => void>(() => undefined);

export const useCheckoutFlagAccessors = (): CheckoutFlagAccessors => useContext(CheckoutFlagsSource);
export const useSubscriptionRefresh = (): (() => void) => useContext(SubscriptionRefreshSource);

export const bridgeContractsForTests = {
  reset(): void {
    customerRepository = undefined;
    checkoutSheetListeners = undefined;
    heldCheckoutFlags.resetIsStandaloneCheckout();
    heldCheckoutFlags.resetDisablePostPurchase();
    heldCheckoutFlags.resetIsPdpApplePay();
  },
};
