// Sign-in with a Storefront customer access token: obtained with e-mail and password, renewed through
// the Storefront API at start and five minutes before it expires, and the shopper signed out when the
// shop refuses to renew it or renewals keep failing. Log lines carry messages only, never a token.
import type { ApolloClient, OperationVariables } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import {
  CustomerService,
  LaunchDarklyFlagKey,
  StorageKeys,
  StorageService,
  currentShopper,
  getErrorMessage,
  isPlainObject,
  launchDarklyService,
  memberOf,
  setLongTimeout,
  type CustomerRecord,
  type StoredCustomerSession,
} from '@/core';
import { isTokenSetExpired, msUntilRefreshDue } from '@/core/customerSession';
import { appState, type AppStateStatus } from '@/platform';
import { logoutForConsistency, runCustomerLogout } from './logoutContracts';
import type { CustomerAdapterContract, CustomerInput } from './customerAdapterContract';
import {
  CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION,
  CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION,
  customerCreateMutation,
  getCustomerQuery,
  metafieldDefinitionsOf,
} from './customerDocuments';

const PREFIX = '[LegacyCustomerAdapter]';
/** Renewals are due this long before the token expires. */
export const REFRESH_MARGIN_MS = 300_000;
/** A foreground check renews anyway when no renewal succeeded for this long. */
export const FOREGROUND_FORCE_REFRESH_MS = 1_800_000;
/** The wait before a failed timed renewal is tried again. */
export const REFRESH_RETRY_DELAY_MS = 60_000;
const REFRESH_ATTEMPTS = 3;
const RETRY_BASE_DELAY_MS = 1000;
const ABORTED = 'Token refresh aborted';

type Data = Record<string, unknown>;

/** A renewal that the shop answered with user errors. */
export class ShopifyRefreshError extends Error {
  constructor(messages: string) {
    super(`${PREFIX} Shopify user errors during token refresh: ${messages}`);
    this.name = 'ShopifyRefreshError';
  }
}

/** The user errors' messages, joined by ", ". */
export function parseQueryErrors(errors: unknown): string {
  return (Array.isArray(errors) ? errors : []).map((error) => String(memberOf(error, 'message'))).join(', ');
}

/** The customer without the metafields the shop does not have; nothing stays nothing. */
export function filterNullMetafields<T>(customer: T): T {
  if (!isPlainObject(customer) || !Array.isArray(customer.metafields)) return customer;
  return { ...customer, metafields: customer.metafields.filter((metafield) => metafield !== null) };
}

function userErrorsOf(payload: unknown): unknown[] {
  for (const name of ['userErrors', 'customerUserErrors']) {
    const errors = memberOf(payload, name);
    if (Array.isArray(errors) && errors.length > 0) return errors;
  }
  return [];
}

/** Resolves after the delay, or at once when the signal aborts. */
function waitUnlessAborted(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    if (signal.aborted) return resolve();
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done);
  });
}

const storefrontTokenOf = (session: StoredCustomerSession | null | undefined) =>
  session?.storefrontSessionToken ?? undefined;

export class LegacyCustomerAdapter implements CustomerAdapterContract {
  readonly MAX_CONSECUTIVE_FAILURES = 10;
  private lastAppState: AppStateStatus;
  private refreshAbortController: AbortController | undefined;
  private lastSuccessfulRefreshTimestamp = 0;
  private consecutiveRefreshFailures = 0;
  private cancelRefreshTimer: (() => void) | undefined;
  private refreshTokenPromise: Promise<void> | undefined;
  /** The stored token set as this adapter last wrote or armed for, to tell others' writes apart. */
  private knownToken: string | undefined;

  constructor(private readonly graphql: ApolloClient) {
    this.lastAppState = appState.currentState;
    void this.initializeTokenLifecycle();
    this.setupAppStateListener();
    this.setupSessionListener();
  }

  // ---- the customer

  async getCustomer(accessToken?: string): Promise<CustomerRecord | undefined> {
    try {
      let token = accessToken;
      if (!token) {
        const shopper = currentShopper();
        // the renewal in flight replaces the stored token: the shop may no longer know the one it renews
        await this.refreshTokenPromise?.catch(() => undefined);
        // a shopper who left meanwhile has no customer to fetch, and the next one's session is not theirs
        if (shopper && !shopper.isCurrent()) return undefined;
        const session = shopper ? shopper.session : CustomerService.getCustomerSession();
        token = storefrontTokenOf(session)?.access_token;
        if (session && token && this.isTokenExpired(session)) {
          await this.handleExpiredSession(`${PREFIX} Storefront session token expired before fetching customer data.`);
          return undefined;
        }
        if (!token) {
          if (CustomerService.getCustomer()) await logoutForConsistency(PREFIX);
          return undefined;
        }
      }
      const answer = await this.loadCustomer({ customerAccessToken: token });
      const customer = filterNullMetafields(memberOf(answer, 'customer'));
      return isPlainObject(customer) ? (customer as CustomerRecord) : undefined;
    } catch (error) {
      console.error('Error fetching customer data:', getErrorMessage(error));
      return undefined;
    }
  }

