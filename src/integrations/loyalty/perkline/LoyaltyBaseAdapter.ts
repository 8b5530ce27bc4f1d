// The base of every loyalty provider adapter: signs the shopper in to Plumora's loyalty gateway with
// their Shopify token, sends provider requests through the gateway's proxy with the gateway's bearer
// token, signs in again once when the gateway refuses it, and guards every operation called from
// outside so that it runs signed in.
import { memberOf } from '@/core';
import { createJsonClient, LoyaltyRequestError, messageOf, statusOf } from './jsonClient';
import type {
  CustomerIdentity,
  GetCustomerOptions,
  GetTiersOptions,
  LoyaltyActionRecord,
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyFailure,
  LoyaltyHistory,
  LoyaltyId,
  LoyaltyOperations,
  LoyaltyPointsBalance,
  LoyaltyRedeemResponse,
  LoyaltyReferral,
  LoyaltyResult,
  LoyaltyReward,
  LoyaltyTier,
  ProviderObject,
  RedeemOptions,
} from './types';

export const DOWNLOAD_APP_ACTIVITY_NAME = 'download_the_app';
export const ENABLE_PUSH_NOTIFICATIONS_ACTIVITY_NAME = 'enable_push_notifications';

/** The gateway token placeholder while the adapter holds none. */
export const UNAUTHENTICATED = 'UNAUTHENTICATED';

const TAG = '[LoyaltyBaseAdapter]';

/** "customerAccount" (a customer-account token) or "storefront" (a storefront customer token). */
export type LoyaltyAccountType = string;

/** A provider request sent through the gateway's proxy. */
export interface LoyaltyApiRequest {
  /** Path and query relative to the provider's API; the gateway knows the host. */
  url: string;
  method?: string;
  body?: unknown;
}

/** What a log context says of an e-mail address: never the address itself. */
export function emailForLog(email: unknown): '[REDACTED]' | 'none' {
  return typeof email === 'string' && email !== '' ? '[REDACTED]' : 'none';
}

// the query of a provider or gateway address may hold a shopper's address, so logs name the path only
const endpointForLog = (url: string): string => url.split('?')[0] ?? url;

interface SignInState {
  /** The Shopify token to sign in with. */
  token: string;
  tokenType: LoyaltyAccountType;
  isAuthenticated: boolean;
  /** The provider-side token held now. */
  held: string;
}

/**
 * Refuses a sign-in without a token; true, and logged, when a sign-in already holds a token, which a
 * new one would not replace.
 */
export function signInNeedless(tag: string, level: 'info' | 'warn', state: SignInState): boolean {
  if (!state.token) {
    console.error(`${tag} authenticate failed: No customer access token provided`);
    throw new Error('No customer access token found');
  }
  const hasValidAccessToken = state.held !== '' && state.held !== UNAUTHENTICATED;
  if (!state.isAuthenticated || !hasValidAccessToken) return false;
  console[level]('Already authenticated, skipping duplicate auth attempt', {
    isAuthenticated: state.isAuthenticated,
    hasValidAccessToken,
    tokenType: state.tokenType,
  });
  return true;
}

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

// Members the guard hands out without signing in first: the sign-in path itself and what the core
// adapter must reach before or without a sign-in.
const UNGUARDED: ReadonlySet<PropertyKey> = new Set([
  'authenticate',
  'fetchWithAuth',
  'fetchLoyaltyApi',
  'handleError',
  'setCustomer',
  'setPlumoraJWT',
  'stopRequests',
]);

const gatewayClient = createJsonClient();

function guard<T extends LoyaltyBaseAdapter>(adapter: T): T {
  const unguarded = new WeakMap<object, unknown>();
  return new Proxy(adapter, {
    get(target, property) {
      const value: unknown = Reflect.get(target, property, target);
      if (typeof value !== 'function' || typeof property === 'symbol' || property === 'constructor') return value;
      if (UNGUARDED.has(property) || property.startsWith('_')) {
        // bound to the adapter itself, so what they call on it (a sign-in's own steps) is not guarded again
        if (!unguarded.has(value)) unguarded.set(value, (value as (...args: unknown[]) => unknown).bind(target));
        return unguarded.get(value);
      }
      const member = value as (...args: unknown[]) => unknown;
      // runs on the adapter itself, so the operation's calls on its own adapter are not guarded again
      return async (...args: unknown[]) => {
        try {
          if (!target.isAuthenticated) {
            await target.authenticate(target.customerAccessToken, target.accountType);
            target.isAuthenticated = true;
          }
          return await member.apply(target, args);
        } catch (error) {
          console.error(`${TAG} ${property} failed:`, {
            message: messageOf(error),
            method: property,
            provider: target.adapter,
          });
          throw error;
        }
      };
    },
  });
}

