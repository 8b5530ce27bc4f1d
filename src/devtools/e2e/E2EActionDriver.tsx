// Lets an end-to-end test run page actions through the action table as a screen does, and lift
// the splash screen, while no page screen exists to do either; and emit the checkout sheet's events,
// as the shopper's checkout would; and read what the analytics providers sent.
import { useEffect } from 'react';
import { usePlumoraActions, type BridgeAction } from '@/bridge';
import { getErrorMessage } from '@/core';
import { navigationRef } from '@/routing';
import {
  exposeToTestDriver,
  splashScreen,
  useShopifyCheckoutSheet,
  type CheckoutSheetEvent,
  type CheckoutSheetStandIn,
} from '@/platform';
import type { AnalyticsSdkName } from '@/platform/analyticsSdks';

export type DriverAnswer = { status: 'success'; id: string; value: unknown } | { status: 'error'; message: string };

export function E2EActionDriver(): null {
  const { handleAction } = usePlumoraActions();

  useEffect(
    () =>
      exposeToTestDriver(
        'runAction',
        (message: BridgeAction<unknown>) =>
          new Promise<DriverAnswer>((resolve) => {
            void handleAction(message, {
              onSuccess: (id, value) => resolve({ status: 'success', id, value }),
              onError: (error) => resolve({ status: 'error', message: getErrorMessage(error) }),
            });
          }),
      ),
    [handleAction],
  );

  useEffect(() => exposeToTestDriver('hideSplash', () => splashScreen.hide()), []);

  // no control of the app leads to some routes (the QA stack's "Mock"): the driver goes there itself
  useEffect(
    () =>
      exposeToTestDriver('navigate', (name: string, params?: object) => {
        if (!navigationRef.isReady()) throw new Error('The navigation is not ready');
        navigationRef.navigate(name, params);
      }),
    [],
  );
  // what the analytics providers handed their SDK stand-ins
  useEffect(
    () =>
      // the handles load with the analytics providers, after the first page
      exposeToTestDriver('analyticsSdkCalls', async (name: AnalyticsSdkName) =>
        (await import('@/platform/analyticsSdks')).analyticsSdksForTests.calls(name),
      ),
    [],
  );

  const sheet = useShopifyCheckoutSheet() as CheckoutSheetStandIn | undefined;
  useEffect(
    () =>
      exposeToTestDriver('emitCheckoutEvent', (event: CheckoutSheetEvent, payload?: unknown) =>
        sheet?.emit(event, payload),
      ),
    [sheet],
  );
  return null;
}
