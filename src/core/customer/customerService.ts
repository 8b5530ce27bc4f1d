// The signed-in customer's record and session, with listeners for session changes.
import { cleanGraphQLResponse } from '../http';
import { StorageKeys, StorageService, type CustomerRecord, type StoredCustomerSession } from '../storage';
import { asRenewal, followShopper, shopperScopeForTests } from './shopperScope';

export type SessionChangeCallback = (session: StoredCustomerSession | undefined) => void;

const sessionListeners = new Map<string, SessionChangeCallback>();

function newListenerId(): string {
  let id: string;
  do {
    id = Math.random().toString(36).substring(2, 15);
  } while (id === '' || sessionListeners.has(id));
  return id;
}

function notifySessionListeners(session: StoredCustomerSession | undefined): void {
  for (const callback of [...sessionListeners.values()]) {
    try {
      callback(session);
    } catch (error) {
      console.error('Error in customer session change callback:', error);
    }
  }
}

export const CustomerService = {
  /** The stored customer, or nothing when none (or an empty value) is stored. */
  getCustomer(): CustomerRecord | undefined {
    return StorageService.getItem(StorageKeys.CUSTOMER) || undefined;
  },

  getCustomerSession(): StoredCustomerSession | undefined {
    return StorageService.getItem(StorageKeys.CUSTOMER_SESSION) || undefined;
  },

  /** Stores the customer as GraphQL answers are stored; no customer stores null. */
  setCustomer(customer?: CustomerRecord | null): void {
    followShopper();
    StorageService.setItem(StorageKeys.CUSTOMER, customer ? (cleanGraphQLResponse(customer) as CustomerRecord) : null);
  },

  /**
   * A session stored by a sign-in ends the signed-in shopper's scope, and the next one begins with the
   * customer stored after it; a `renewal` (the same shopper's new tokens) keeps the scope.
   */
  setCustomerSession(session: StoredCustomerSession | undefined, options?: { renewal?: boolean }): void {
    const write = () => StorageService.setItem(StorageKeys.CUSTOMER_SESSION, session);
    if (options?.renewal) asRenewal(write);
    else {
      followShopper();
      write();
    }
    notifySessionListeners(session);
  },

  /** Removes the customer; session listeners are not told. */
  clearCustomer(): void {
    followShopper();
    StorageService.removeItem(StorageKeys.CUSTOMER);
  },

  clearCustomerSession(): void {
    followShopper();
    StorageService.removeItem(StorageKeys.CUSTOMER_SESSION);
    notifySessionListeners(undefined);
  },

  /** Hears only of changes made through `setCustomerSession` and `clearCustomerSession`. */
  subscribeToSessionChanges(callback: SessionChangeCallback): string {
    const id = newListenerId();
    sessionListeners.set(id, callback);
    return id;
  },

  unsubscribeFromSessionChanges(id: string): void {
    sessionListeners.delete(id);
  },
};

export const customerServiceForTests = {
  /** Drops every session listener and ends the shopper's scope with its listeners. */
  reset(): void {
    sessionListeners.clear();
    shopperScopeForTests.reset();
  },
};