export abstract class LoyaltyBaseAdapter implements LoyaltyOperations {
  adapter = 'base';
  customer: LoyaltyCustomer | null = null;
  tiers: LoyaltyTier[] = [];
  defaultHeaders: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  isAuthenticated = false;
  appId: string;
  customerIdentity: CustomerIdentity;
  apiUrl: string;
  accessToken = UNAUTHENTICATED;
  authEndpoint: string;
  apiEndpoint: string;
  customerAccessToken: string;
  accountType: LoyaltyAccountType;
  /** Carried by every request of this adapter, so that `stopRequests` ends them. */
  protected readonly requests = new AbortController();

  constructor(
    appId: string,
    customerIdentity: CustomerIdentity,
    apiUrl: string,
    customerAccessToken: string,
    accountType: LoyaltyAccountType,
  ) {
    this.appId = appId;
    this.customerIdentity = customerIdentity;
    this.apiUrl = apiUrl;
    this.authEndpoint = `${apiUrl}/integrations/loyalty/auth`;
    this.apiEndpoint = `${apiUrl}/integrations/loyalty/zentio`;
    this.customerAccessToken = customerAccessToken ?? '';
    this.accountType = accountType;
    // every object handed out sits behind the guard; subclass constructors already work on it
    return guard(this);
  }

  /** Signs in to the gateway; a held gateway token is never replaced by a new sign-in. */
  async authenticate(token: string, tokenType: LoyaltyAccountType = 'customerAccount'): Promise<void> {
    if (
      signInNeedless(TAG, 'info', { token, tokenType, isAuthenticated: this.isAuthenticated, held: this.accessToken })
    )
      return;
    // set before the request: operations starting meanwhile use the token held now instead of signing in again
    this.isAuthenticated = true;
    try {
      const body =
        tokenType === 'customerAccount'
          ? { appId: this.appId, customerAccountsAccessToken: token }
          : { appId: this.appId, accessToken: token };
      const answer = await gatewayClient.request({
        url: this.authEndpoint,
        method: 'POST',
        headers: { ...this.defaultHeaders },
        data: body,
        signal: this.requests.signal,
      });
      if (!hasValue(answer)) throw new Error('Invalid response from authentication endpoint');
      const result = memberOf(answer, 'result');
      this.accessToken = typeof result === 'string' ? result : '';
    } catch (error) {
      console.error(`${TAG} authenticate failed:`, {
        message: messageOf(error),
        provider: this.adapter,
        tokenType,
        status: statusOf(error),
      });
      this.isAuthenticated = false;
      throw error;
    }
  }

  /** One request with the gateway's bearer token; a refused token leads to one sign-in and one retry. */
  async fetchWithAuth(
    url: string,
    method = 'GET',
    data?: unknown,
    headers: Record<string, string> = {},
  ): Promise<unknown> {
    const send = () =>
      gatewayClient.request({
        url,
        method,
        data,
        headers: { ...this.defaultHeaders, Authorization: `Bearer ${this.accessToken}`, ...headers },
        signal: this.requests.signal,
      });
    try {
      return await send();
    } catch (first) {
      const status = statusOf(first);
      if ((status === 401 || status === 403) && this.customerAccessToken) {
        console.info(`${TAG} Token expired, attempting to refresh for ${this.adapter}`);
        this.isAuthenticated = false;
        this.accessToken = UNAUTHENTICATED;
        try {
          await this.authenticate(this.customerAccessToken, this.accountType);
          const answer = await send();
          console.info(`${TAG} Successfully retried request after token refresh for ${this.adapter}`);
          return answer;
        } catch (second) {
          console.error(`${TAG} Token refresh failed for ${this.adapter}:`, {
            message: messageOf(second),
            endpoint: endpointForLog(url),
            method,
            provider: this.adapter,
          });
          throw first;
        }
      }
      console.error(`${TAG} fetchWithAuth failed:`, {
        message: messageOf(first),
        endpoint: endpointForLog(url),
        method,
        provider: this.adapter,
        status,
      });
      throw first;
    }
  }