  async customerLogin(email: string, password: string): Promise<StoredCustomerSession | undefined> {
    try {
      const answer = await this.createAccessTokenMutation({ input: { email, password } });
      const payload = memberOf(answer, 'customerAccessTokenCreate');
      const created = memberOf(payload, 'customerAccessToken');
      if (!isPlainObject(created)) {
        console.error(parseQueryErrors(memberOf(payload, 'customerUserErrors')));
        return undefined;
      }
      // the new shopper's token alone: nothing of whoever was signed in passes to them, and the sign-in
      // stores it with their record (the session listener then arms the renewal)
      return {
        storefrontSessionToken: {
          access_token: created.accessToken as string,
          expires_at: created.expiresAt as string,
        },
      };
    } catch (error) {
      console.error('Error set customer access token', getErrorMessage(error));
      return undefined;
    }
  }

  async createCustomer(input: CustomerInput): Promise<CustomerRecord> {
    try {
      const { email, password, firstName, lastName } = input;
      const answer = await this.createCustomerMutation({ input: { email, password, firstName, lastName } });
      const payload = memberOf(answer, 'customerCreate');
      const customer = memberOf(payload, 'customer');
      if (isPlainObject(customer)) return filterNullMetafields(customer) as CustomerRecord;
      const messages = parseQueryErrors(memberOf(payload, 'customerUserErrors'));
      console.error(messages);
      throw new Error(`Failed to create the customer ${messages}`);
    } catch (error) {
      throw new Error(`[StorefrontAPI] ${getErrorMessage(error)}`, { cause: error });
    }
  }

  /** Stops the renewals; nothing is sent to the shop. */
  async logoutCustomer(): Promise<boolean> {
    this.stopRenewals();
    return true;
  }

  // ---- renewal

  refreshAccessToken(session?: StoredCustomerSession): Promise<void> {
    if (this.refreshTokenPromise) return this.refreshTokenPromise;
    const controller = new AbortController();
    this.refreshAbortController = controller;
    const renewal = this.renew(controller.signal, session).finally(() => {
      if (this.refreshTokenPromise === renewal) this.refreshTokenPromise = undefined;
      if (this.refreshAbortController === controller) this.refreshAbortController = undefined;
    });
    this.refreshTokenPromise = renewal;
    return renewal;
  }

  private async renew(signal: AbortSignal, given: StoredCustomerSession | undefined): Promise<void> {
    let token: string | undefined;
    try {
      const session = given ?? CustomerService.getCustomerSession();
      token = storefrontTokenOf(session)?.access_token;
      if (!session || !token) {
        this.clearRefreshTimer();
        return;
      }
      if (this.isTokenExpired(session)) {
        await this.handleExpiredSession(`${PREFIX} Storefront session token expired before renewal.`);
        return;
      }
      const answer = await this.executeRefreshMutationWithRetry(token, signal);
      if (signal.aborted) throw new Error(ABORTED);
      if (this.sessionReplaced(token)) return;
      const renewed = memberOf(memberOf(answer, 'customerAccessTokenRenew'), 'customerAccessToken');
      if (!isPlainObject(renewed)) {
        await this.handleExpiredSession(`${PREFIX} Storefront session token refresh returned no token.`);
        return;
      }
      this.storeSession(
        {
          ...session,
          storefrontSessionToken: {
            access_token: renewed.accessToken as string,
            expires_at: renewed.expiresAt as string,
          },
        },
        { renewal: true },
      );
      this.lastSuccessfulRefreshTimestamp = Date.now();
      this.consecutiveRefreshFailures = 0;
      this.scheduleRefresh();
      console.log(`${PREFIX} Storefront session token successfully refreshed.`);
    } catch (error) {
      if (signal.aborted) {
        console.info(`${PREFIX} ${ABORTED}`);
        // a sign-in that stored its session while this renewal was ending gets its own timer
        if (this.tokenKey(CustomerService.getCustomerSession()) !== this.knownToken) this.scheduleRefresh();
        return;
      }
      // the shop's refusal of an old token says nothing about the session stored since
      if (error instanceof ShopifyRefreshError && this.sessionReplaced(token)) return;
      if (error instanceof ShopifyRefreshError) {
        console.error(`${PREFIX} Shopify user error during token refresh, logging out customer:`, error.message);
        await this.handleExpiredSession(`${PREFIX} Token refresh failed with Shopify user error.`);
        return;
      }
      console.error('Error refreshing access token:', getErrorMessage(error));
      throw error;
    }
  }

