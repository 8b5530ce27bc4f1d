// The shopper signed in now, as one scope that work for them takes when it starts. A sign-out, or a
// sign-in as anyone (with or without a sign-out between), ends the scope: its signal aborts and it is
// no longer current, so work begun for one shopper never writes into the next one's state.
import {
  StorageInstances,
  StorageKeys,
  StorageService,
  type CustomerRecord,
  type StoredCustomerSession,
  type StoredTokenSet,
} from '../storage';

export interface ShopperScope {
  /** The customer's id as the customer API gives it; empty text when the record has none. */
  readonly id: string;
  readonly email: string | undefined;
  /** The stored customer record, kept up to date while the scope is current. */
  readonly customer: CustomerRecord;
  /** The shopper's token sets, renewed while the scope is current; none when no session is stored. */
  readonly session: StoredCustomerSession | undefined;
  /** The Storefront customer access token, when the session holds one. */
  readonly storefrontToken: string | undefined;
  /** The new customer accounts' access token, when the session holds one. */
  readonly customerAccessToken: string | undefined;
  /** Aborts when the scope ends; pass it to every request made for the shopper. */
  readonly signal: AbortSignal;
  /** Whether this shopper is still the one signed in. */
  isCurrent(): boolean;
}

/** Work for a shopper who has left since it began: its room answers it as for nobody signed in. */
export class ShopperLeftError extends Error {
  constructor(what = 'The work') {
    super(`${what} ended: the shopper it was for has left`);
  }
}

/** Goes on only while the shopper is still the one signed in. */
export function stillSignedIn(shopper: ShopperScope, what?: string): void {
  if (!shopper.isCurrent()) throw new ShopperLeftError(what);
}

/** Told of every change of shopper: the scope begun, or nothing when the last one ended. */
export type ShopperChangeListener = (shopper: ShopperScope | undefined) => void;

const tokenOf = (set: StoredTokenSet | null | undefined): string | undefined =>
  typeof set?.access_token === 'string' && set.access_token !== '' ? set.access_token : undefined;

const textOf = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/** Who a stored record names; a record without id or e-mail names nobody in particular. */
const identityOf = (customer: CustomerRecord): string =>
  textOf(customer.id) ?? (textOf(customer.email) === undefined ? '' : `email:${customer.email}`);

class Scope implements ShopperScope {
  private readonly controller = new AbortController();
  private ended = false;

  constructor(
    public customer: CustomerRecord,
    public session: StoredCustomerSession | undefined,
  ) {}

  get id(): string {
    return textOf(this.customer.id) ?? '';
  }

  get email(): string | undefined {
    return textOf(this.customer.email);
  }

  get storefrontToken(): string | undefined {
    return tokenOf(this.session?.storefrontSessionToken);
  }

  get customerAccessToken(): string | undefined {
    return tokenOf(this.session?.customerAccessToken);
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  isCurrent(): boolean {
    return !this.ended && state.current === this;
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.controller.abort(new Error('[ShopperScope] The shopper changed'));
  }
}

interface FollowedStore {
  store: ReturnType<typeof StorageService.getStorage>;
  listenerIds: number[];
}

const state: {
  current: Scope | undefined;
  /** The session being stored renews the current shopper's tokens. */
  renewing: boolean;
  followed: FollowedStore | undefined;
  listeners: Set<ShopperChangeListener>;
} = { current: undefined, renewing: false, followed: undefined, listeners: new Set() };

const storedSession = (): StoredCustomerSession | undefined =>
  StorageService.getItem(StorageKeys.CUSTOMER_SESSION) || undefined;

const storedCustomer = (): CustomerRecord | undefined => StorageService.getItem(StorageKeys.CUSTOMER) || undefined;

function tell(shopper: ShopperScope | undefined): void {
  for (const listener of [...state.listeners]) {
    try {
      listener(shopper);
    } catch (error) {
      console.error('[ShopperScope] Error in shopper change listener:', error);
    }
  }
}

function endCurrent(): boolean {
  const ended = state.current;
  if (!ended) return false;
  state.current = undefined;
  ended.end();
  return true;
}

/** Ends the current scope and begins one for the stored customer and session, when both are there. */
function begin(customer: CustomerRecord): void {
  const session = storedSession();
  const ended = endCurrent();
  if (session === undefined) {
    if (ended) tell(undefined);
    return;
  }
  const next = new Scope(customer, session);
  state.current = next;
  // listeners hear the first shopper leave before the next one arrives
  if (ended) tell(undefined);
  if (state.current === next) tell(next);
}

function onSessionStored(session: StoredCustomerSession | null | undefined): void {
  if (session && state.renewing) {
    if (state.current) state.current.session = session;
    return;
  }
  // a session removed, or stored by a sign-in: whoever was signed in has left, and the next shopper
  // begins once their customer record is stored (the record held now may be the last shopper's)
  if (endCurrent()) tell(undefined);
}

function onCustomerStored(customer: CustomerRecord | null | undefined): void {
  if (!customer) {
    if (endCurrent()) tell(undefined);
    return;
  }
  const current = state.current;
  if (current && identityOf(current.customer) === identityOf(customer)) {
    current.customer = customer;
    return;
  }
  begin(customer);
}

/** Follows the default store's customer keys; a store replaced (in tests) is followed afresh. */
export function followShopper(): void {
  const store = StorageService.getStorage(StorageInstances.DEFAULT);
  if (state.followed?.store === store) return;
  state.followed = {
    store,
    listenerIds: [
      store.subscribeToKey(StorageKeys.CUSTOMER_SESSION, onSessionStored),
      store.subscribeToKey(StorageKeys.CUSTOMER, onCustomerStored),
    ],
  };
  // what the store holds now: a stored customer with a stored session is signed in
  endCurrent();
  const customer = storedCustomer();
  const session = storedSession();
  if (customer && session) state.current = new Scope(customer, session);
}

/** The shopper signed in now, or nothing. Take it once when work for the shopper starts. */
export function currentShopper(): ShopperScope | undefined {
  followShopper();
  return state.current;
}

/** Hears of every change of shopper; returns the function that stops it. */
export function subscribeToShopperChanges(listener: ShopperChangeListener): () => void {
  followShopper();
  state.listeners.add(listener);
  return () => {
    state.listeners.delete(listener);
  };
}

/** Runs a write of the session that renews the current shopper's tokens; the shopper's scope goes on. */
export function asRenewal(write: () => void): void {
  followShopper();
  state.renewing = true;
  try {
    write();
  } finally {
    state.renewing = false;
  }
}

export const shopperScopeForTests = {
  /** Ends the scope, drops every listener and stops following the store. */
  reset(): void {
    if (state.followed) {
      for (const id of state.followed.listenerIds) state.followed.store.unsubscribeFromKey(id);
    }
    endCurrent();
    state.followed = undefined;
    state.renewing = false;
    state.listeners.clear();
  },
};
