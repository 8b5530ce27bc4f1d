// What every shopper integration offers the manager: a Plumora token with the shopper it was given
// for, an initialization of its own and named events for the screens that follow it.
import type { ShopperScope } from '@/core';

export { ShopperLeftError } from '@/core';

export type IntegrationEventName = 'ready' | 'authenticated' | 'error' | 'cleanup' | (string & {});
export type IntegrationListener = () => void;

/** A schema integration entry as an integration reads it. */
export type ShopperIntegrationConfig = { name?: string; enabled?: boolean | null } & Record<string, unknown>;

/** The optional operations the manager asks for at run time. */
export interface OptionalIntegrationOperations {
  setConfig?(config: ShopperIntegrationConfig): void;
  reevaluateReadiness?(): void;
  needsTokenRefresh?(bufferSeconds?: number): boolean;
  refreshTokens?(): Promise<void>;
  rescheduleTimers?(): void;
  isAuthenticated?(): boolean;
}

export abstract class BaseShopperIntegration {
  plumoraToken: string | undefined;
  /** The shopper the Plumora token was given for: the integration's work is that shopper's. */
  shopper: ShopperScope | undefined;
  private readonly listeners = new Map<string, Set<IntegrationListener>>();

  abstract getName(): string;

  isReady(): boolean {
    return typeof this.plumoraToken === 'string' && this.plumoraToken !== '';
  }

  setPlumoraToken(token: string, shopper?: ShopperScope): void {
    this.plumoraToken = token;
    this.shopper = shopper;
  }

  clearToken(): void {
    this.plumoraToken = undefined;
    this.shopper = undefined;
  }

  async initialize(): Promise<void> {}

  cleanup(): void {}

  emit(eventName: IntegrationEventName): void {
    for (const listener of [...(this.listeners.get(eventName) ?? [])]) {
      try {
        listener();
      } catch (error) {
        console.error(`[${this.getName()}] Listener of "${eventName}" failed:`, error);
      }
    }
  }

  addEventListener(eventName: IntegrationEventName, listener: IntegrationListener): void {
    const listeners = this.listeners.get(eventName) ?? new Set<IntegrationListener>();
    listeners.add(listener);
    this.listeners.set(eventName, listeners);
  }

  removeEventListener(eventName: IntegrationEventName, listener: IntegrationListener): void {
    this.listeners.get(eventName)?.delete(listener);
  }
}

export { BaseShopperIntegration as BaseIntegration };

/** A shopper integration with whichever optional operations its class offers. */
export type ShopperIntegration = BaseShopperIntegration & OptionalIntegrationOperations;

export function isTokenManagedIntegration(
  integration: ShopperIntegration,
): integration is ShopperIntegration &
  Required<Pick<OptionalIntegrationOperations, 'needsTokenRefresh' | 'refreshTokens' | 'rescheduleTimers'>> {
  return (
    typeof integration.needsTokenRefresh === 'function' &&
    typeof integration.refreshTokens === 'function' &&
    typeof integration.rescheduleTimers === 'function'
  );
}
