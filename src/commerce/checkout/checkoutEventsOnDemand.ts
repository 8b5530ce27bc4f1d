// The sheet's event manager loads when a checkout starts: the sheet sends no event before one is
// presented. Until then the screens' set-ups wait here, the first (whose sheet and schema the listeners
// keep) and the latest (whose flags they read), which is all that replaying every one would leave.
import type { ShopifyCheckoutSheet } from '@/platform';
import type { CheckoutContextValue } from './CheckoutProvider';
import type { ShopifyCheckoutEventManager } from './ShopifyCheckoutEventManager';

interface EventManagerSetup {
  sheet: ShopifyCheckoutSheet;
  schemaStatus: unknown;
  flags: CheckoutContextValue;
}

let firstSetup: EventManagerSetup | undefined;
let latestSetup: EventManagerSetup | undefined;
let loading: Promise<ShopifyCheckoutEventManager> | undefined;
let manager: ShopifyCheckoutEventManager | undefined;

function apply(to: ShopifyCheckoutEventManager, { sheet, schemaStatus, flags }: EventManagerSetup): void {
  to.setupListeners(
    sheet,
    schemaStatus,
    flags.getIsStandaloneCheckout,
    flags.resetIsStandaloneCheckout,
    flags.getDisablePostPurchase,
    flags.resetDisablePostPurchase,
    flags.getIsPdpApplePay,
    flags.resetIsPdpApplePay,
  );
}

/** A screen's set-up of the sheet's event manager: at once once it is loaded, else when it loads. */
export function setupCheckoutEventManager(
  sheet: ShopifyCheckoutSheet,
  schemaStatus: unknown,
  flags: CheckoutContextValue,
): void {
  const setup = { sheet, schemaStatus, flags };
  if (manager) {
    apply(manager, setup);
    return;
  }
  firstSetup ??= setup;
  latestSetup = setup;
}

/** Loads the event manager with the set-ups so far; a checkout awaits it before the sheet shows. */
export function prepareCheckoutEvents(): Promise<ShopifyCheckoutEventManager> {
  loading ??= import('./ShopifyCheckoutEventManager').then(
    ({ ShopifyCheckoutEventManager: Manager }) => {
      const loaded = Manager.getInstance();
      for (const setup of new Set([firstSetup, latestSetup])) if (setup) apply(loaded, setup);
      firstSetup = latestSetup = undefined;
      manager = loaded;
      return loaded;
    },
    (error: unknown) => {
      // a later checkout tries again
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

export const checkoutEventsOnDemandForTests = {
  reset(): void {
    firstSetup = latestSetup = undefined;
    loading = manager = undefined;
  },
};
