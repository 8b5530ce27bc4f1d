// Follows the Ordergroove integration through its events, for the vault bridge's body: loaded with it,
// once the schema enables the shopper integrations.
import { useEffect, useState } from 'react';
import type { ShopperIntegration } from './index';
import { HOLDER_READY_TIMEOUT_MS, useShopperIntegrations } from './ShopperIntegrationsProvider';

const ORDERGROOVE_SHOPPER = 'ordergrooveShopper';

export interface OrderGrooveIntegrationState {
  isAvailable: boolean;
  isReady: boolean;
  isAuthenticated: boolean;
  integration: ShopperIntegration | null;
  error: unknown;
  isLoading: boolean;
}

const LOADING_STATE: OrderGrooveIntegrationState = {
  isAvailable: false,
  isReady: false,
  isAuthenticated: false,
  integration: null,
  error: null,
  isLoading: true,
};
const NOT_AVAILABLE: OrderGrooveIntegrationState = { ...LOADING_STATE, isLoading: false };

/**
 * Compares field by field with Object.is, so an event that changes nothing keeps the previous
 * object and React has no new state to render. An error event does count as a change, because its
 * handler builds a new Error each time.
 */
const sameState = (a: OrderGrooveIntegrationState, b: OrderGrooveIntegrationState) =>
  (Object.keys(a) as (keyof OrderGrooveIntegrationState)[]).every((key) => Object.is(a[key], b[key]));

const EVENTS = ['ready', 'authenticated', 'error', 'cleanup'] as const;

/** Follows the Ordergroove integration through its events. */
export function useOrderGrooveIntegrationState(): OrderGrooveIntegrationState {
  const { service, getIntegrationSync } = useShopperIntegrations();
  const [state, setState] = useState(LOADING_STATE);

  useEffect(() => {
    // Without a service nothing is subscribed, and the initial loading state stands until the
    // effect runs again with one.
    if (!service) return;
    let cancelled = false;
    const update = (next: (previous: OrderGrooveIntegrationState) => OrderGrooveIntegrationState) => {
      if (cancelled) return;
      setState((previous) => {
        const computed = next(previous);
        return sameState(previous, computed) ? previous : computed;
      });
    };
    const snapshot = (integration: ShopperIntegration) =>
      update(() => ({
        isAvailable: true,
        isReady: integration.isReady(),
        isAuthenticated: integration.isAuthenticated?.() === true,
        integration,
        error: null,
        isLoading: false,
      }));
    // The first two are placeholders until the integration is known. The effect's cleanup looks
    // the handlers up in this same object, so it removes the very functions that were added.
    const handlers: Record<(typeof EVENTS)[number], () => void> = {
      ready: () => undefined,
      authenticated: () => undefined,
      error: () =>
        update((previous) => ({ ...previous, error: new Error('Integration error occurred'), isLoading: false })),
      // Leaves isAvailable and integration as they were; a later ready or authenticated event
      // takes a full snapshot again.
      cleanup: () =>
        update((previous) => ({ ...previous, isReady: false, isAuthenticated: false, error: null, isLoading: false })),
    };
    void (async () => {
      try {
        if (!service.isReady()) await service.waitForReady(HOLDER_READY_TIMEOUT_MS);
        if (cancelled) return;
        const integration = await service.getIntegrationAsync(ORDERGROOVE_SHOPPER);
        // An unmount during either wait has already run the effect's cleanup, so listeners added
        // after it would stay on the integration.
        if (cancelled) return;
        if (!integration) {
          update(() => NOT_AVAILABLE);
          return;
        }
        handlers.ready = handlers.authenticated = () => snapshot(integration);
        for (const event of EVENTS) integration.addEventListener(event, handlers[event]);
        // Read after the listeners are on, so a change that came before the subscription still
        // reaches the state.
        snapshot(integration);
      } catch (error) {
        // A failed wait or lookup ends the loading state too, with its cause in error and
        // isAvailable false.
        update(() => ({ ...NOT_AVAILABLE, error }));
      }
    })();
    return () => {
      cancelled = true;
      const integration = getIntegrationSync(ORDERGROOVE_SHOPPER);
      if (integration) for (const event of EVENTS) integration.removeEventListener(event, handlers[event]);
    };
  }, [service, getIntegrationSync]);

  return state;
}
