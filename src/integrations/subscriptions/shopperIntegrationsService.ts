// The process-wide front over the shopper-integration manager, and the wait for the Ordergroove
// integration's sign-in that the subscription actions use.
import { ShopperLeftError, type ShopperIntegration, type ShopperIntegrationConfig } from './baseShopperIntegration';
import {
  ShopperIntegrationFactory,
  forgetGlobalIntegrationManager,
  getGlobalIntegrationManager,
  type IntegrationManager,
  type ShopperIntegrationsAuthConfig,
} from './integrationManager';

/**
 * Does nothing until the manager is ready and has a token. The token goes in before `initialize`,
 * which for Ordergroove rejects without one, and its shopper goes with it. Failures are only
 * logged, because `request` has already returned the integration.
 */
function startInitialize(name: string, integration: ShopperIntegration, manager: IntegrationManager): void {
  const token = manager.state.token;
  if (!token || manager.state.status !== 'ready') return;
  integration.setPlumoraToken(token, manager.state.shopper);
  integration.initialize().catch((error: unknown) => console.log(`Failed to initialize ${name}:`, error));
}

/**
 * One shared instance in front of a manager that can be replaced. Read `manager` from the service
 * each time: a reference kept across `updateAuthConfig` points at a destroyed one.
 */
export class ShopperIntegrationsService {
  private static instance: ShopperIntegrationsService | null = null;

  manager: IntegrationManager;
  private authConfig: ShopperIntegrationsAuthConfig | undefined;

  constructor(
    readonly appId: string,
    authConfig: ShopperIntegrationsAuthConfig | undefined,
  ) {
    this.authConfig = authConfig;
    this.manager = getGlobalIntegrationManager(appId, authConfig);
  }

  /**
   * The first call fixes the app id, or '' when none is given; a later `appId` is ignored. A later
   * `authConfig`, even an equal one, replaces the manager and ends its integrations, so pass one
   * only when it should change.
   */
  static getInstance(appId?: string, authConfig?: ShopperIntegrationsAuthConfig): ShopperIntegrationsService {
    const current = ShopperIntegrationsService.instance;
    if (!current) {
      ShopperIntegrationsService.instance = new ShopperIntegrationsService(appId ?? '', authConfig);
      return ShopperIntegrationsService.instance;
    }
    if (authConfig) current.updateAuthConfig(authConfig);
    return current;
  }

  static getCurrentInstance(): ShopperIntegrationsService | null {
    return ShopperIntegrationsService.instance;
  }

  /** A new manager for the new auth entry: the old one's integrations are cleaned up. */
  updateAuthConfig(authConfig: ShopperIntegrationsAuthConfig): void {
    this.authConfig = authConfig;
    this.manager.destroy();
    // Forgotten between destroying and asking again, so that the global lookup does not hand back
    // the destroyed manager.
    forgetGlobalIntegrationManager();
    this.manager = getGlobalIntegrationManager(this.appId, authConfig);
  }

  getAuthConfig(): ShopperIntegrationsAuthConfig | undefined {
    return this.authConfig;
  }

  getIntegration(name: string): ShopperIntegration | null {
    return this.manager.state.integrations.get(name) ?? null;
  }

  /**
   * Returns at once, while the sign-in may still be running; `waitForOrderGrooveAuthentication` is
   * the way to wait for it.
   */
  requestIntegration(name: string): ShopperIntegration | null {
    return this.request(name, () => ShopperIntegrationFactory.createIntegration(name));
  }

  requestIntegrationWithConfig(name: string, config: ShopperIntegrationConfig): ShopperIntegration | null {
    const registered = this.getIntegration(name);
    if (registered) {
      // An integration that exists is reconfigured, not rebuilt, so it keeps its token and
      // listeners.
      if (typeof registered.setConfig === 'function') registered.setConfig(config);
      return registered;
    }
    return this.request(name, () => ShopperIntegrationFactory.createIntegrationWithConfig(name, config));
  }

