// Shopify's native checkout sheet: configured once from the theme, preloaded, presented with a
// checkout address, and telling the app of its events. The browser host has no sheet: this
// stand-in records what it is asked in memory and emits events only when told to.
import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';

export type CheckoutSheetEvent = 'close' | 'completed' | 'error' | 'pixel' | 'clickLink';

export interface CheckoutSheetColors {
  ios?: { backgroundColor: string; tintColor: string };
  android?: {
    backgroundColor: string;
    headerBackgroundColor: string;
    progressIndicator: string;
    headerTextColor: string;
  };
}

export interface CheckoutSheetConfiguration {
  colorScheme: 'web_default';
  preloading: boolean;
  colors?: CheckoutSheetColors;
  acceleratedCheckouts?: { storefrontDomain: string; storefrontAccessToken: string };
}

export type CheckoutSheetListener = (payload?: unknown) => void;

export interface ShopifyCheckoutSheet {
  setConfig(configuration: CheckoutSheetConfiguration): void;
  preload(url: string): void;
  /** Drops a preloaded checkout, so the next present loads afresh. */
  invalidate(): void;
  present(url: string): void;
  dismiss(): void;
  addEventListener(event: CheckoutSheetEvent, listener: CheckoutSheetListener): { remove(): void };
}

/** What the stand-in was asked, and its event source. */
export interface CheckoutSheetStandIn extends ShopifyCheckoutSheet {
  readonly calls: ReadonlyArray<{
    call: 'setConfig' | 'preload' | 'invalidate' | 'present' | 'dismiss';
    value?: unknown;
  }>;
  configuration(): CheckoutSheetConfiguration;
  listenerCount(event: CheckoutSheetEvent): number;
  emit(event: CheckoutSheetEvent, payload?: unknown): void;
}

export function createCheckoutSheet(initial: CheckoutSheetConfiguration): CheckoutSheetStandIn {
  let configuration = initial;
  const calls: Array<CheckoutSheetStandIn['calls'][number]> = [];
  const listeners = new Map<CheckoutSheetEvent, Set<CheckoutSheetListener>>();
  return {
    calls,
    configuration: () => configuration,
    setConfig(next) {
      configuration = next;
      calls.push({ call: 'setConfig', value: next });
    },
    preload: (url) => void calls.push({ call: 'preload', value: url }),
    invalidate: () => void calls.push({ call: 'invalidate' }),
    present: (url) => void calls.push({ call: 'present', value: url }),
    dismiss: () => void calls.push({ call: 'dismiss' }),
    addEventListener(event, listener) {
      let set = listeners.get(event);
      if (!set) listeners.set(event, (set = new Set()));
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    listenerCount: (event) => listeners.get(event)?.size ?? 0,
    emit(event, payload) {
      for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    },
  };
}

const CheckoutSheetContext = createContext<ShopifyCheckoutSheet | undefined>(undefined);

/** One sheet for as long as the provider is mounted; a new configuration is handed to that sheet. */
export function ShopifyCheckoutSheetProvider({
  configuration,
  children,
}: {
  configuration: CheckoutSheetConfiguration;
  children: ReactNode;
}): React.JSX.Element {
  const [sheet] = useState(() => createCheckoutSheet(configuration));
  useEffect(() => {
    if (sheet.configuration() !== configuration) sheet.setConfig(configuration);
  }, [sheet, configuration]);
  return <CheckoutSheetContext.Provider value={sheet}>{children}</CheckoutSheetContext.Provider>;
}

/** The sheet of the nearest provider; none outside one. */
export function useShopifyCheckoutSheet(): ShopifyCheckoutSheet | undefined {
  return useContext(CheckoutSheetContext);
}
