// Sign-in with Shopify's new customer accounts: the shop's sign-in page hands the app its tokens, and
// this adapter keeps them alive: a refresh five minutes before expiry (refresh grant, token exchange,
// Storefront token), the customer from the customer-account API, Shopify's sign-out, a check on
// return to the foreground, and the shop's web session kept open by the off-screen sign-in WebView.
// Log lines carry messages and statuses only, never a request, a body or a token.
import {
  BuildSettings,
  CustomerService,
  currentShopper,
  getErrorMessage,
  setLongTimeout,
  shopifyHttp,
  withTimeout,
  type CustomerRecord,
  type StoredCustomerSession,
  type StoredTokenSet,
} from '@/core';
import { isTokenSetExpired, msUntilRefreshDue } from '@/core/customerSession';
import { appState, type AppStateStatus } from '@/platform';
import { useWebViewStore } from '@/routing';
import { ShopifyService } from '../shopify/shopifyService';
import { logoutForConsistency, runCustomerLogout } from './logoutContracts';
import type { CustomerAdapterContract, DestroyOptions } from './customerAdapterContract';

const TAG = '[CUSTOMER_REFRESH_TOKEN]';
const PREFIX = '[CustomerAdapter]';
/** The refresh is due this long before the access token expires. */
export const REFRESH_MARGIN_MS = 300_000;
/** Callers stop waiting for a refresh after this long; the refresh itself goes on. */
export const REFRESH_WAIT_LIMIT_MS = 30_000;
/** Each request of a refresh is given up after this long, past the callers' wait, so a slow one still lands. */
export const REFRESH_REQUEST_LIMIT_MS = 2 * REFRESH_WAIT_LIMIT_MS;
/** The pause after a refresh that failed or left no time, doubling up to the longest. */
export const REFRESH_BACKOFF_FIRST_MS = 30_000;
export const REFRESH_BACKOFF_LONGEST_MS = 300_000;

export const STOREFRONT_TOKEN_MUTATION =
  'mutation storefrontCustomerAccessTokenCreate { storefrontCustomerAccessTokenCreate { customerAccessToken userErrors { field message } } }';

export interface CustomerAdapterSettings {
  newCustomerAccountRefreshURL?: string | null;
  newCustomerAccountAccountURL?: string | null;
}

/** A token or API request answered outside 200-299. */
export class TokenRefreshApiError extends Error {
  constructor(
    address: string,
    readonly statusCode: number,
    readonly responseBody: string,
  ) {
    super(`${TAG} POST ${address} failed with status ${statusCode}: ${responseBody}`);
    this.name = 'TokenRefreshApiError';
  }
}

/** The refresh of the whole process: every adapter's callers share it, so one rotating token is spent once. */
interface RefreshInFlight {
  /** What callers wait for: the refresh, or the time limit. */
  raced: Promise<void>;
  /** Ends when the refresh itself has ended, whatever the callers saw. */
  ended: Promise<RefreshOutcome>;
}

/** Discarded: the adapter was destroyed or the session changed meanwhile; nothing was stored. */
type RefreshOutcome = 'stored' | 'failed' | 'discarded' | 'loggedOut';

let inFlight: RefreshInFlight | undefined;
/** Set while a refresh stores its own result, which the session listeners leave to the refresh. */
let storingRefreshResult = false;

const accessTokenOf = (session: StoredCustomerSession | null | undefined): StoredTokenSet | undefined =>
  session?.customerAccessToken ?? undefined;

function memberText(value: unknown, name: string): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const member = (value as Record<string, unknown>)[name];
  return typeof member === 'string' && member !== '' ? member : undefined;
}

