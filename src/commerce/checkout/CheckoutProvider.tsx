// The checkout flags: what kind of checkout is running, for the completion handling of the sheet's
// events. Plain values held for the provider's lifetime; changing one redraws nothing.
import { createContext, useContext, useState, type ReactNode } from 'react';

/** Not decided (undefined): the app schema decides whether the post-purchase screen shows. */
export type DisablePostPurchase = boolean | null | undefined;

export interface CheckoutContextValue {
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

/** A set of flags at their reset values, with operations that keep their identity. */
export function createCheckoutFlags(): CheckoutContextValue {
  const flags = { standalone: false, postPurchase: undefined as unknown, pdpApplePay: false };
  return {
    setIsStandaloneCheckout: (value) => void (flags.standalone = value),
    getIsStandaloneCheckout: () => flags.standalone,
    resetIsStandaloneCheckout: () => void (flags.standalone = false),
    setDisablePostPurchase: (value) => void (flags.postPurchase = value),
    getDisablePostPurchase: () => flags.postPurchase,
    resetDisablePostPurchase: () => void (flags.postPurchase = undefined),
    setIsPdpApplePay: (value) => void (flags.pdpApplePay = value),
    getIsPdpApplePay: () => flags.pdpApplePay,
    resetIsPdpApplePay: () => void (flags.pdpApplePay = false),
  };
}

/** The flags of the enclosing provider; none outside one. */
export const CheckoutContext = createContext<CheckoutContextValue | undefined>(undefined);

export function CheckoutProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const [flags] = useState(createCheckoutFlags);
  return <CheckoutContext.Provider value={flags}>{children}</CheckoutContext.Provider>;
}

export function useCheckoutContext(): CheckoutContextValue {
  const value = useContext(CheckoutContext);
  if (!value) throw new Error('useCheckoutContext must be used within a CheckoutProvider');
  return value;
}
