// Signs the shopper in to Plumora's shopper-integration gateway with the customer access token and
// hands the Plumora token, with the shopper it was given for, to every registered integration. It
// follows the changes of shopper, the signed-in shopper's token renewals and the app's returns to the
// foreground by itself. A sign-in is the work of one shopper's scope: its request ends with the scope,
// and a sign-in whose shopper has left leaves no token and is no failure.
import {
  CustomerService,
  currentShopper,
  limitRequest,
  subscribeToShopperChanges,
  type SessionChangeCallback,
  type ShopperScope,
} from '@/core';
import { isTokenSetExpired } from '@/core/customerSession';
import { appState, type AppStateStatus } from '@/platform';
import {
  isTokenManagedIntegration,
  type ShopperIntegration,
  type ShopperIntegrationConfig,
} from './baseShopperIntegration';
import { OrderGrooveShopperIntegration, ORDERGROOVE_SHOPPER } from './ordergrooveIntegration';

/** The sign-in request gets no longer than this; running out is a failed request. */
export const SIGN_IN_TIMEOUT_MS = 15_000;
/**
 * Twice the sign-in limit, so a wait begun with the start hears of a timed-out sign-in as
 * SignInTimeoutError before its own time is up.
 */
export const DEFAULT_READY_TIMEOUT_MS = 30_000;
/** A foreground check renews tokens that expire within this many seconds. */
const FOREGROUND_BUFFER_SECONDS = 300;
const TAG = '[IntegrationManager]';

/** The schema's "shopperIntegrationsAuth" entry. */
export type ShopperIntegrationsAuthConfig = { apiUrl?: unknown; enabled?: unknown } & Record<string, unknown>;

/**
 * The answer is typed unknown: the manager itself checks that it is an object with a non-empty
 * text token.
 */
export interface ShopperIntegrationsAuthApi {
  /** `signal` ends the request early: the work it serves has ended. */
  authenticate(customerAccessToken: string, signal?: AbortSignal): Promise<unknown>;
}

/** Member names only: the answer may carry tokens. */
function answerShape(answer: unknown): string {
  // An answer of { token: 42 } is logged as ["token"], while null, whose typeof is "object", is
  // logged as that word alone.
  if (typeof answer !== 'object' || answer === null) return JSON.stringify(typeof answer);
  return JSON.stringify(Object.keys(answer));
}

/**
 * Reads address and switch once, when the client is created; a changed schema entry takes effect
 * only through a new client.
 */
export function shopperIntegrationsAuthApi(appId: string, authConfig: ShopperIntegrationsAuthConfig | undefined) {
  const apiUrl = typeof authConfig?.apiUrl === 'string' ? authConfig.apiUrl : '';
  // Only an exact false disables it; a missing or null value leaves sign-in enabled.
  const disabled = authConfig?.enabled === false;
  return {
    async authenticate(customerAccessToken: string, signal?: AbortSignal): Promise<unknown> {
      if (disabled) throw new Error('Shopper integrations authentication is disabled');
      if (apiUrl === '') throw new Error('Shopper integrations authentication URL is not set');
      // One signal serves both ways of ending the request, the time limit and the caller's signal;
      // timedOut tells them apart afterwards.
      const limit = limitRequest(SIGN_IN_TIMEOUT_MS, signal);
      try {
        const response = await fetch(apiUrl, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ appId, customerAccessToken }),
          signal: limit.signal,
        });
        // a refused sign-in is an answer without a token, whatever its body says
        if (!response.ok) {
          console.log(`${TAG} Sign-in request answered HTTP ${response.status}`);
          return {};
        }
        // Read as text first, so that a failed parse can be reported by length alone, without a
        // parser message that might quote the body.
        const text = await response.text();
        try {
          return JSON.parse(text) as unknown;
        } catch {
          throw new Error(`Sign-in answer is not JSON (${text.length} characters)`);
        }
      } catch (error) {
        // Also covers a limit reached while the body is being read. An end through the caller's
        // signal is passed on as it came; the manager recognizes it by its shopper having left.
        if (limit.timedOut()) throw new SignInTimeoutError();
        throw error;
      } finally {
        limit.done();
      }
    },
  } satisfies ShopperIntegrationsAuthApi;
}