  /** One provider request through the gateway's proxy; answers the provider's JSON as the gateway relays it. */
  fetchLoyaltyApi({ url, method, body }: LoyaltyApiRequest): Promise<unknown> {
    const envelope = {
      method: method ?? 'GET',
      url,
      customerEmail: this.customerIdentity.email,
      integrationName: this.adapter,
      appId: this.appId,
      headers: Object.entries(this.defaultHeaders).map(([name, value]) => `${name}: ${value}`),
      ...(body === undefined ? {} : { body }),
    };
    return this.fetchWithAuth(this.apiEndpoint, 'POST', envelope);
  }

  /** Signs in with a token of the caller's choosing, else the construction token; with neither, nothing. */
  async setPlumoraJWT(token: string | null | undefined, tokenType?: LoyaltyAccountType): Promise<void> {
    const chosen = token || this.customerAccessToken;
    if (!chosen) return;
    await this.authenticate(chosen, tokenType);
    // signed in: the guard must not sign in again with the construction token, which may be empty
    this.isAuthenticated = true;
  }

  /** Ends the requests in flight and keeps every later one from being sent: the adapter's service is gone. */
  stopRequests(): void {
    this.requests.abort();
  }

  setCustomer(customer: LoyaltyCustomer | null): void {
    this.customer = customer;
    if (!customer) return;
    const identity = this.customerIdentity;
    const pick = <K extends keyof CustomerIdentity>(name: K): CustomerIdentity[K] | undefined =>
      hasValue(customer[name]) ? (customer[name] as CustomerIdentity[K]) : identity[name];
    const next: CustomerIdentity = {
      id: hasValue(identity.id) ? identity.id : customer.id,
      email: pick('email') ?? '',
    };
    for (const name of ['firstName', 'lastName', 'phoneNumber'] as const) {
      const value = pick(name);
      if (value !== undefined) next[name] = value;
    }
    this.customerIdentity = next;
  }

  setTiers(tiers: LoyaltyTier[]): void {
    this.tiers = tiers;
  }

  /** Fails with a readable message for a failed request: the answer's `error`, else the error's message. */
  handleError(error: unknown): never {
    const fromBody = error instanceof LoyaltyRequestError ? memberOf(error.body, 'error') : undefined;
    const message =
      typeof fromBody === 'string' && fromBody !== ''
        ? fromBody
        : error instanceof Error && error.message !== ''
          ? error.message
          : 'Unknown error occurred';
    console.error(`${TAG} handleError:`, { message, provider: this.adapter });
    throw new Error(message);
  }

  abstract createCustomer(options?: { customer?: Partial<LoyaltyCustomer> }): Promise<LoyaltyResult<LoyaltyCustomer>>;
  abstract updateCustomer(
    fields: Partial<LoyaltyCustomer>,
  ): Promise<LoyaltyResult<LoyaltyCustomer | Partial<LoyaltyCustomer>>>;
  abstract getCustomer(options?: GetCustomerOptions): Promise<LoyaltyCustomer | null>;
  abstract getPointsBalance(): Promise<LoyaltyPointsBalance | null>;
  abstract addPoints(amount: number, reason: string): Promise<LoyaltyPointsBalance | null>;
  abstract getRewards(): Promise<LoyaltyReward[] | null>;
  abstract redeemReward(
    rewardId: LoyaltyId,
    options?: RedeemOptions,
  ): Promise<LoyaltyRedeemResponse | LoyaltyFailure | null>;
  abstract getAvailableActivities(): Promise<LoyaltyActivity[] | null>;
  abstract recordActivity(
    activity: string | LoyaltyActivity,
    source?: string,
    url?: string,
  ): Promise<LoyaltyActionRecord | LoyaltyActionRecord[] | ProviderObject | ProviderObject[] | null>;
  abstract getActivityHistory(): Promise<LoyaltyHistory[] | null>;
  abstract getCustomerTier(): Promise<LoyaltyTier | null>;
  abstract getTiers(options?: GetTiersOptions): Promise<LoyaltyTier[] | null>;
  abstract createReferral(options: { referredEmail: string }): Promise<LoyaltyResult<LoyaltyReferral[]>>;
  abstract getReferrals(): Promise<LoyaltyResult<LoyaltyReferral[]>>;
  abstract getLegalPolicies(): Promise<unknown>;
  abstract activateCustomer(version: string): Promise<unknown>;
}
