// The per-screen dispatcher: runs a page's (or a header item's, or a notification tap's) action
// through the table of the screen it runs in, and reports the outcome through the caller's callbacks.
import { useCallback, useEffect, useMemo, useState } from 'react';
import { useNavigation } from '@react-navigation/native';
import { v4 as uuidv4 } from 'uuid';
import { ActionType, Vault } from '@/core';
import { useShopifyCheckoutSheet } from '@/platform';
import { useSchema } from '@/startup';
import { successActionId, type ActionCallbacks, type ActionCaller, type ActionHandlerTable } from './actionHandler';
import { recordSignInRequest, type ScreenNavigation } from './actionTable';
import { bridgeContracts, useCheckoutFlagAccessors } from './contracts';
import { usePlumoraActionsContext } from './PlumoraActionsProvider';
import { getActionString } from './protocol';
import type { BridgeAction } from './types';

export const ACTIONS_NOT_READY = 'PlumoraActions not ready';

export interface PlumoraActions {
  actionsHandlers: ActionHandlerTable;
  /** Completes once the outcome is reported; rejects only for an action without action string. */
  handleAction(action: BridgeAction<unknown>, callbacks?: ActionCallbacks): Promise<void>;
  /** This dispatcher's screen, handed to every row it runs (work a screen owns stops with it). */
  caller: ActionCaller;
}

export function usePlumoraActions(): PlumoraActions {
  const navigation = useNavigation<ScreenNavigation>();
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const shopifyCheckout = useShopifyCheckoutSheet();
  const { getContextHandlers, isReady } = usePlumoraActionsContext();
  const flags = useCheckoutFlagAccessors();
  const [caller] = useState<ActionCaller>(() => ({ screenId: uuidv4() }));

  // a page's vault observations end with its screen
  useEffect(() => () => void Vault.stopObservations(caller.screenId), [caller]);

  useEffect(() => {
    if (shopifyCheckout) bridgeContracts.checkoutSheetListeners()?.ensureCloseListener(shopifyCheckout);
  }, [shopifyCheckout]);

  useEffect(() => {
    if (shopifyCheckout)
      bridgeContracts.checkoutSheetListeners()?.setupEventManager(shopifyCheckout, schemaStatus, flags);
  }, [shopifyCheckout, schemaStatus, flags]);

  const actionsHandlers = useMemo(() => getContextHandlers(navigation), [getContextHandlers, navigation]);

  const handleAction = useCallback(
    async (action: BridgeAction<unknown>, callbacks: ActionCallbacks = {}): Promise<void> => {
      if (!isReady) {
        callbacks.onError?.(ACTIONS_NOT_READY, action?.id);
        return;
      }
      const actionString = getActionString(action);
      if (!actionString) throw new Error('Action type is missing');
      if (actionString === ActionType.OPEN_AUTHENTICATION) recordSignInRequest(action);
      try {
        const handler = actionsHandlers.get(actionString);
        // an action string without a row is no error: it succeeds with no value
        const result = handler ? await handler(action, callbacks, caller) : undefined;
        callbacks.onSuccess?.(successActionId(action), result);
      } catch (error) {
        console.error(`[${actionString}] action error:`, error);
        callbacks.onError?.(error, action.id);
      }
    },
    [isReady, actionsHandlers, caller],
  );

  return { actionsHandlers, handleAction, caller };
}
