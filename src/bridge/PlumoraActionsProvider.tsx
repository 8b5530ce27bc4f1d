// Offers the action table to every screen below it, built from the held schema, the checkout
// sheet, the subscription refresh and the checkout flags.
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { useShopifyCheckoutSheet } from '@/platform';
import { useSchema } from '@/startup';
import type { ActionCallbacks, ActionHandlerTable } from './actionHandler';
import {
  buildBoundValues,
  getContextHandlers,
  getSharedHandlers,
  handleSharedAction,
  type ScreenNavigation,
} from './actionTable';
import { bridgeContracts, useCheckoutFlagAccessors, useSubscriptionRefresh } from './contracts';
import type { BridgeAction } from './types';

/**
 * The functions can be called before `isReady` turns true, and nothing in this provider holds an
 * action back until then; a screen that depends on the schema or the sheet has to check the flag
 * itself.
 */
export interface PlumoraActionsContextValue {
  /** Runs an action through the shared table; returns once it has been answered. */
  handleAction(action: BridgeAction<unknown>, callbacks?: ActionCallbacks): Promise<void>;
  getSharedHandlers(): ActionHandlerTable;
  getContextHandlers(navigation: ScreenNavigation): ActionHandlerTable;
  /** The schema is loaded and a checkout sheet exists. */
  isReady: boolean;
}

/**
 * The `undefined` default marks a read outside the provider, which the hook below turns into an
 * error.
 */
const PlumoraActionsContext = createContext<PlumoraActionsContextValue | undefined>(undefined);

export function PlumoraActionsProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const shopifyCheckout = useShopifyCheckoutSheet();
  const refreshOrderGrooveData = useSubscriptionRefresh();
  const { setIsStandaloneCheckout, setDisablePostPurchase, setIsPdpApplePay } = useCheckoutFlagAccessors();
  // `data` is read only after success, so until then the handlers are built with an undefined
  // schema.
  const schema = schemaStatus.isSuccess() ? schemaStatus.data : undefined;
  const isReady = schemaStatus.isSuccess() && shopifyCheckout !== undefined;

  // One set of bound values is kept until an input changes identity; a new set also makes a new
  // context value and re-renders the screens that read it.
  const bound = useMemo(
    () =>
      buildBoundValues({
        schema,
        shopifyCheckout,
        refreshOrderGrooveData,
        setIsStandaloneCheckout,
        setDisablePostPurchase,
        setIsPdpApplePay,
      }),
    [
      schema,
      shopifyCheckout,
      refreshOrderGrooveData,
      setIsStandaloneCheckout,
      setDisablePostPurchase,
      setIsPdpApplePay,
    ],
  );

  // Runs after mount and again when the sheet is replaced; without a sheet nothing is registered.
  useEffect(() => {
    if (shopifyCheckout) bridgeContracts.checkoutSheetListeners()?.ensureCloseListener(shopifyCheckout);
  }, [shopifyCheckout]);

  // The functions close over `bound`, so a screen should take them from the current value: one
  // kept from an earlier render still uses the old schema and sheet.
  const value = useMemo<PlumoraActionsContextValue>(
    () => ({
      handleAction: (action, callbacks) => handleSharedAction(bound, action, callbacks),
      getSharedHandlers: () => getSharedHandlers(bound),
      getContextHandlers: (navigation) => getContextHandlers(bound, navigation),
      isReady,
    }),
    [bound, isReady],
  );

  return <PlumoraActionsContext.Provider value={value}>{children}</PlumoraActionsContext.Provider>;
}

export function usePlumoraActionsContext(): PlumoraActionsContextValue {
  const value = useContext(PlumoraActionsContext);
  if (!value) throw new Error('usePlumoraActionsContext must be used within a PlumoraActionsProvider');
  return value;
}