  /**
   * Whether a sign-in stored another session while the renewal of `token` waited: the renewal's result
   * then belongs to no one, and the stored session gets its own timer.
   */
  private sessionReplaced(token: string | undefined): boolean {
    if (storefrontTokenOf(CustomerService.getCustomerSession())?.access_token === token) return false;
    console.log(`${PREFIX} Session changed during token refresh, discarding result`);
    this.scheduleRefresh();
    return true;
  }

  /** Up to three attempts, 1000 ms and 2000 ms apart; user errors end them at once. */
  private async executeRefreshMutationWithRetry(token: string, signal: AbortSignal): Promise<Data | undefined> {
    let lastError: unknown;
    for (let attempt = 1; attempt <= REFRESH_ATTEMPTS && !signal.aborted; attempt += 1) {
      let answer: Data | undefined;
      try {
        answer = await this.refreshTokenMutation({ customerAccessToken: token });
      } catch (error) {
        lastError = error;
        console.error(`${PREFIX} Token refresh attempt ${attempt} failed`, getErrorMessage(error));
        if (attempt < REFRESH_ATTEMPTS) await waitUnlessAborted(RETRY_BASE_DELAY_MS * 2 ** (attempt - 1), signal);
        continue;
      }
      const userErrors = userErrorsOf(memberOf(answer, 'customerAccessTokenRenew'));
      if (userErrors.length === 0) return answer;
      if (signal.aborted) throw new Error(ABORTED);
      throw new ShopifyRefreshError(parseQueryErrors(userErrors));
    }
    if (signal.aborted) throw new Error(ABORTED);
    throw lastError ?? new Error('Token refresh failed after all retries');
  }

  /** Arms the timer for the stored session's renewal, or cancels it when there is nothing to renew. */
  private scheduleRefresh(): void {
    const session = CustomerService.getCustomerSession();
    this.knownToken = this.tokenKey(session);
    const remaining = session ? this.getTimeRemaining(session) : undefined;
    if (remaining === undefined) this.clearRefreshTimer();
    else this.scheduleTokenRefresh(remaining);
  }

  private scheduleTokenRefresh(delay: number): void {
    this.clearRefreshTimer();
    this.cancelRefreshTimer = setLongTimeout(() => {
      this.cancelRefreshTimer = undefined;
      this.refreshAccessToken().catch((error: unknown) => this.countTimedFailure(error));
    }, delay);
  }

  /** The circuit breaker: retry a minute later, or sign out after the tenth failure in a row. */
  private countTimedFailure(error: unknown): void {
    console.error(`${PREFIX} Token refresh timer failed:`, getErrorMessage(error));
    this.consecutiveRefreshFailures += 1;
    const failures = this.consecutiveRefreshFailures;
    if (failures >= this.MAX_CONSECUTIVE_FAILURES) {
      console.error(`${PREFIX} Circuit breaker tripped: ${failures} consecutive failures. Logging out user.`);
      void this.handleExpiredSession(`${PREFIX} Circuit breaker tripped due to excessive refresh failures.`);
      return;
    }
    console.warn(`${PREFIX} Scheduling retry (${failures}/${this.MAX_CONSECUTIVE_FAILURES} failures)`);
    this.scheduleTokenRefresh(REFRESH_RETRY_DELAY_MS);
  }

  private clearRefreshTimer(): void {
    this.cancelRefreshTimer?.();
    this.cancelRefreshTimer = undefined;
  }

  private stopRenewals(): void {
    this.clearRefreshTimer();
    this.consecutiveRefreshFailures = 0;
    this.refreshAbortController?.abort();
  }

  // ---- timing rules

  private isTokenExpired(session: StoredCustomerSession | undefined): boolean {
    return isTokenSetExpired(storefrontTokenOf(session));
  }

  /** Milliseconds until the renewal is due (0 when it is), or none without a readable expiry. */
  private getTimeRemaining(session: StoredCustomerSession): number | undefined {
    return msUntilRefreshDue(storefrontTokenOf(session), REFRESH_MARGIN_MS);
  }