function formBody(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`).join('&');
}

async function post(address: string, headers: Record<string, string>, body: string): Promise<unknown> {
  const answer = await shopifyHttp.post<string>(address, body, {
    headers,
    responseType: 'text',
    transformResponse: (data: unknown) => data,
    validateStatus: () => true,
    timeout: REFRESH_REQUEST_LIMIT_MS,
  });
  const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? '');
  if (answer.status < 200 || answer.status > 299) throw new TokenRefreshApiError(address, answer.status, text);
  return JSON.parse(text) as unknown;
}

export class CustomerAdapter implements CustomerAdapterContract {
  readonly shopId: string | undefined;
  readonly newCustomerAccountRefreshURL: string | undefined;
  readonly newCustomerAccountAccountURL: string | undefined;
  private lastAppState: AppStateStatus;
  private cancelRefreshTimer: (() => void) | undefined;
  private appStateSubscription: { remove(): void } | undefined;
  private sessionKeepAliveSubscriptionId: string | undefined;
  private destroyed = false;
  private backoffMs = REFRESH_BACKOFF_FIRST_MS;

  constructor(shopId: string | undefined, settings: CustomerAdapterSettings = {}) {
    this.shopId = shopId || undefined;
    this.newCustomerAccountRefreshURL = settings.newCustomerAccountRefreshURL || undefined;
    this.newCustomerAccountAccountURL = settings.newCustomerAccountAccountURL || undefined;
    this.lastAppState = appState.currentState;
    this.scheduleRefresh();
    this.setupSessionKeepAliveListener();
    this.setupAppStateListener();
  }

  // ---- the customer

  async getCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    try {
      if (!this.shopId) {
        console.error('Shop ID is undefined');
        return undefined;
      }
      if (accessToken) return await ShopifyService.getCustomer(this.shopId, accessToken);
      const shopper = currentShopper();
      const session = CustomerService.getCustomerSession();
      const token = accessTokenOf(session)?.access_token;
      if (token && !this.isTokenExpired(session)) return await ShopifyService.getCustomer(this.shopId, token);
      if (token) {
        await this.refreshAccessToken();
        // the refresh renews the shopper's own scope; one who left meanwhile has no customer to fetch
        if (shopper && !shopper.isCurrent()) return undefined;
        const renewed = shopper
          ? shopper.customerAccessToken
          : accessTokenOf(CustomerService.getCustomerSession())?.access_token;
        if (renewed && renewed !== token) return await ShopifyService.getCustomer(this.shopId, renewed);
        console.log(`${TAG} Failed to refresh token when getting Customer Data.`);
        return undefined;
      }
      if (CustomerService.getCustomer()) await logoutForConsistency(PREFIX);
      return undefined;
    } catch (error) {
      console.error('Error getting customer:', getErrorMessage(error));
      return undefined;
    }
  }

  async logoutCustomer(): Promise<unknown> {
    try {
      const idToken = accessTokenOf(CustomerService.getCustomerSession())?.id_token;
      if (!this.shopId) {
        console.log(`${PREFIX} Shop ID is undefined when trying to logout customer`);
        return false;
      }
      if (!idToken) {
        console.warn(`${PREFIX} Skipping Shopify logout - ID Token unavailable`);
        return false;
      }
      return await ShopifyService.logoutCustomer(this.shopId, idToken);
    } catch (error) {
      console.error('Error logging out customer', getErrorMessage(error));
      return false;
    }
  }

  // ---- refresh

  /** One refresh for the whole process; fails with its error, or when the wait limit passes first. */
  refreshAccessToken(): Promise<void> {
    if (inFlight) {
      console.log(`${TAG} Reusing existing token refresh operation`);
    } else {
      const execution = this.executeTokenRefresh();
      const ended = execution.then(
        (outcome) => outcome,
        (): RefreshOutcome => 'failed',
      );
      const current: RefreshInFlight = {
        raced: withTimeout(execution, REFRESH_WAIT_LIMIT_MS, `${TAG} Timeout waiting for token refresh`).then(
          () => undefined,
        ),
        ended,
      };
      inFlight = current;
      void ended.then(() => {
        if (inFlight === current) inFlight = undefined;
      });
    }
    const joined = inFlight;
    // every adapter whose caller waited re-arms from what the refresh left
    void joined.ended.then((outcome) => this.rearmAfterRefresh(outcome));
    return joined.raced;
  }

  /** Runs the three requests and stores the new session; ends without failure after a logout. */
  private async executeTokenRefresh(): Promise<RefreshOutcome> {
    let usedSession: StoredTokenSet | undefined;
    try {
      if (!this.newCustomerAccountRefreshURL) throw new Error(`${TAG} newCustomerAccountRefreshURL is undefined`);
      const { storeId, clientId } = this.parseRefreshAddress(this.newCustomerAccountRefreshURL);
      usedSession = accessTokenOf(CustomerService.getCustomerSession());
      const refreshToken = usedSession?.refresh_token;
      if (!refreshToken) throw new Error(`${TAG} No refresh_token available in current session`);

      const base = `${BuildSettings.SHOPIFY_URL.replace(/\/+$/, '')}/${storeId}`;
      const tokenEndpoint = `${base}/auth/oauth/token`;
      const graphqlEndpoint = `${base}/account/customer/api/2024-04/graphql`;

      const granted = await this.postFormRequest(tokenEndpoint, [
        ['grant_type', 'refresh_token'],
        ['client_id', clientId],
        ['refresh_token', refreshToken],
      ]);
      const accessToken = memberText(granted, 'access_token');
      if (!accessToken) throw new Error(`${TAG} Refresh grant returned no access_token`);
      const exchanged = await this.postFormRequest(tokenEndpoint, [
        ['grant_type', 'urn:ietf:params:oauth:grant-type:token-exchange'],
        ['client_id', clientId],
        ['subject_token', accessToken],
        ['subject_token_type', 'urn:ietf:params:oauth:token-type:access_token'],
        ['scopes', BuildSettings.CUSTOMER_ACCOUNT_GRAPHQL_SCOPE],
      ]);
      const storefront = await this.postJsonRequest(
        graphqlEndpoint,
        { 'Content-Type': 'application/json', Authorization: accessToken },
        { query: STOREFRONT_TOKEN_MUTATION },
      );
      const created = (storefront as { data?: { storefrontCustomerAccessTokenCreate?: unknown } } | null)?.data
        ?.storefrontCustomerAccessTokenCreate as { userErrors?: unknown; customerAccessToken?: unknown } | undefined;
      if (Array.isArray(created?.userErrors) && created.userErrors.length > 0) {
        throw new Error(`${TAG} Storefront mutation failed: ${JSON.stringify(created.userErrors)}`);
      }
      const storefrontToken = typeof created?.customerAccessToken === 'string' ? created.customerAccessToken : '';
      if (!storefrontToken) throw new Error(`${TAG} Storefront mutation returned no customerAccessToken`);

      if (!this.stillCurrent(usedSession)) return 'discarded';
      const expiresIn = Number((granted as { expires_in?: unknown }).expires_in);
      if (!Number.isFinite(expiresIn)) throw new Error(`${TAG} Refresh grant returned no expires_in`);
      const expiresAt = this.calculateExpirationDate(expiresIn);
      const customerAccessToken: StoredTokenSet = { access_token: accessToken, expires_at: expiresAt };
      const idToken = memberText(granted, 'id_token');
      const nextRefreshToken = memberText(granted, 'refresh_token');
      if (idToken !== undefined) customerAccessToken.id_token = idToken;
      if (nextRefreshToken !== undefined) customerAccessToken.refresh_token = nextRefreshToken;
      storingRefreshResult = true;
      try {
        CustomerService.setCustomerSession(
          {
            customerAccessToken,
            customerSessionToken: { access_token: memberText(exchanged, 'access_token'), expires_at: expiresAt },
            storefrontSessionToken: { access_token: storefrontToken, expires_at: expiresAt },
          },
          { renewal: true },
        );
      } finally {
        storingRefreshResult = false;
      }
      this.pointAuthWebViewAtAccount();
      console.log(`${TAG} Token successfully refreshed via native fetch`);
      return 'stored';
    } catch (error) {
      if (error instanceof TokenRefreshApiError && error.responseBody.includes('invalid_grant')) {
        // a refresh token that was replaced meanwhile says nothing about the new session
        if (!this.stillCurrent(usedSession)) return 'discarded';
        console.log(`${TAG} invalid_grant detected, triggering logout`);
        try {
          await runCustomerLogout({});
        } catch (logoutError) {
          console.error(`${TAG} Error during logout after invalid_grant:`, getErrorMessage(logoutError));
        }
        return 'loggedOut';
      }
      console.error(`${TAG} Error during token refresh:`, getErrorMessage(error));
      throw error;
    }
  }

  /** Whether a refresh's result may be stored: the adapter lives and the session is the one it used. */
  private stillCurrent(used: StoredTokenSet | undefined): boolean {
    if (this.destroyed) {
      console.log(`${TAG} Adapter destroyed during token refresh, discarding result`);
      return false;
    }
    const stored = accessTokenOf(CustomerService.getCustomerSession());
    if (stored?.refresh_token !== used?.refresh_token || stored?.access_token !== used?.access_token) {
      console.log(`${TAG} Session changed during token refresh, discarding result`);
      return false;
    }
    return true;
  }

  private parseRefreshAddress(address: string): { storeId: string; clientId: string } {
    let storeId: string | null = null;
    let clientId: string | null = null;
    try {
      const query = new URL(address).searchParams;
      storeId = query.get('storeId');
      clientId = query.get('clientId');
    } catch {
      // reported below, with the address
    }
    if (!storeId || !clientId) {
      throw new Error(`${TAG} Could not parse storeId/clientId from refreshTokenURL: ${address}`);
    }
    return { storeId, clientId };
  }

  postFormRequest(address: string, fields: ReadonlyArray<readonly [string, string]>): Promise<unknown> {
    return post(address, { 'Content-Type': 'application/x-www-form-urlencoded' }, formBody(fields));
  }

  postJsonRequest(address: string, headers: Record<string, string>, body: unknown): Promise<unknown> {
    return post(address, headers, JSON.stringify(body));
  }

  calculateExpirationDate(expiresInSeconds: number): number {
    return Date.now() + expiresInSeconds * 1000;
  }

  // ---- timing

  isTokenExpired(session: StoredCustomerSession | null | undefined): boolean {
    return isTokenSetExpired(accessTokenOf(session));
  }

  /** Milliseconds until the refresh is due (0 when it is), or none without an expiry. */
  getTimeRemaining(session: StoredCustomerSession | null | undefined): number | undefined {
    return msUntilRefreshDue(accessTokenOf(session), REFRESH_MARGIN_MS);
  }

  /** Arms the timer from the stored session; without an expiry a pending timer is left as it is. */
  private scheduleRefresh(): void {
    if (this.destroyed) return;
    const remaining = this.getTimeRemaining(CustomerService.getCustomerSession());
    if (remaining !== undefined) this.scheduleTokenRefresh(remaining);
  }

  // A refresh that failed, or left no time before the next refresh point, waits before the next try
  // rather than repeating the requests at once.
  private rearmAfterRefresh(outcome: RefreshOutcome): void {
    if (this.destroyed || outcome === 'discarded' || outcome === 'loggedOut') return;
    const session = CustomerService.getCustomerSession();
    const remaining = this.getTimeRemaining(session);
    if (!accessTokenOf(session)?.refresh_token || remaining === undefined) return;
    if (outcome === 'failed' || remaining === 0) {
      const pause = Math.max(remaining, this.backoffMs);
      this.backoffMs = Math.min(this.backoffMs * 2, REFRESH_BACKOFF_LONGEST_MS);
      this.scheduleTokenRefresh(pause);
      return;
    }
    this.backoffMs = REFRESH_BACKOFF_FIRST_MS;
    this.scheduleTokenRefresh(remaining);
  }

  private scheduleTokenRefresh(delay: number): void {
    this.clearRefreshTimer();
    this.cancelRefreshTimer = setLongTimeout(() => {
      this.cancelRefreshTimer = undefined;
      // the refresh has logged its failure
      this.refreshAccessToken().catch(() => undefined);
    }, delay);
  }

  private clearRefreshTimer(): void {
    this.cancelRefreshTimer?.();
    this.cancelRefreshTimer = undefined;
  }

  // ---- listeners

  // Registered once for the adapter's life: a session stored by a sign-in arms the timer (and brings
  // a destroyed adapter back), and points the sign-in WebView at the account page.
  private setupSessionKeepAliveListener(): void {
    this.sessionKeepAliveSubscriptionId = CustomerService.subscribeToSessionChanges((session) =>
      this.sessionStored(session),
    );
  }

  private sessionStored(session: StoredCustomerSession | undefined): void {
    if (storingRefreshResult || !accessTokenOf(session)?.access_token) return;
    if (this.destroyed) {
      this.destroyed = false;
      this.setupAppStateListener();
    }
    this.backoffMs = REFRESH_BACKOFF_FIRST_MS;
    this.scheduleRefresh();
    this.pointAuthWebViewAtAccount();
  }

  takeUpStoredSession(): void {
    this.sessionStored(CustomerService.getCustomerSession());
  }

  private pointAuthWebViewAtAccount(): void {
    const account = this.newCustomerAccountAccountURL;
    if (!account) return;
    const store = useWebViewStore.getState();
    if (store.backgroundAuthRefreshUrl !== account) store.setBackgroundAuthRefreshUrl(account);
  }

  private setupAppStateListener(): void {
    this.appStateSubscription?.remove();
    this.lastAppState = appState.currentState;
    this.appStateSubscription = appState.addEventListener('change', (state) => this.handleAppStateChange(state));
  }

  private handleAppStateChange(state: AppStateStatus): void {
    const previous = this.lastAppState;
    this.lastAppState = state;
    if (previous !== 'background' || state !== 'active') return;
    console.log(`${PREFIX} App returned to foreground, checking customer token...`);
    this.performForegroundTokenCheck();
  }

  performForegroundTokenCheck(): void {
    const session = CustomerService.getCustomerSession();
    if (!session) return;
    if (this.isTokenExpired(session)) {
      console.log(`${PREFIX} Token expired while in background, refreshing immediately`);
      this.refreshAccessToken().catch(() => undefined);
      return;
    }
    const remaining = this.getTimeRemaining(session);
    if (remaining !== undefined && remaining > 0) {
      console.log(`${PREFIX} Token still valid, rescheduling refresh timer`);
      this.scheduleTokenRefresh(remaining);
    }
  }

  /** Stops the timer and the foreground check; a later sign-in brings them back. */
  destroy(options: DestroyOptions = {}): void {
    this.destroyed = true;
    this.clearRefreshTimer();
    this.appStateSubscription?.remove();
    this.appStateSubscription = undefined;
    if (options.clearBackgroundAuthRefreshUrl !== false) {
      useWebViewStore.getState().setBackgroundAuthRefreshUrl(undefined);
    }
  }

  /** For the end of a run's tests: the session listener too. */
  dispose(): void {
    this.destroy({ clearBackgroundAuthRefreshUrl: false });
    if (this.sessionKeepAliveSubscriptionId) {
      CustomerService.unsubscribeFromSessionChanges(this.sessionKeepAliveSubscriptionId);
    }
    this.sessionKeepAliveSubscriptionId = undefined;
  }
}

export const customerAdapterForTests = {
  /** Forgets the refresh in flight, so one test's refresh never reaches the next. */
  reset(): void {
    inFlight = undefined;
  },
};