/** The sign-in request ran out of time: a failure, but one the next attempt may get past. */
export class SignInTimeoutError extends Error {
  /**
   * The start recognizes this failure by its class, so wrapping it in another error would turn a
   * retryable timeout into a lasting one.
   */
  constructor() {
    super(`Sign-in request timeout after ${SIGN_IN_TIMEOUT_MS}ms`);
  }
}

/**
 * Constructors get no arguments: configuration arrives through setConfig, the token through
 * setPlumoraToken.
 */
type IntegrationClass = new () => ShopperIntegration;

/**
 * Shared by all managers in the process, so a registration outlasts the manager that was current
 * when it was made.
 */
const integrationRegistry = new Map<string, IntegrationClass>([[ORDERGROOVE_SHOPPER, OrderGrooveShopperIntegration]]);

export const ShopperIntegrationFactory = {
  // A name registered again gets the new class for later creations; instances a manager already
  // holds stay as they are.
  registerIntegration(name: string, integrationClass: IntegrationClass): void {
    integrationRegistry.set(name, integrationClass);
  },
  createIntegration(name: string): ShopperIntegration | null {
    const integrationClass = integrationRegistry.get(name);
    if (!integrationClass) {
      console.error(`Integration '${name}' not found in registry`);
      return null;
    }
    return new integrationClass();
  },
  createIntegrationWithConfig(name: string, config: ShopperIntegrationConfig): ShopperIntegration | null {
    const integration = ShopperIntegrationFactory.createIntegration(name);
    // The configuration is applied before the manager sets a token or calls initialize, so
    // initialize can rely on it.
    if (integration && typeof integration.setConfig === 'function') integration.setConfig(config);
    return integration;
  },
  getRegisteredIntegrations(): string[] {
    return [...integrationRegistry.keys()];
  },
};

export { ShopperIntegrationFactory as IntegrationFactory };

/**
 * Written by the start alone: "authenticating" leads to "ready", back to "initializing" after a
 * timed-out sign-in, or to "error", which is lasting. "ready" says nothing about a token being
 * held.
 */
export type ManagerStatus = 'initializing' | 'authenticating' | 'ready' | 'error';

/**
 * Live and shared: callers get this very object, not a copy. Token and shopper are set together by
 * a sign-in and emptied together by a cleanup.
 */
export interface ManagerState {
  status: ManagerStatus;
  error?: unknown;
  token: string | null;
  /** The shopper the Plumora token was given for. */
  shopper: ShopperScope | undefined;
  /**
   * Keyed by name. Entries survive a cleanup, so the next sign-in initializes the same instances
   * again.
   */
  integrations: Map<string, ShopperIntegration>;
  lastAppState: AppStateStatus | string;
  foregroundCheckInProgress: boolean;
}

export interface ManagerDependencies {
  authApi: ShopperIntegrationsAuthApi;
  sessionService: Pick<
    typeof CustomerService,
    'getCustomerSession' | 'subscribeToSessionChanges' | 'unsubscribeFromSessionChanges'
  >;
  integrationFactory: Pick<
    typeof ShopperIntegrationFactory,
    'createIntegration' | 'createIntegrationWithConfig' | 'getRegisteredIntegrations'
  >;
}

export interface IntegrationManager {
  readonly state: ManagerState;
  getIntegration(name: string, config?: ShopperIntegrationConfig): Promise<ShopperIntegration | null>;
  waitForReady(timeoutMs?: number): Promise<void>;
  isReady(): boolean;
  getToken(): string | null;
  getAvailableIntegrations(): string[];
  refreshAuthentication(): Promise<void>;
  reevaluateAllIntegrations(): void;
  destroy(): void;
}

type Session = Parameters<SessionChangeCallback>[0];

const customerTokenOf = (session: Session): unknown => session?.customerAccessToken?.access_token;

