// Shopify's native checkout sheet: configured once from the theme, preloaded, presented with a
// checkout address, asked for Apple Pay, and telling the app of its events. The browser host has no
// sheet: this stand-in records what it is asked, shows a presented checkout as a panel over the app
// (its address and a close control, the device's Back closing it too), and emits events only when told
// to or closed.
import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { backButton } from './backButton';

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

/** The sheet's answer to an Apple Pay request. */
export interface ApplePayResult {
  triggered: boolean;
  method?: string;
  [member: string]: unknown;
}

/** The text of the sheet's refusal where Apple Pay does not exist. */
export const APPLE_PAY_UNSUPPORTED = 'Apple Pay requires iOS 16 or later';

export interface ShopifyCheckoutSheet {
  setConfig(configuration: CheckoutSheetConfiguration): void;
  preload(url: string): void;
  /** Drops a preloaded checkout, so the next present loads afresh. */
  invalidate(): void;
  /** Shows the checkout for the address; an empty address is ignored. */
  present(url: string): void;
  dismiss(): void;
  /** Apple Pay for a cart; fails where the platform has no Apple Pay in the sheet. */
  presentApplePay(cartId: string): Promise<ApplePayResult>;
  addEventListener(event: CheckoutSheetEvent, listener: CheckoutSheetListener): { remove(): void };
}

/** What the stand-in was asked, and its event source. */
export interface CheckoutSheetStandIn extends ShopifyCheckoutSheet {
  readonly calls: ReadonlyArray<{
    call: 'setConfig' | 'preload' | 'invalidate' | 'present' | 'dismiss' | 'presentApplePay';
    value?: unknown;
  }>;
  configuration(): CheckoutSheetConfiguration;
  listenerCount(event: CheckoutSheetEvent): number;
  emit(event: CheckoutSheetEvent, payload?: unknown): void;
  /** The address on show; none while the sheet is away. */
  presented(): string | undefined;
  /** Tells the observer whenever the sheet shows or goes away; gives its remover. */
  observe(observer: () => void): () => void;
  /** The shopper closes the sheet: it goes away and says "close". */
  close(): void;
}

export function createCheckoutSheet(initial: CheckoutSheetConfiguration): CheckoutSheetStandIn {
  let configuration = initial;
  let shown: string | undefined;
  const calls: Array<CheckoutSheetStandIn['calls'][number]> = [];
  const listeners = new Map<CheckoutSheetEvent, Set<CheckoutSheetListener>>();
  const observers = new Set<() => void>();
  const show = (url: string | undefined) => {
    if (shown === url) return;
    shown = url;
    for (const observer of [...observers]) observer();
  };
  const sheet: CheckoutSheetStandIn = {
    calls,
    configuration: () => configuration,
    setConfig(next) {
      configuration = next;
      calls.push({ call: 'setConfig', value: next });
    },
    preload: (url) => void calls.push({ call: 'preload', value: url }),
    invalidate: () => void calls.push({ call: 'invalidate' }),
    present(url) {
      calls.push({ call: 'present', value: url });
      if (url) show(url);
    },
    dismiss() {
      calls.push({ call: 'dismiss' });
      show(undefined);
    },
    presentApplePay(cartId) {
      calls.push({ call: 'presentApplePay', value: cartId });
      return Promise.reject(new Error(APPLE_PAY_UNSUPPORTED));
    },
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
    presented: () => shown,
    observe(observer) {
      observers.add(observer);
      return () => void observers.delete(observer);
    },
    close() {
      show(undefined);
      sheet.emit('close');
    },
  };
  return sheet;
}

function CheckoutPanel({ sheet }: { sheet: CheckoutSheetStandIn }): React.JSX.Element | null {
  const address = useSyncExternalStore(sheet.observe, sheet.presented);
  const shown = address !== undefined;
  // the native sheet closes on the device's Back, over whatever screen is beneath it
  useEffect(() => (shown ? backButton.addOverlay(sheet.close) : undefined), [shown, sheet]);
  if (!shown) return null;
  return (
    <View style={styles.backdrop} testID="checkout-sheet">
      <View style={styles.panel} accessibilityRole="summary">
        <View style={styles.header}>
          <Text style={styles.title}>Checkout</Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close checkout" onPress={sheet.close}>
            <Text style={styles.close}>✕</Text>
          </Pressable>
        </View>
        <Text style={styles.address} testID="checkout-sheet-address" selectable>
          {address}
        </Text>
      </View>
    </View>
  );
}

const CheckoutSheetContext = createContext<ShopifyCheckoutSheet | undefined>(undefined);

// The native sheet is one per process: listeners registered once keep hearing its events when the
// provider is mounted anew for another schema.
let processSheet: CheckoutSheetStandIn | undefined;

/** The process's one sheet, made with the first configuration; a new configuration is handed to it. */
export function ShopifyCheckoutSheetProvider({
  configuration,
  children,
}: {
  configuration: CheckoutSheetConfiguration;
  children: ReactNode;
}): React.JSX.Element {
  const [sheet] = useState(() => (processSheet ??= createCheckoutSheet(configuration)));
  useEffect(() => {
    if (sheet.configuration() !== configuration) sheet.setConfig(configuration);
  }, [sheet, configuration]);
  return (
    <CheckoutSheetContext.Provider value={sheet}>
      {children}
      <CheckoutPanel sheet={sheet} />
    </CheckoutSheetContext.Provider>
  );
}

/** The sheet of the nearest provider; none outside one. */
export function useShopifyCheckoutSheet(): ShopifyCheckoutSheet | undefined {
  return useContext(CheckoutSheetContext);
}

const styles = StyleSheet.create({
  backdrop: {
    ...StyleSheet.absoluteFillObject,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'flex-end',
    zIndex: 1000,
  },
  panel: {
    backgroundColor: '#ffffff',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    minHeight: '70%',
    padding: 16,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', color: '#111111' },
  close: { fontSize: 20, color: '#333333', paddingHorizontal: 8 },
  address: { fontSize: 13, color: '#333333' },
});

export const checkoutSheetForTests = {
  /** The next provider makes a new sheet. */
  reset(): void {
    processSheet = undefined;
  },
};
