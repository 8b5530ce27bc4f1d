// What every subscription action shares: the getter of the action's shopper's Ordergroove client,
// which waits for the service and the integration, the test of whether the integration still serves
// that shopper, and the background refresh that follows a successful change.
import type { ShopperScope } from '@/core';
import { ShopperLeftError } from './baseShopperIntegration';
import type { OrderGrooveAPI } from './ordergrooveApi';
import { ShopperIntegrationsService, waitForOrderGrooveAuthentication } from './shopperIntegrationsService';

/** Each of the getter's two waits. */
export const ORDERGROOVE_WAIT_LIMIT_MS = 15_000;
const ORDERGROOVE_SHOPPER = 'ordergrooveShopper';

export type OrderGrooveClientGetter = () => Promise<OrderGrooveAPI>;
/** Asks for a reload of the subscription data; the action table passes the refresh provider's. */
export type OrderGrooveRefreshCallback = () => unknown;
export type ShopperIntegrationsServiceGetter = () => ShopperIntegrationsService | null | undefined;

interface ClientHolder {
  getAPI?(): OrderGrooveAPI | null;
}

const SHOPPER_LEFT = 'The Ordergroove client of an action';

const causeText = (cause: unknown): string => (cause instanceof Error ? cause.message : 'Unknown error');

/** What an action begun with nobody signed in fails with. */
export const NO_SHOPPER_TEXT = 'No shopper is signed in';

/**
 * With a `shopper`, the client is that shopper's: the waits end when the shopper leaves, and a client
 * made for anyone else is never given. `null` is an action begun with nobody signed in, which gets none.
 */
export async function getOrderGrooveApiClientInternal(
  getService: ShopperIntegrationsServiceGetter,
  action: string,
  waitLimitMs: number = ORDERGROOVE_WAIT_LIMIT_MS,
  shopper?: ShopperScope | null,
): Promise<OrderGrooveAPI> {
  const tag = `[${action}]`;
  const stillThere = () => {
    if (shopper && !shopper.isCurrent()) throw new ShopperLeftError(SHOPPER_LEFT);
  };
  const service = getService();
  if (!service) {
    console.log(`${tag} ShopperIntegrationsService not available - ensure the app is properly initialized`);
    throw new Error('ShopperIntegrationsService not available');
  }
  if (shopper === null) {
    console.log(`${tag} ${NO_SHOPPER_TEXT}`);
    throw new Error(NO_SHOPPER_TEXT);
  }
  stillThere();
  if (!service.isReady()) {
    console.log(`${tag} ShopperIntegrationsService not ready yet, waiting up to ${waitLimitMs}ms...`);
    try {
      await service.waitForReady(waitLimitMs);
      console.log(`${tag} ShopperIntegrationsService is now ready`);
    } catch (cause) {
      console.log(`${tag} Timeout waiting for ShopperIntegrationsService readiness:`, cause);
      throw new Error(`Service readiness timeout: ${causeText(cause)}`);
    }
    stillThere();
  }
  const integration = service.requestIntegration(ORDERGROOVE_SHOPPER);
  if (!integration) {
    console.log(`${tag} OrderGroove integration not found - ensure OrderGroove is configured in schema`);
    throw new Error('OrderGroove integration not found');
  }
  if (integration.isAuthenticated?.() !== true) {
    console.log(`${tag} OrderGroove integration not authenticated yet, waiting up to ${waitLimitMs}ms...`);
    try {
      await waitForOrderGrooveAuthentication(integration, waitLimitMs, shopper?.signal);
      console.log(`${tag} OrderGroove integration is now authenticated`);
    } catch (cause) {
      if (cause instanceof ShopperLeftError) throw cause;
      console.log(`${tag} Timeout waiting for OrderGroove authentication:`, cause);
      throw new Error(`OrderGroove authentication timeout: ${causeText(cause)}`);
    }
  }
  stillThere();
  if (shopper && integration.shopper !== shopper) throw new ShopperLeftError(SHOPPER_LEFT);
  // fetched anew each time: the integration builds a new client at every token renewal
  const api = (integration as ClientHolder).getAPI?.() ?? null;
  if (!api) {
    console.log(`${tag} OrderGroove API not available - integration may not be properly initialized`);
    throw new Error('OrderGroove API not available');
  }
  return api;
}

function currentService(): ShopperIntegrationsService | null {
  try {
    return ShopperIntegrationsService.getCurrentInstance();
  } catch (error) {
    console.log('Error accessing ShopperIntegrationsService singleton:', error);
    return null;
  }
}

/** The client of the shopper an action was begun for; the action takes its shopper when it starts. */
export function getOrderGrooveApiClient(
  action: string,
  shopper: ShopperScope | undefined,
  waitLimitMs: number = ORDERGROOVE_WAIT_LIMIT_MS,
): Promise<OrderGrooveAPI> {
  return getOrderGrooveApiClientInternal(currentService, action, waitLimitMs, shopper ?? null);
}

/**
 * Whether the shopper an action was begun for is still signed in and served by the Ordergroove
 * integration (no sign-out, no other shopper, no clean-up since): only then is its result stored.
 */
export function orderGrooveServes(shopper: ShopperScope): boolean {
  const integration = currentService()?.getIntegration(ORDERGROOVE_SHOPPER);
  return shopper.isCurrent() && integration?.shopper === shopper && integration.isAuthenticated?.() === true;
}

const pendingRefreshTimers = new Set<ReturnType<typeof setTimeout>>();

/** Runs the refresh after the delay, after the page has its answer; a failure only reaches the log. */
export function scheduleOrderGrooveBackgroundRefresh(
  refresh: OrderGrooveRefreshCallback,
  label: string,
  delayMs = 0,
): void {
  const tag = `[${label}]`;
  console.log(`${tag} Scheduling background refresh in ${delayMs}ms...`);
  const timer = setTimeout(() => {
    pendingRefreshTimers.delete(timer);
    console.log(`${tag} Starting delayed background refresh`);
    void (async () => {
      try {
        await refresh();
        console.log(`${tag} Background refresh completed successfully`);
      } catch (cause) {
        console.log(`${tag} Background refresh failed:`, cause);
      }
    })();
  }, delayMs);
  pendingRefreshTimers.add(timer);
}

export function clearAllPendingRefreshTimers(): void {
  for (const timer of pendingRefreshTimers) clearTimeout(timer);
  pendingRefreshTimers.clear();
}

export function getActiveTimersCount(): number {
  return pendingRefreshTimers.size;
}