  /**
   * `create` is a function so that the factory runs only after both checks. The error state blocks
   * new integrations, while registered ones are still returned.
   */
  private request(name: string, create: () => ShopperIntegration | null): ShopperIntegration | null {
    const registered = this.getIntegration(name);
    if (registered) return registered;
    if (this.manager.state.status === 'error') {
      console.warn(`[ShopperIntegrationsService] Cannot create integration ${name} - service in error state`);
      return null;
    }
    const integration = create();
    if (!integration) return null;
    // Registered before it starts, so a request made during the start finds this one instead of
    // creating a second.
    this.manager.state.integrations.set(name, integration);
    startInitialize(name, integration, this.manager);
    return integration;
  }

  getIntegrationAsync(name: string, config?: ShopperIntegrationConfig): Promise<ShopperIntegration | null> {
    return this.manager.getIntegration(name, config);
  }

  getPlumoraToken(): string | null {
    return this.manager.getToken();
  }

  isReady(): boolean {
    return this.manager.isReady();
  }

  waitForReady(timeoutMs?: number): Promise<void> {
    return this.manager.waitForReady(timeoutMs);
  }

  reevaluateAllIntegrations(): void {
    this.manager.reevaluateAllIntegrations();
  }

  getAvailableIntegrations(): string[] {
    return this.manager.getAvailableIntegrations();
  }

  refreshAuthentication(): Promise<void> {
    return this.manager.refreshAuthentication();
  }

  destroy(): void {
    this.manager.destroy();
    forgetGlobalIntegrationManager();
    // Only the current instance clears the slot; destroying another one leaves it alone.
    if (ShopperIntegrationsService.instance === this) ShopperIntegrationsService.instance = null;
  }
}

/**
 * Ends once the integration is authenticated; fails on its "error" event, when the time runs out or
 * when `signal` (the waiting shopper's) aborts.
 */
export function waitForOrderGrooveAuthentication(
  integration: ShopperIntegration,
  timeoutMs: number,
  signal?: AbortSignal,
): Promise<void> {
  // An integration without `isAuthenticated` counts as not signed in, so its wait ends only by an
  // event, the timer or the signal.
  const authenticated = () => integration.isAuthenticated?.() === true;
  if (authenticated()) return Promise.resolve();
  // An aborted signal does not fire "abort" again, so a listener added now would miss it. The
  // sign-in is tested first and wins when both hold.
  if (signal?.aborted) return Promise.reject(new ShopperLeftError('The wait for the Ordergroove sign-in'));
  return new Promise<void>((resolve, reject) => {
    // The wrappers drop whatever argument the event passes; `finish` would take it for an error
    // and reject.
    const onAuthenticated = () => finish();
    const onError = () => finish(new Error('OrderGroove authentication failed'));
    const onLeft = () => finish(new ShopperLeftError('The wait for the Ordergroove sign-in'));
    const timer = setTimeout(
      () => finish(new Error(`OrderGroove authentication timeout after ${timeoutMs}ms`)),
      timeoutMs,
    );
    // Every way out passes through here, so the timer and all three listeners go together. A
    // second call is harmless, since a promise settles once.
    function finish(error?: Error): void {
      clearTimeout(timer);
      integration.removeEventListener?.('authenticated', onAuthenticated);
      integration.removeEventListener?.('error', onError);
      signal?.removeEventListener('abort', onLeft);
      if (error) reject(error);
      else resolve();
    }
    integration.addEventListener?.('authenticated', onAuthenticated);
    integration.addEventListener?.('error', onError);
    signal?.addEventListener('abort', onLeft, { once: true });
    // it may have signed in between the first look and the listeners
    if (authenticated()) finish();
  });
}

export const shopperIntegrationsServiceForTests = {
  reset(): void {
    // The global manager is also forgotten separately, because it may exist without a service.
    ShopperIntegrationsService.getCurrentInstance()?.destroy();
    forgetGlobalIntegrationManager();
  },
};
