// The "ordergrooveShopper" integration: trades the Plumora token for an Ordergroove token, keeps it
// fresh by timer, hands it to pages under "ordergrooveAuthToken" and builds the REST client. All of it
// is the work of the shopper the Plumora token was given for: each request ends with that shopper's
// scope, and what it brings back is kept only while that shopper is still the integration's and
// still signed in, so a token never outlives its shopper nor reaches the next one.
import {
  getErrorMessage,
  limitRequest,
  StorageInstances,
  StorageKeys,
  StorageService,
  type ShopperScope,
} from '@/core';
import { Analytics, AnalyticsAdapterType, AnalyticsEvent } from '@/analytics';
import { EvalService } from '@/stores/plumora-variables';
import { BaseShopperIntegration, type ShopperIntegrationConfig } from './baseShopperIntegration';
import { getIntegrationConfig } from './integrationConfig';
import { OrderGrooveAPI, type TokenRefreshCallback } from './ordergrooveApi';

export const ORDERGROOVE_SHOPPER = 'ordergrooveShopper';
export const AUTHORIZATION_TIMEOUT_MS = 15_000;
/** An Ordergroove token is valid for two hours from its `ts`. */
export const TOKEN_LIFETIME_SECONDS = 7200;
/**
 * A token is renewed half an hour before it ends: with the 7200-second lifetime, that is 5400
 * seconds, or 90 minutes, after its `ts`.
 */
const REFRESH_AHEAD_SECONDS = 1800;
/**
 * Lower bound of the renewal delay. Without it, an endpoint that kept answering with an old `ts`
 * would give zero or negative delays and a tight loop of requests.
 */
const MIN_REFRESH_DELAY_SECONDS = 60;
export const REFRESH_RETRY_MS = 300_000;
const AUTHORIZATION_PATH = '/integration/ordergroove/authorization';
const TAG = '[OrdergrooveIntegration]';

/** Work begun before a clean-up, or for a shopper who has left since: its token is thrown away. */
export class IntegrationCleanedUpError extends Error {
  constructor() {
    super('Ordergroove integration was cleaned up while the token was requested');
  }
}

const nowSeconds = (): number => Math.floor(Date.now() / 1000);

const optionalText = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** What a token endpoint's body may be logged as: never its text. */
const bodyFacts = (contentType: string | null, text: string) => ({ type: contentType ?? 'null', length: text.length });

/**
 * Gives key names but no values, so that an unexpected answer can be logged without the token it
 * may hold.
 */
function shapeOf(value: unknown): string {
  if (Array.isArray(value)) return 'array';
  if (value === null) return 'null';
  if (typeof value === 'object') return `object with ${JSON.stringify(Object.keys(value))}`;
  return typeof value;
}

/**
 * Accepts a JSON string or an object with a string `token`: both `"abc"` and `{"token":"abc"}`
 * give abc, while `{"token":5}` is logged as object with ["token"] and refused.
 */
async function readToken(response: Response): Promise<string> {
  try {
    const text = await response.text();
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      // the parser's own message quotes the body, which may hold a token
      throw new Error(`answer is not valid JSON (${text.length} characters)`);
    }
    if (typeof value === 'string') return value;
    if (typeof value === 'object' && value !== null && typeof (value as { token?: unknown }).token === 'string') {
      return (value as { token: string }).token;
    }
    console.log(`${TAG} Unexpected response format:`, shapeOf(value));
    throw new Error('Invalid token format in authorization response');
  } catch (error) {
    // The errors thrown inside the try land here too, so every failure leaves with the same
    // "Failed to parse authorization response" prefix.
    console.log(`${TAG} Failed to parse JSON response:`, getErrorMessage(error));
    throw new Error(`Failed to parse authorization response: ${getErrorMessage(error)}`);
  }
}

/**
 * Needs a config and a Plumora token before `initialize`. Requests are asynchronous and the fields
 * are shared, so each one remembers the shopper it began for and checks `serves` again before it
 * writes anything.
 */
export class OrderGrooveShopperIntegration extends BaseShopperIntegration {
  /**
   * Survives a disabling, which removes only the stored copy; `cleanup` is what empties it.
   */
  authToken: string | null = null;
  config: ShopperIntegrationConfig | null = null;
  api: OrderGrooveAPI | null = null;
  /**
   * The answer of the latest `isReady` call, which `keepToken` reads to decide whether pages may
   * have the token.
   */
  lastReadyState = false;
  refreshTimer: ReturnType<typeof setTimeout> | null = null;
  refreshInProgress = false;
  /**
   * In Unix seconds, not milliseconds; null until a token with a numeric `ts` has been parsed.
   */
  tokenExpirationTime: number | null = null;
  initializeInProgress = false;
  initializePromise: Promise<void> | null = null;
  /** The shopper the initialization under way is for: another shopper's call starts its own. */
  private initializingFor: ShopperScope | undefined;
  /** The 401 renewal of the clients made for one shopper, shared by all of them. */
  private renewal: { shopper: ShopperScope | undefined; callback: TokenRefreshCallback } | undefined;

