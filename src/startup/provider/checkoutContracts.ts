// What the schema provider and the app-wide effects need of the checkout, filled by the rooms that
// hold it when they load. Until then no sheet listeners are mounted and a preload gets the stored
// address as it stands.
import type { ComponentType } from 'react';
import type { CartSynchronizer } from './storefrontContracts';

/** The sheet listeners, mounted inside the checkout sheet's provider with the cart repository. */
export type CheckoutSheetListenersComponent = ComponentType<{ cartRepository: CartSynchronizer }>;

/** Marks a checkout address as signed in where the shop supports it; fails on an address it cannot read. */
export type CheckoutAddressTransformer = (url: string) => string;

let sheetListeners: CheckoutSheetListenersComponent | undefined;
let addressTransformer: CheckoutAddressTransformer | undefined;

export function registerCheckoutSheetListenersComponent(component: CheckoutSheetListenersComponent | undefined): void {
  sheetListeners = component;
}

export function registerCheckoutAddressTransformer(transform: CheckoutAddressTransformer | undefined): void {
  addressTransformer = transform;
}

export const checkoutContracts = {
  sheetListeners: (): CheckoutSheetListenersComponent | undefined => sheetListeners,
  transformAddress: (url: string): string => (addressTransformer ? addressTransformer(url) : url),
};
