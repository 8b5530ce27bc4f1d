// The short-link providers the app knows, and what start-up does with them before the short-link
// service loads: the build's providers listen from process start, and the service is made at once only
// when a provider takes part.
import { AppsflyerShortLinkHandler, BranchShortLinkHandler, type ShortLinkHandler } from '@/platform';
import { isRecord } from './schemaReaders';

export const ShortLinkHandlerType = {
  DEFAULT: 'DEFAULT',
  BRANCH: 'branch-io',
  APPSFLYER: 'appsflyer',
} as const;

export type ShortLinkHandlerType = (typeof ShortLinkHandlerType)[keyof typeof ShortLinkHandlerType];

export interface ShortLinkRegistryEntry {
  type: ShortLinkHandlerType;
  getHandler(): ShortLinkHandler;
  /** The build carries the provider's set-up, so it may listen before any schema is known. */
  isBuildEnabled?(): boolean;
  registerEarlyListeners?(): void;
  unregisterEarlyListeners?(): void;
}

/** The providers the app knows, in the order their handlers are asked. */
export const shortLinkHandlerRegistry: readonly ShortLinkRegistryEntry[] = [
  { type: ShortLinkHandlerType.BRANCH, getHandler: () => BranchShortLinkHandler.getInstance() },
  {
    type: ShortLinkHandlerType.APPSFLYER,
    getHandler: () => AppsflyerShortLinkHandler.getInstance(),
    isBuildEnabled: () => AppsflyerShortLinkHandler.isBuildEnabled(),
    registerEarlyListeners: () => AppsflyerShortLinkHandler.getInstance().registerEarlyListeners(),
    unregisterEarlyListeners: () => AppsflyerShortLinkHandler.getInstance().unregisterEarlyListeners(),
  },
];

/** At process start: the providers the build sets up start listening before the schema is known. */
export function registerBuildTimeShortLinkListeners(): void {
  for (const entry of shortLinkHandlerRegistry) {
    if (!entry.registerEarlyListeners || !entry.isBuildEnabled) continue;
    try {
      if (entry.isBuildEnabled()) entry.registerEarlyListeners();
    } catch (error) {
      console.error(`[ShortLinkRegistry] Error registering early listeners for ${entry.type}`, error);
    }
  }
}

/**
 * Whether a service made from these integration entries has a provider to ask or early listeners to
 * stop: one the schema enables, or one the build sets up. Without one it listens to nothing.
 */
export function hasShortLinkProvider(integrations: unknown): boolean {
  const entries = Array.isArray(integrations) ? integrations : [];
  return shortLinkHandlerRegistry.some(
    (entry) =>
      entries.some((candidate) => isRecord(candidate) && candidate.name === entry.type && candidate.enabled === true) ||
      entry.isBuildEnabled?.() === true,
  );
}
