// The providers live in a later room; they register their constructors here by adapter type, so the
// front end builds them without importing them.
import type { AnalyticsAdapter } from './AnalyticsAdapter';
import type { AnalyticsAdapterType, AnalyticsIntegrationConfig } from './analyticsTypes';

export interface AnalyticsAdapterContext {
  /** Whether the shopper has granted tracking at the moment the adapter is built. */
  trackingEnabled: boolean;
  /**
   * Aborts when the front end goes on without the adapter (its settle time ran out, or the front end was
   * replaced). A factory whose code arrives after it builds nothing.
   */
  givenUp: AbortSignal;
}

/**
 * Builds one adapter from its integration entry. The click-stream registration returns its
 * process-wide adapter (`ClickStream.create`); the others return a new adapter each time. A provider
 * whose code loads on demand answers with a promise; the front end keeps its events until it settles
 * or the front end's settle time runs out, when it goes on without that provider and aborts `givenUp`.
 */
export type AnalyticsAdapterFactory = (
  entry: AnalyticsIntegrationConfig,
  context: AnalyticsAdapterContext,
) => AnalyticsAdapter | undefined | Promise<AnalyticsAdapter | undefined>;

export interface AnalyticsAdapterHooks {
  /** Class-wide hook for push messages received in the background (the Ometria adapter's). */
  onBackgroundMessage?: (message: unknown) => void | Promise<void>;
}

interface Registration {
  create: AnalyticsAdapterFactory;
  hooks: AnalyticsAdapterHooks;
}

const registrations = new Map<string, Registration>();

export function registerAnalyticsAdapter(
  type: AnalyticsAdapterType,
  create: AnalyticsAdapterFactory,
  hooks: AnalyticsAdapterHooks = {},
): void {
  registrations.set(type, { create, hooks });
}

export function getAnalyticsAdapterFactory(type: string): AnalyticsAdapterFactory | undefined {
  return registrations.get(type)?.create;
}

export function getAnalyticsAdapterHooks(type: AnalyticsAdapterType): AnalyticsAdapterHooks | undefined {
  return registrations.get(type)?.hooks;
}

export const analyticsAdapterRegistryForTests = {
  reset(): void {
    registrations.clear();
  },
  registeredTypes: (): string[] => [...registrations.keys()],
};
