// The base of every loyalty provider adapter: signs the shopper in to Plumora's loyalty gateway with
// their Shopify token, sends provider requests through the gateway's proxy with the gateway's bearer
// token, signs in again once when the gateway refuses it, and guards every operation called from
// outside so that it runs signed in.
import { memberOf } from '@/core';
import { logFailure } from './adapterLogging';
import {
  createJsonClient,
  isStoppedRequest,
  LoyaltyRequestError,
  LoyaltyRequestStopped,
  messageOf,
  statusOf,
} from './jsonClient';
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

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

interface SignInCourse {
  tag: string;
  /** The console level of a skipped sign-in. */
  skipLevel: 'info' | 'warn';
  provider: string;
  /** The Shopify token to sign in with. */
  token: string;
  tokenType: LoyaltyAccountType;
  isAuthenticated: boolean;
  /** The provider-side token held now. */
  held: string;
  /** The member of the sign-in's answer that holds the provider-side token. */
  tokenMember: string;
  /** The failure of an answer without a body. */
  emptyAnswer: string;
}

/**
 * The course of every sign-in: refused without a token; skipped, and logged, while one holds a token a
 * new one would not replace; otherwise marked signed in once answered, holding the answer's
 * provider-side token, and marked signed out, logged, when it fails. Operations that start meanwhile
 * wait for it (`signIn`), rather than sending one of their own.
 */
export async function signInOnce(
  course: SignInCourse,
  state: { mark(signedIn: boolean): void; hold(token: string): void },
  request: () => Promise<unknown>,
): Promise<void> {
  const { tag, token, tokenType, isAuthenticated, held } = course;
  if (!token) {
    console.error(`${tag} authenticate failed: No customer access token provided`);
    throw new Error('No customer access token found');
  }
  const hasValidAccessToken = held !== '' && held !== UNAUTHENTICATED;
  if (isAuthenticated && hasValidAccessToken) {
    console[course.skipLevel]('Already authenticated, skipping duplicate auth attempt', {
      isAuthenticated,
      hasValidAccessToken,
      tokenType,
    });
    return;
  }
  try {
    const answer = await request();
    if (!hasValue(answer)) throw new Error(course.emptyAnswer);
    const signedIn = memberOf(answer, course.tokenMember);
    state.hold(typeof signedIn === 'string' ? signedIn : '');
    state.mark(true);
  } catch (error) {
    logFailure(error, `${tag} authenticate failed:`, {
      message: messageOf(error),
      provider: course.provider,
      tokenType,
      status: statusOf(error),
    });
    state.mark(false);
    throw error;
  }
}

// Members the guard hands out without signing in first: the sign-in path itself and what the core
// adapter must reach before or without a sign-in.
const UNGUARDED: ReadonlySet<PropertyKey> = new Set([
  'authenticate',
  'fetchWithAuth',
  'fetchLoyaltyApi',
  'handleError',
  'setCustomer',
  'setPlumoraJWT',
  'signIn',
  'signedIn',
  'bindTo',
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
          // the work it served has ended: nobody to sign in or answer for
          if (target.stopped) throw new LoyaltyRequestStopped();
          await target.signedIn();
          return await member.apply(target, args);
        } catch (error) {
          logFailure(error, `${TAG} ${property} failed:`, {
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
  /** Carried by every request of this adapter; the work it serves binds it (`bindTo`). */
  protected signal: AbortSignal = new AbortController().signal;
  /** The sign-in in flight, which operations and sign-ins starting meanwhile share. */
  private signingIn: Promise<void> | undefined;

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
    const course = {
      tag: TAG,
      skipLevel: 'info' as const,
      provider: this.adapter,
      token,
      tokenType,
      isAuthenticated: this.isAuthenticated,
      held: this.accessToken,
      tokenMember: 'result',
      emptyAnswer: 'Invalid response from authentication endpoint',
    };
    const state = {
      mark: (signedIn: boolean) => (this.isAuthenticated = signedIn),
      hold: (held: string) => (this.accessToken = held),
    };
    await signInOnce(course, state, () =>
      gatewayClient.request({
        url: this.authEndpoint,
        method: 'POST',
        headers: { ...this.defaultHeaders },
        data:
          tokenType === 'customerAccount'
            ? { appId: this.appId, customerAccountsAccessToken: token }
            : { appId: this.appId, accessToken: token },
        signal: this.signal,
      }),
    );
  }

  /** Signs in, or joins the sign-in in flight; a failed one is forgotten, so the next call signs in afresh. */
  signIn(token: string, tokenType?: LoyaltyAccountType): Promise<void> {
    this.signingIn ??= this.authenticate(token, tokenType).finally(() => (this.signingIn = undefined));
    return this.signingIn;
  }

  /** Resolves once signed in: after the sign-in in flight, or a sign-in with the construction token. */
  async signedIn(): Promise<void> {
    if (this.isAuthenticated && !this.signingIn) return;
    await this.signIn(this.customerAccessToken, this.accountType);
    this.isAuthenticated = true;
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
        signal: this.signal,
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
          await this.signIn(this.customerAccessToken, this.accountType);
          const answer = await send();
          console.info(`${TAG} Successfully retried request after token refresh for ${this.adapter}`);
          return answer;
        } catch (second) {
          logFailure(second, `${TAG} Token refresh failed for ${this.adapter}:`, {
            message: messageOf(second),
            endpoint: endpointForLog(url),
            method,
            provider: this.adapter,
          });
          // stopped on the way: the work has ended, which is no failure of the first answer's
          throw isStoppedRequest(second) ? second : first;
        }
      }
      logFailure(first, `${TAG} fetchWithAuth failed:`, {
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
    await this.signIn(chosen, tokenType);
    // signed in: the guard must not sign in again with the construction token, which may be empty
    this.isAuthenticated = true;
  }

  /** Binds every request to the signal of the work the adapter serves: once it fires, none is sent. */
  bindTo(signal: AbortSignal): void {
    this.signal = signal;
  }

  /** Whether the work the adapter serves has ended (its shopper left). */
  get stopped(): boolean {
    return this.signal.aborted;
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
    if (isStoppedRequest(error)) throw error;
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

/** What an adapter reached through the gateway is built with, in its order: the API base before the shopper. */
export type GatewayArguments = [
  appId: string,
  apiUrl: string,
  customerIdentity: CustomerIdentity,
  customerAccessToken: string,
  accountType: LoyaltyAccountType,
];

/** The gateway arguments with the provider's own last argument in place of the one given. */
export function withOwnArgument<T>(
  args: readonly [...GatewayArguments, ...unknown[]],
  own: T,
): [...GatewayArguments, T] {
  const [appId, apiUrl, customerIdentity, customerAccessToken, accountType] = args;
  return [appId, apiUrl, customerIdentity, customerAccessToken, accountType, own];
}

/** The base of the adapters reached through the gateway; a provider's own argument follows the common ones. */
export abstract class GatewayLoyaltyAdapter extends LoyaltyBaseAdapter {
  constructor(...args: [...GatewayArguments, ...unknown[]]) {
    const [appId, apiUrl, customerIdentity, customerAccessToken, accountType] = args;
    super(appId, customerIdentity, apiUrl, customerAccessToken, accountType);
  }
}