  getName(): string {
    return ORDERGROOVE_SHOPPER;
  }

  /**
   * Not a pure question: each call overwrites `lastReadyState`. Code that looks for a change must
   * read the old value first, as `setConfig` and `reevaluateReadiness` do.
   */
  override isReady(): boolean {
    const ready = super.isReady() && this.config !== null && this.isEnableConditionMet();
    this.lastReadyState = ready;
    return ready;
  }

  isAuthenticated(): boolean {
    return this.isReady() && this.authToken !== null;
  }

  setConfig(config: ShopperIntegrationConfig): void {
    const before = this.lastReadyState;
    this.config = config;
    const now = this.isReady();
    // Only the step from not ready to ready is announced; replacing the config of an integration
    // that is already ready emits nothing.
    if (!before && now) this.emit('ready');
  }

  getApiUrl(): string {
    const apiUrl = this.config?.apiUrl;
    if (typeof apiUrl !== 'string' || apiUrl === '') throw new Error('Ordergroove API URL not set');
    return apiUrl;
  }

  getAuthToken(): string | null {
    return this.authToken;
  }

  getAPI(): OrderGrooveAPI | null {
    return this.api;
  }

  isEnableConditionMet(): boolean {
    const condition = this.config?.enableCondition;
    // No condition means enabled. A missing config also gives true here, and `isReady` tests for
    // the config itself.
    if (!this.config || condition === undefined || condition === null || condition === '') return true;
    try {
      return Boolean(EvalService.evaluate(condition));
    } catch (error) {
      console.log(`${TAG} Error evaluating enable condition:`, error);
      // A condition that cannot be evaluated counts as not met, so the integration stays off.
      return false;
    }
  }

  checkEnableCondition(): boolean {
    return this.isEnableConditionMet();
  }

  logToClickstream(text: string): void {
    void Analytics.getInstance().logEvent(
      AnalyticsEvent.INFO,
      { log: text },
      { adapters: [AnalyticsAdapterType.CLICK_STREAM] },
    );
  }

  private trace(text: string): void {
    console.log(text);
    this.logToClickstream(text);
  }

  /** The shopper is still the one whose token the integration holds, and still signed in. */
  private serves(shopper: ShopperScope | undefined): shopper is ShopperScope {
    // Compares the scope object itself, not its contents. `cleanup` sets `this.shopper` to
    // undefined, which makes this false for all work begun earlier; `isCurrent` covers a shopper
    // who has left before any clean-up ran.
    return shopper !== undefined && this.shopper === shopper && shopper.isCurrent();
  }

  override async initialize(): Promise<void> {
    const shopper = this.shopper;
    // Only a call for the same shopper joins the run under way. Another shopper's call starts its
    // own run and takes over the three fields, which is why the older run compares promises before
    // it resets them.
    if (this.initializeInProgress && this.initializePromise && this.initializingFor === shopper) {
      console.log(`${TAG} Initialization already in progress, returning existing promise`);
      return this.initializePromise;
    }
    this.initializeInProgress = true;
    this.initializingFor = shopper;
    const run = this.runInitialize(shopper);
    this.initializePromise = run;
    try {
      await run;
    } finally {
      // a clean-up or another shopper may have let a newer initialization start meanwhile
      if (this.initializePromise === run) {
        this.initializeInProgress = false;
        this.initializePromise = null;
        this.initializingFor = undefined;
      }
    }
  }

  private async runInitialize(shopper: ShopperScope | undefined): Promise<void> {
    this.trace(`${TAG} Initialize called - token status: ${this.plumoraToken ? 'present' : 'missing'}`);
    // This check and the one for the config stand outside the try, so they reject the call without
    // the "error" event that a failed request emits.
    if (!this.plumoraToken) {
      console.error(`${TAG} Initialize failed - plumoraToken is: missing`);
      throw new Error('Plumora token not available for Ordergroove initialization');
    }
    if (!this.config) throw new Error('Ordergroove configuration not set. Call setConfig() first.');
    try {
      if (!this.isReady()) {
        this.trace(`${TAG} not ready, skipping authorization`);
        // Ends normally, with no token and no event. If the condition is met later,
        // `reevaluateReadiness` makes the request.
        return;
      }
      await this.fetchAndStoreToken(true, shopper);
    } catch (error) {
      // The shopper has gone, so nobody is told of an error and the promise resolves. A resolved
      // `initialize` therefore does not prove that there is a token; ask `isAuthenticated`.
      if (error instanceof IntegrationCleanedUpError) {
        console.log(`${TAG} Initialization ended by a clean-up`);
        return;
      }
      console.error(`${TAG} Initialization failed:`, error);
      this.emit('error');
      throw error;
    }
  }