/** What a shopper's session calls for, with the log line that says why. */
function verdictOn(session: Session): ['sign in' | 'clean up' | 'ignore', string] {
  // The order matters: a blank token cleans up whatever its expiry says, while an expired or short
  // one leaves the present Plumora token in place. A text of three spaces cleans up; "123456789",
  // nine characters, is ignored.
  const token = customerTokenOf(session);
  if (typeof token !== 'string' || token.trim() === '') {
    return ['clean up', 'Session change with no valid token, cleaning up...'];
  }
  if (isCustomerAccessTokenExpired(session)) return ['ignore', 'Session change with expired token, ignoring...'];
  if (token.length < 10) return ['ignore', 'Session change with suspicious token format, ignoring...'];
  return ['sign in', 'Session change detected with new valid token, re-authenticating...'];
}

/** Expired when `expires_at` is missing, unreadable or not later than now. */
export function isCustomerAccessTokenExpired(session: Session): boolean {
  // A session whose expiry check throws counts as expired, so it leads to no sign-in instead of an
  // error in a listener.
  try {
    return isTokenSetExpired(session?.customerAccessToken);
  } catch {
    return true;
  }
}

/**
 * Creating the manager already subscribes its listeners and, for a shopper with an unexpired
 * token, sends the sign-in. It returns without waiting; waitForReady tells when the start is over.
 */