  private shouldForceForegroundRefresh(): boolean {
    return (
      this.lastSuccessfulRefreshTimestamp === 0 ||
      Date.now() - this.lastSuccessfulRefreshTimestamp >= FOREGROUND_FORCE_REFRESH_MS
    );
  }

  // ---- lifecycle

  private async initializeTokenLifecycle(): Promise<void> {
    const session = CustomerService.getCustomerSession();
    this.knownToken = this.tokenKey(session);
    if (!storefrontTokenOf(session)?.access_token) {
      this.scheduleRefresh();
      return;
    }
    try {
      await this.refreshAccessToken(session);
    } catch (error) {
      console.error(`${PREFIX} Initial storefront token refresh failed:`, getErrorMessage(error));
      this.scheduleRefresh();
    }
  }

  private setupAppStateListener(): void {
    appState.addEventListener('change', (state) => this.handleAppStateChange(state));
  }

  // A token that a sign-in action stored arms the timer as the adapter's own would; the adapter's own
  // writes and renewals are recognised by the token set they leave.
  private setupSessionListener(): void {
    CustomerService.subscribeToSessionChanges((session) => {
      const key = this.tokenKey(session);
      if (key === this.knownToken || this.refreshTokenPromise) return;
      this.scheduleRefresh();
    });
  }

  private handleAppStateChange(state: AppStateStatus): void {
    const previous = this.lastAppState;
    this.lastAppState = state;
    if (previous !== 'background' || state !== 'active') return;
    console.log(`${PREFIX} App returned to foreground, validating storefront token...`);
    void this.performForegroundTokenCheck();
  }

  private async performForegroundTokenCheck(): Promise<void> {
    const session = CustomerService.getCustomerSession();
    if (!session) return;
    if (this.isTokenExpired(session)) {
      console.log(`${PREFIX} Storefront token expired while app was backgrounded, logging out customer.`);
      await this.handleExpiredSession(`${PREFIX} Storefront token expired while in background.`);
      return;
    }
    const remaining = this.getTimeRemaining(session);
    if (remaining === 0 || this.shouldForceForegroundRefresh()) {
      try {
        await this.refreshAccessToken(session);
      } catch (error) {
        console.error(`${PREFIX} Foreground token refresh failed:`, getErrorMessage(error));
      }
      return;
    }
    if (remaining !== undefined) this.scheduleTokenRefresh(remaining);
  }

  /** Stops everything and signs the shopper out in full, without a redirect. */
  private async handleExpiredSession(reason: string): Promise<void> {
    console.warn(reason);
    this.stopRenewals();
    try {
      await runCustomerLogout();
    } catch (error) {
      console.error(`${PREFIX} Error logging out customer after token expiration:`, getErrorMessage(error));
    }
  }

  private storeSession(session: StoredCustomerSession, options?: { renewal: boolean }): void {
    this.knownToken = this.tokenKey(session);
    CustomerService.setCustomerSession(session, options);
  }

  private tokenKey(session: StoredCustomerSession | null | undefined): string | undefined {
    const token = storefrontTokenOf(session);
    return token?.access_token ? `${token.access_token} ${String(token.expires_at)}` : undefined;
  }

  // ---- documents

  private async customerDocumentOptions(): Promise<[boolean, unknown[]]> {
    await launchDarklyService.waitForConfiguration();
    const exposeTags = launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.SHOULD_EXPOSE_CUSTOMER_TAGS, true);
    return [exposeTags, metafieldDefinitionsOf(StorageService.getItem(StorageKeys.SCHEMA))];
  }

  private async loadCustomer(variables: { customerAccessToken: string }): Promise<Data | undefined> {
    const [exposeTags, metafields] = await this.customerDocumentOptions();
    const answer = await this.graphql.query({
      query: getCustomerQuery(exposeTags, metafields),
      variables,
      fetchPolicy: 'network-only',
    });
    return answer.data as Data | undefined;
  }

  private async createCustomerMutation(variables: { input: CustomerInput }): Promise<Data | undefined> {
    const [exposeTags, metafields] = await this.customerDocumentOptions();
    return this.mutate(customerCreateMutation(exposeTags, metafields), variables);
  }

  private refreshTokenMutation(variables: { customerAccessToken: string }): Promise<Data | undefined> {
    return this.mutate(CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION, variables);
  }

  private createAccessTokenMutation(variables: { input: { email: string; password: string } }) {
    return this.mutate(CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION, variables);
  }

  private async mutate(mutation: DocumentNode, variables: object): Promise<Data | undefined> {
    const answer = await this.graphql.mutate({ mutation, variables: variables as OperationVariables });
    return answer.data as Data | undefined;
  }
}