  /** The token request for the shopper whose Plumora token the integration holds; stores nothing. */
  async authorization(shopper: ShopperScope | undefined = this.shopper): Promise<string> {
    const plumoraToken = this.plumoraToken;
    if (!plumoraToken) throw new Error('Plumora token not available for Ordergroove authorization');
    // a token asked for nobody, or for a shopper who has left, would be nobody's
    if (!this.serves(shopper)) throw new IntegrationCleanedUpError();
    // The path starts with a slash, so it replaces any path in the API URL: a base ending in /v1
    // loses the /v1.
    const url = new URL(AUTHORIZATION_PATH, this.getApiUrl());
    const limit = limitRequest(AUTHORIZATION_TIMEOUT_MS, shopper.signal);
    // Turns true once a good answer's body is being read. From then on a failure keeps
    // `readToken`'s message instead of the time-out text.
    let reading = false;
    try {
      const response = await fetch(url, {
        method: 'GET',
        headers: { Authorization: `Bearer ${plumoraToken}` },
        signal: limit.signal,
      });
      const contentType = response.headers.get('content-type');
      if (!response.ok) {
        // The body is read only for its length; the log gets type and length, the error gets the
        // status.
        const text = await response.text();
        console.error(`${TAG} Authorization failed: ${response.status} ${response.statusText}`);
        console.error(`${TAG} Response body:`, bodyFacts(contentType, text));
        throw new Error(`Authorization failed: ${response.status} ${response.statusText}`);
      }
      // A substring test, so that a header with parameters such as `application/json;
      // charset=utf-8` passes. A missing header is refused.
      if (!contentType?.includes('application/json')) {
        const text = await response.text();
        console.log(`${TAG} Expected JSON response but got:`, bodyFacts(contentType, text));
        throw new Error(`Invalid response format: expected JSON but got ${contentType ?? 'null'}`);
      }
      reading = true;
      // The `await` matters: without it the finally would end the limit before the body was read,
      // and the catch would miss `readToken`'s errors.
      return await readToken(response);
    } catch (error) {
      if (!reading && limit.timedOut()) {
        console.error(`${TAG} Authorization timeout after 15 seconds`);
        throw new Error('Authorization request timeout after 15 seconds');
      }
      // A shopper's leaving aborts the fetch with an ordinary abort error. Renaming it lets
      // callers tell it from a real failure and drop it quietly.
      if (!this.serves(shopper)) throw new IntegrationCleanedUpError();
      throw error;
    } finally {
      limit.done();
    }
  }

  async fetchAndStoreToken(buildClient = false, shopper = this.shopper): Promise<string> {
    this.trace(`${TAG} about to call authorization`);
    const token = await this.authorization(shopper);
    // `authorization` checks the shopper on entry and on failure, not after a successful read, so
    // someone who left during the last wait is caught here. Nothing is awaited between this check
    // and `keepToken`, so the answer cannot change in between.
    if (!this.serves(shopper)) throw new IntegrationCleanedUpError();
    this.trace(`${TAG} authorization completed`);
    // Must come before the client is built, because `initializeAPIClient` reads `authToken` from
    // the field.
    this.keepToken(token);
    if (buildClient) this.initializeAPIClient(true);
    return token;
  }

  /**
   * Started without waiting, for `reevaluateReadiness`. The "ready" event follows only after the
   * token is held and the client exists.
   */
  fetchAndStoreTokenAsync(): void {
    this.fetchAndStoreToken(true).then(
      () => this.emit('ready'),
      (error: unknown) => {
        if (error instanceof IntegrationCleanedUpError) return;
        console.error(`${TAG} Failed to fetch token during reevaluation:`, error);
        this.emit('error');
      },
    );
  }