export function createIntegrationManagerCore(
  authConfig: ShopperIntegrationsAuthConfig | undefined,
  { authApi, sessionService, integrationFactory }: ManagerDependencies,
): IntegrationManager {
  const state: ManagerState = {
    status: 'initializing',
    token: null,
    shopper: undefined,
    integrations: new Map(),
    lastAppState: appState.currentState,
    foregroundCheckInProgress: false,
  };
  // Without an address a sign-in ends quietly before any request, so the start still reaches
  // "ready", with no token.
  const hasApiUrl = typeof authConfig?.apiUrl === 'string' && authConfig.apiUrl !== '';
  // These three handles also mark what is already subscribed: a repeated start leaves a filled one
  // alone, and destroy empties them.
  let sessionListenerId: string | undefined;
  let stopFollowingShoppers: (() => void) | undefined;
  let appStateSubscription: { remove(): void } | undefined;
  // Stays true once set, so a sign-in that answers after destroy is dropped like one whose shopper
  // has left.
  let destroyed = false;

  /** A sign-in's shopper is still the one signed in, and the manager still stands. */
  const serves = (shopper: ShopperScope): boolean => shopper.isCurrent() && !destroyed;

  // A failure is logged and goes no further, so one integration that cannot initialize neither
  // stops the others nor fails the sign-in.
  async function initializeIntegration(
    name: string,
    integration: ShopperIntegration,
    token: string,
    shopper: ShopperScope,
  ): Promise<void> {
    console.log(`${TAG} Setting token and initializing ${name}`);
    try {
      // Token and shopper go in first, because initialize takes no arguments and finds them on the
      // integration.
      integration.setPlumoraToken(token, shopper);
      await integration.initialize();
    } catch (error) {
      console.log(`${TAG} Failed to initialize ${name}:`, error);
    }
  }

  // Shared by the start, changes of session and refreshAuthentication. It rejects when the request
  // fails for a shopper still being served; a missing address, a missing customer token, an
  // unusable answer and a departed shopper all end it normally.
  async function authenticateAndInitialize(shopper: ShopperScope): Promise<void> {
    if (!hasApiUrl) {
      console.log(`${TAG} No auth URL configured, skipping authentication`);
      return;
    }
    const customerAccessToken = shopper.customerAccessToken;
    if (customerAccessToken === undefined) {
      console.error(`${TAG} No customer access token provided for authentication`);
      return;
    }
    console.log(`${TAG} Authenticating with customer token`);
    let answer: unknown;
    try {
      answer = await authApi.authenticate(customerAccessToken, shopper.signal);
    } catch (error) {
      // a sign-in whose shopper has left is nobody's: no failure, and nothing to clean up
      if (!serves(shopper)) return dropped();
      console.error(`${TAG} Authentication failed:`, error);
      cleanup();
      throw error;
    }
    // Checked again after a successful answer, because the shopper can leave while it is on its
    // way and a client may ignore the signal. Without this, a late answer would overwrite the next
    // shopper's token.
    if (!serves(shopper)) return dropped();
    const token = typeof answer === 'object' && answer !== null ? (answer as { token?: unknown }).token : undefined;
    if (typeof token !== 'string' || token === '') {
      console.error(`${TAG} Authentication returned invalid token:`, answerShape(answer));
      // A token held from an earlier sign-in stays, and no integration is cleaned up: a refused
      // renewal does not take away what already works.
      return;
    }
    // Stored before the integrations initialize, so one requested in the meantime is given the
    // same token and shopper.
    state.token = token;
    state.shopper = shopper;
    await Promise.all(
      [...state.integrations].map(([name, integration]) => initializeIntegration(name, integration, token, shopper)),
    );
    console.log(`${TAG} Authentication successful, integrations ready`);
  }

  function dropped(): void {
    console.log(`${TAG} Dropping a sign-in whose shopper has left`);
  }

  // Ends the work for the present shopper but keeps the integrations in the map. It leaves the
  // status alone, so a ready manager stays ready after a sign-out.
  function cleanup(): void {
    console.log(`${TAG} Cleaning up integrations`);
    state.token = null;
    state.shopper = undefined;
    state.foregroundCheckInProgress = false;
    for (const [name, integration] of state.integrations) {
      try {
        // Runs before clearToken, so an integration's own cleanup can still read the token and
        // shopper it worked for.
        integration.cleanup();
        integration.clearToken();
      } catch (error) {
        console.error(`${TAG} Failed to clean up ${name}:`, error);
      }
    }
  }

  /** The signed-in shopper's session, as a sign-in or a renewal left it. */
  function followSession(shopper: ShopperScope): void {
    console.log(`${TAG} Session change received`);
    const [verdict, line] = verdictOn(shopper.session);
    console.log(`${TAG} ${line}`);
    if (verdict === 'clean up') cleanup();
    if (verdict !== 'sign in') return;
    // Nobody awaits this sign-in, so its failure has to be caught here or it would become an
    // unhandled rejection. The manager's status does not change with it.
    authenticateAndInitialize(shopper).catch((error: unknown) => {
      console.error(`${TAG} Session change authentication failed:`, error);
      if (serves(shopper)) cleanup();
    });
  }

  // a sign-in over a signed-in shopper is heard as the first one leaving, then the next arriving
  function handleShopperChange(shopper: ShopperScope | undefined): void {
    if (shopper) followSession(shopper);
    else cleanup();
  }

  // the changes of shopper come from the scope; what is left here is the signed-in shopper's renewals
  const handleSessionChange: SessionChangeCallback = (session) => {
    const shopper = currentShopper();
    // Two equally blank tokens also match, which is how a renewal to a blank token gets through to
    // its cleanup.
    if (!shopper || customerTokenOf(shopper.session) !== customerTokenOf(session)) return;
    followSession(shopper);
  };

  // Nothing is awaited between reading the progress flag and setting it, so two returns in quick
  // succession cannot both get past it.
  async function performForegroundTokenCheck(): Promise<void> {
    if (state.foregroundCheckInProgress) {
      console.log(`${TAG} Foreground check already in progress, skipping...`);
      return;
    }
    if (state.status !== 'ready') {
      console.log(`${TAG} Service not ready for foreground token check`);
      return;
    }
    state.foregroundCheckInProgress = true;
    try {
      const managed = [...state.integrations.values()].filter(isTokenManagedIntegration);
      if (managed.length === 0) {
        console.log(`${TAG} No token-managed integrations found`);
        return;
      }
      // Integrations are checked side by side, each with its own catch, so a failed refresh in one
      // does not cut short the check of another.
      await Promise.all(
        managed.map(async (integration) => {
          const name = integration.getName();
          try {
            console.log(`${TAG} Checking tokens for ${name}...`);
            // The manager passes only the margin; the integration judges its own tokens by it.
            if (integration.needsTokenRefresh(FOREGROUND_BUFFER_SECONDS)) {
              console.log(`${TAG} ${name} tokens need refresh`);
              await integration.refreshTokens();
              console.log(`${TAG} ${name} tokens refreshed successfully`);
            } else {
              console.log(`${TAG} ${name} tokens still valid, rescheduling timers`);
              integration.rescheduleTimers();
            }
          } catch (error) {
            console.log(`${TAG} Failed to check/refresh tokens for ${name}:`, error);
          }
        }),
      );
    } catch (error) {
      console.error(`${TAG} Error during centralized foreground token check:`, error);
    } finally {
      // Reset in finally, so the early return without managed integrations and a failure both
      // leave the next check free to run.
      state.foregroundCheckInProgress = false;
    }
  }

  function handleAppStateChange(nextState: AppStateStatus): void {
    const returned = state.lastAppState === 'background' && nextState === 'active';
    // Recorded before the early return, so every step counts: after "background", "inactive",
    // "active" the last comparison is with "inactive" and no check runs.
    state.lastAppState = nextState;
    if (!returned) return;
    console.log(`${TAG} App returned to foreground, checking all integration tokens...`);
    void performForegroundTokenCheck();
  }

  async function initializeService(): Promise<void> {
    try {
      state.status = 'authenticating';
      // The ??= matters when a timed-out start is repeated: the listeners of the first attempt are
      // still in place and must not be added twice.
      sessionListenerId ??= sessionService.subscribeToSessionChanges(handleSessionChange);
      // Following begins before the sign-in is awaited, so a sign-out during the request is heard
      // and cleaned up.
      stopFollowingShoppers ??= subscribeToShopperChanges(handleShopperChange);
      appStateSubscription ??= appState.addEventListener('change', handleAppStateChange);
      const shopper = currentShopper();
      if (shopper?.customerAccessToken !== undefined) {
        if (isCustomerAccessTokenExpired(shopper.session))
          console.log(`${TAG} Skipping authentication - customer access token expired`);
        else await authenticateAndInitialize(shopper);
      }
      // Also reached after a refused or dropped sign-in, since authenticateAndInitialize ends
      // normally in both cases.
      state.status = 'ready';
      console.log(`${TAG} Service is ready`);
      // An app already in the foreground sends no change event for it, so the start asks for the
      // check itself, after setting "ready", which the check requires.
      if (appState.currentState === 'active') {
        console.log(`${TAG} Service initialized while in foreground, checking tokens...`);
        void performForegroundTokenCheck();
      }
    } catch (error) {
      console.error(`${TAG} Initialization failed:`, error);
      if (error instanceof SignInTimeoutError) {
        // a start that ran out of time is dropped: the next wait starts one afresh
        state.status = 'initializing';
        initialization = undefined;
      } else {
        state.status = 'error';
        state.error = error;
      }
      // Passed on so that everyone waiting on this start hears of the failure.
      throw error;
    }
  }

  function start(): Promise<void> {
    const run = initializeService();
    // its failure reaches callers through waitForReady; the creation itself never fails on it
    run.catch(() => undefined);
    return run;
  }

  // The start runs up to its first await before this variable has a value. Its reset after a
  // timeout is still in order, because a timeout can only come after the awaited request, when the
  // assignment is done.
  let initialization: Promise<void> | undefined = start();

  // The time limit ends this one wait, not the start behind it. A wait of 10000 ms can give up
  // while the sign-in runs on towards its 15000 ms, and a second wait then joins the same start.
  async function waitForReady(timeoutMs = DEFAULT_READY_TIMEOUT_MS): Promise<void> {
    if (state.status === 'ready') return;
    if (state.status === 'error') throw state.error;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`Service readiness timeout after ${timeoutMs}ms`)), timeoutMs);
    });
    try {
      // Callers share the start under way; a new one begins only when a timed-out start has
      // emptied the variable.
      await Promise.race([(initialization ??= start()), timeout]);
    } finally {
      // Without this the timer would stay pending for up to the full limit after the wait is
      // settled.
      clearTimeout(timer);
    }
  }

  return {
    state,
    waitForReady,
    isReady: () => state.status === 'ready',
    getToken: () => state.token,
    getAvailableIntegrations: () => integrationFactory.getRegisteredIntegrations(),

    async getIntegration(name, config) {
      // Rejects when the start has failed, so a manager in "error" hands out no integration, not
      // even one it already holds.
      await waitForReady();
      const registered = state.integrations.get(name);
      // The first request for a name decides: a configuration passed with a later one is not
      // applied.
      if (registered) return registered;
      const integration = config
        ? integrationFactory.createIntegrationWithConfig(name, config)
        : integrationFactory.createIntegration(name);
      if (!integration) return null;
      // Registered before it initializes, so a cleanup or a new sign-in meanwhile reaches it, and
      // a second request gets this same instance, perhaps still initializing.
      state.integrations.set(name, integration);
      const token = state.token;
      if (!token) {
        console.log(`${TAG} Skipping initialization of ${name} - no token available`);
        // Handed out without a token; because it is in the map, the next successful sign-in
        // initializes it.
        return integration;
      }
      console.log(`${TAG} Initializing ${name} with token`);
      try {
        integration.setPlumoraToken(token, state.shopper);
        await integration.initialize();
      } catch (error) {
        // The caller gets the integration even so, and it stays registered, so a later sign-in
        // tries it again.
        console.error(`${TAG} Failed to initialize ${name}:`, error);
        const presence = (held: boolean) => (held ? 'present' : 'missing');
        // Logs only whether each token is there, not its value.
        console.error(
          `${TAG} Token state - manager token: ${presence(state.token !== null)}, integration token: ${presence(integration.isReady())}`,
        );
      }
      return integration;
    },

    // Stricter than a session change: an expired token cleans up here, where a change of session
    // would ignore it. A failed sign-in rejects to the caller after its cleanup.
    async refreshAuthentication() {
      const shopper = currentShopper();
      const expired = isCustomerAccessTokenExpired(shopper?.session);
      if (shopper?.customerAccessToken !== undefined && !expired) {
        await authenticateAndInitialize(shopper);
        return;
      }
      if (expired) console.log(`${TAG} Skipping authentication - token expired`);
      cleanup();
    },

    reevaluateAllIntegrations() {
      // Before "ready" this does nothing and is not made up for later.
      if (state.status !== 'ready') return;
      for (const [name, integration] of state.integrations) {
        try {
          if (typeof integration.reevaluateReadiness === 'function') integration.reevaluateReadiness();
          else console.log(`${TAG} Integration ${name} readiness: ${integration.isReady()}`);
        } catch (error) {
          console.log(`${TAG} Error re-evaluating ${name}:`, error);
        }
      }
    },

    destroy() {
      // Set first, so a sign-in under way counts as dropped from here on, whatever it still
      // answers.
      destroyed = true;
      if (sessionListenerId !== undefined) {
        sessionService.unsubscribeFromSessionChanges(sessionListenerId);
        sessionListenerId = undefined;
      }
      stopFollowingShoppers?.();
      stopFollowingShoppers = undefined;
      appStateSubscription?.remove();
      appStateSubscription = undefined;
      // Comes after the listeners are gone, so no change of shopper can bring in a new token
      // behind it.
      cleanup();
    },
  };
}

export function createIntegrationManager(
  appId: string,
  authConfig: ShopperIntegrationsAuthConfig | undefined,
): IntegrationManager {
  return createIntegrationManagerCore(authConfig, {
    authApi: shopperIntegrationsAuthApi(appId, authConfig),
    sessionService: CustomerService,
    integrationFactory: ShopperIntegrationFactory,
  });
}

let globalManager: IntegrationManager | undefined;

/** The process-wide manager: the first call's arguments create it, later calls get it as it is. */
export function getGlobalIntegrationManager(
  appId: string,
  authConfig: ShopperIntegrationsAuthConfig | undefined,
): IntegrationManager {
  // A later call with another address or app id still gets the first manager; its arguments are
  // not compared.
  globalManager ??= createIntegrationManager(appId, authConfig);
  return globalManager;
}

/**
 * Lets go of the reference only. The manager keeps its listeners and token until its own destroy
 * is called.
 */
export function forgetGlobalIntegrationManager(): void {
  globalManager = undefined;
}
