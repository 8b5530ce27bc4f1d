// What the subscriptions room needs of the rooms above it, filled at start by the handlers' eager
// registrations: the next-order routine that reloads the subscription data and the customer refresh.
// The room also owns the slot where its reload trigger reaches the page actions.
import { createContext } from 'react';

type Refresh = () => Promise<unknown>;

let nextOrderRoutine: Refresh | undefined;
let customerRefresh: Refresh | undefined;

/** The routine that reads the next order and the shopper's subscriptions into storage. */
export function registerSubscriptionDataRefresh(refresh: Refresh): void {
  nextOrderRoutine = refresh;
}

/** The customer refresh that pages ask for through the subscription vault. */
export function registerSubscriptionCustomerRefresh(refresh: Refresh): void {
  customerRefresh = refresh;
}

const missing = (what: string) => Promise.reject(new Error(`No ${what} is registered`));

export const subscriptionContracts = {
  refreshData: (): Promise<unknown> => nextOrderRoutine?.() ?? missing('subscription data refresh'),
  refreshCustomer: (): Promise<unknown> => customerRefresh?.() ?? missing('customer refresh'),
};

/** The subscription refresh provider gives its trigger here; outside it a trigger does nothing. */
export const SubscriptionRefreshSource = createContext<() => void>(() => undefined);