  /** Holds a new token, schedules its renewal and, while ready, hands it to pages. */
  private keepToken(token: string): void {
    this.authToken = token;
    // Scheduled before the readiness test below, so a disabled integration goes on renewing its
    // token and can be enabled again without a request.
    this.parseTokenAndScheduleRefresh(token);
    // a renewal while disabled stays in memory; re-enabling stores it
    if (!this.lastReadyState) return;
    StorageService.setItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, token, StorageInstances.STORAGE);
    this.trace(`${TAG} auth token stored in storage`);
  }

  /**
   * A storage failure is only logged, so that the caller still gets to its "cleanup" event and the
   * steps after it.
   */
  private removeStoredToken(failureText: string): void {
    try {
      StorageService.removeItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, StorageInstances.STORAGE);
    } catch (error) {
      console.log(failureText, error);
    }
  }

  /**
   * `emitEvents` is true when a sign-in is announced and false for a timed renewal, which swaps
   * the client without a second "authenticated" event.
   */
  initializeAPIClient(emitEvents = true): void {
    if (!this.authToken) {
      console.error(`${TAG} Cannot initialize API client without auth token`);
      return;
    }
    if (!this.config) {
      console.error(`${TAG} Cannot initialize API client without config`);
      return;
    }
    // The service URLs come from this entry, not from `this.config`, which only has to exist.
    // Values that are not strings are passed on as undefined.
    const entry = getIntegrationConfig('ordergroove');
    this.api = new OrderGrooveAPI({
      authToken: this.authToken,
      apiUrl: optionalText(entry?.apiUrl),
      compositesApiUrl: optionalText(entry?.compositesApiUrl),
      cartApiUrl: optionalText(entry?.cartApiUrl),
      entitlementsApiUrl: optionalText(entry?.entitlementsApiUrl),
      tokenRefreshCallback: this.getTokenRefreshCallback(),
      signal: this.shopper?.signal,
    });
    if (!emitEvents) return;
    // Emitted after `this.api` is set, so a listener can call `getAPI` at once.
    this.emit('authenticated');
    this.trace(`${TAG} authenticated event emitted`);
    // The `isReady` call inside the text also writes `lastReadyState`, so this is more than a log
    // line.
    this.trace(`${TAG} lastReadyState set to ${this.isReady()}`);
  }

  parseTokenAndScheduleRefresh(token: string): void {
    let parsed: unknown;
    try {
      // The token is itself JSON text with a `ts` in Unix seconds. One that cannot be read this
      // way is still used, but sets no renewal.
      parsed = JSON.parse(token);
    } catch {
      // the parser's message would quote the token
      console.error(`${TAG} Failed to parse token for refresh scheduling:`, 'not JSON');
      return;
    }
    const ts = typeof parsed === 'object' && parsed !== null ? (parsed as { ts?: unknown }).ts : undefined;
    // The finite test is needed even after JSON.parse: 1e999 parses to Infinity, and `toISOString`
    // below would throw on it.
    if (typeof ts !== 'number' || !Number.isFinite(ts)) {
      console.warn(`${TAG} Could not parse token timestamp, refresh scheduling disabled`);
      return;
    }
    this.tokenExpirationTime = ts + TOKEN_LIFETIME_SECONDS;
    console.log(`${TAG} Token expires at:`, new Date(this.tokenExpirationTime * 1000).toISOString());
    this.scheduleTokenRefresh();
  }

  /**
   * With 7200 seconds left the delay is 7200 - 1800 = 5400, logged as 90 minutes; with 1000 left
   * it would be -800, so the 60-second minimum applies.
   */
  scheduleTokenRefresh(): void {
    if (!this.tokenExpirationTime) return;
    // Keeps one timer at a time; a second would renew the same token twice.
    this.clearRefreshTimer();
    const delay = Math.max(this.tokenExpirationTime - nowSeconds() - REFRESH_AHEAD_SECONDS, MIN_REFRESH_DELAY_SECONDS);
    console.log(`${TAG} Scheduling token refresh in ${Math.floor(delay / 60)} minutes`);
    this.startRefreshTimer(delay * 1000);
  }

  private startRefreshTimer(delayMs: number): void {
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.refreshTokenInternal();
    }, delayMs);
  }

  clearRefreshTimer(): void {
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
  }

  /**
   * Handles its own failures, so the timer may drop the promise. A caller that awaits it learns
   * only that the attempt is over, not that it succeeded.
   */
  async refreshTokenInternal(): Promise<void> {
    // The second caller returns at once and does not wait for the renewal under way.
    if (this.refreshInProgress) {
      console.log(`${TAG} Token refresh already in progress, skipping`);
      return;
    }
    const shopper = this.shopper;
    this.refreshInProgress = true;
    console.log(`${TAG} Refreshing authentication token...`);
    try {
      await this.fetchAndStoreToken(false, shopper);
      if (this.api && this.config) this.initializeAPIClient(false);
      console.log(`${TAG} Token refresh completed successfully`);
    } catch (error) {
      // No retry for a shopper who has left; a new timer would run on after the clean-up.
      if (!this.serves(shopper)) return;
      console.error(`${TAG} Token refresh failed:`, error);
      // A timer may be pending here: `keepToken` sets one before it writes to storage, and that
      // write can fail. The retry in five minutes takes its place, and each further failure sets
      // the next.
      this.clearRefreshTimer();
      this.startRefreshTimer(REFRESH_RETRY_MS);
    } finally {
      // a clean-up has reset the flag, and a newer refresh may hold it now
      if (this.serves(shopper)) this.refreshInProgress = false;
    }
  }

  needsTokenRefresh(bufferSeconds = 0): boolean {
    return this.authToken !== null && this.isTokenExpiredOrExpiringSoon(bufferSeconds);
  }

  async refreshTokens(): Promise<void> {
    if (!this.authToken) {
      console.log(`${TAG} No auth token to refresh`);
      return;
    }
    await this.refreshTokenInternal();
  }

  rescheduleTimers(): void {
    if (!this.tokenExpirationTime) {
      console.log(`${TAG} No token expiration time available for timer rescheduling`);
      return;
    }
    // The delay is worked out afresh from the expiry, so time already passed counts: with 6000
    // seconds left the timer is set for 4200.
    this.scheduleTokenRefresh();
  }

  isTokenExpired(): boolean {
    return this.isTokenExpiredOrExpiringSoon(0);
  }

  /**
   * With expiry 10000 and a buffer of 300 this is true from 9700 on. An unknown expiry counts as
   * not expired.
   */
  isTokenExpiredOrExpiringSoon(bufferSeconds = 0): boolean {
    return !!this.tokenExpirationTime && nowSeconds() >= this.tokenExpirationTime - bufferSeconds;
  }

  async refreshTokenIfNeeded(): Promise<void> {
    if (this.isTokenExpired() && !this.refreshInProgress) await this.refreshTokenInternal();
  }

  /**
   * Acts only on a change of readiness, so repeated calls with the same answer cost no request and
   * emit nothing.
   */
  reevaluateReadiness(): void {
    const before = this.lastReadyState;
    const now = this.isReady();
    if (before === now) return;
    if (before) {
      // Disabling takes the token from pages but keeps it, the client and the timer in memory.
      this.removeStoredToken(`${TAG} Error removing ORDERGROOVE_AUTH_TOKEN from storage on disable:`);
      this.emit('cleanup');
      return;
    }
    if (this.authToken) {
      // `keepToken` does not store while disabled, so the token held, perhaps renewed since, is
      // written now.
      StorageService.setItem(StorageKeys.ORDERGROOVE_AUTH_TOKEN, this.authToken, StorageInstances.STORAGE);
      this.initializeAPIClient(true);
      this.emit('ready');
      return;
    }
    this.fetchAndStoreTokenAsync();
  }

  /**
   * What the REST client calls on a 401: a new token, held and stored, with no client and no event.
   * One callback for all the clients made for one shopper, so that they share one renewal.
   */
  getTokenRefreshCallback(): TokenRefreshCallback {
    // Fixed when the callback is made, not when it runs: a client that outlives its shopper gets
    // IntegrationCleanedUpError instead of the next shopper's token.
    const shopper = this.shopper;
    if (this.renewal && this.renewal.shopper === shopper) return this.renewal.callback;
    const callback: TokenRefreshCallback = async () => {
      console.log(`${TAG} Token refresh requested by API client due to 401 error`);
      const token = await this.authorization(shopper);
      if (!this.serves(shopper)) throw new IntegrationCleanedUpError();
      // Also moves the renewal timer to the new token's expiry. `this.api` is left as it is, and
      // the calling client receives the token as the return value.
      this.keepToken(token);
      return token;
    };
    this.renewal = { shopper, callback };
    return callback;
  }

  override cleanup(): void {
    this.clearRefreshTimer();
    this.authToken = null;
    this.api = null;
    this.tokenExpirationTime = null;
    // Reset here because a refresh still running will not do it: its finally finds that the
    // shopper is no longer served.
    this.refreshInProgress = false;
    this.initializeInProgress = false;
    this.initializePromise = null;
    this.initializingFor = undefined;
    this.renewal = undefined;
    // work begun before the clean-up belongs to nobody now
    this.shopper = undefined;
    this.removeStoredToken(`${TAG} Error removing ORDERGROOVE_AUTH_TOKEN from storage:`);
    this.emit('cleanup');
    // Comes after the event, since a listener that calls `isReady` would write the flag again.
    this.lastReadyState = false;
  }
}

export { OrderGrooveShopperIntegration as OrdergrooveIntegration };
