// Nosto: reports six shopper events to Nosto's GraphQL API in a Nosto session of the adapter's own,
// kept for 29.5 minutes after the last sent event and stored so that it survives a restart.
import { StorageInstances, StorageKeys, StorageService } from '@/core';
import { AbstractSDKAdapter } from '../toolkit';
import {
  AnalyticsEvent,
  AnalyticsAdapterType,
  type AnalyticsEventHandler,
  type AnalyticsIntegrationConfig,
} from '@/analytics';
import { isProviderBuildEnabled } from '../nativeSdkRegistry';
import { getNewSessionId } from './nostoClient';
import {
  NOSTO_SENDS,
  NostoIgnoreEventHandler,
  NostoSendingHandler,
  type NostoHandlerModule,
  type NostoSessionState,
} from './nostoHandlers';

/** How long a session lasts after its last sent event. */
export const NOSTO_SESSION_LIFETIME_MS = 1_770_000;

/**
 * The shape kept in storage. The timestamp is in epoch milliseconds and belongs to the last sent
 * event or, before one is sent, to the moment the session was created or adopted.
 */
export interface NostoSession {
  sessionId: string;
  lastSessionEventTimestamp: number;
}

/**
 * Maps the app's event keys to the names that whitelists and log lines use. A key added here also
 * needs a handler in initEventHandlers.
 */
export const standardNostoEventMappings: Readonly<Partial<Record<string, string>>> = {
  [AnalyticsEvent.PRODUCT_VIEWED]: 'PRODUCT_VIEWED',
  [AnalyticsEvent.COLLECTION_VIEWED]: 'COLLECTION_VIEWED',
  [AnalyticsEvent.SEARCH]: 'SEARCH',
  [AnalyticsEvent.PURCHASE_COMPLETED]: 'PURCHASE_COMPLETED',
  [AnalyticsEvent.CART_ADD]: 'CART_ADD',
  [AnalyticsEvent.CART_REMOVE]: 'CART_REMOVE',
};

const STORE = StorageInstances.STORAGE;
/**
 * Computed afresh on each call because the cutoff moves with the clock: 29 minutes after a
 * timestamp it lies 30 seconds before it, so that session is still good.
 */
const sessionExpirationTime = (): number => Date.now() - NOSTO_SESSION_LIFETIME_MS;

/**
 * Storage content is unknown, so both the shape and the age are checked. The null test is needed
 * because typeof null is "object".
 */
export function isValidNostoSession(value: unknown): value is NostoSession {
  if (typeof value !== 'object' || value === null) return false;
  const { sessionId, lastSessionEventTimestamp } = value as Partial<NostoSession>;
  return (
    typeof sessionId === 'string' &&
    typeof lastSessionEventTimestamp === 'number' &&
    lastSessionEventTimestamp > sessionExpirationTime()
  );
}

export class NostoAnalytics extends AbstractSDKAdapter<NostoHandlerModule> {
  type = AnalyticsAdapterType.NOSTO;
  sessionId: string | null = null;
  lastSessionEventTimestamp: number | null = null;
  nostoKey: string | null;
  readonly standardNostoEventMappings = standardNostoEventMappings;
  // events that find a lapsed session together wait for one renewal
  private renewal: Promise<void> | undefined;
  /**
   * The face the handlers see. The arrow functions keep "this" bound to the adapter and read the
   * key at the time of the call.
   */
  private readonly module: NostoHandlerModule = {
    getSession: () => this.getSession(),
    updateSessionTimestamp: () => this.updateSessionTimestamp(),
    getNostoKey: () => this.nostoKey,
  };

  constructor(entry: AnalyticsIntegrationConfig) {
    super(entry);
    // Runs after the base constructor returns, as do the field initializers above, so nothing that
    // base constructor runs synchronously can rely on the key or the module. An empty key is kept
    // as null.
    this.nostoKey = typeof entry.key === 'string' && entry.key !== '' ? entry.key : null;
  }

  getLogPrefix(): string {
    return 'Nosto';
  }

  isEnvEnabled(): boolean {
    return isProviderBuildEnabled(AnalyticsAdapterType.NOSTO);
  }

  getAnalyticsModule(): NostoHandlerModule {
    return this.module;
  }

  /**
   * A failed session request does not stop the start, because getSession catches it. The adapter
   * counts as initialized and the next event tries for a session again.
   */
  async initSDK(): Promise<void> {
    await this.getSession();
    this.integrationStatus.isInitialized = true;
  }

  getStandardEventMappings(): Partial<Record<string, string>> {
    return this.standardNostoEventMappings;
  }

  initEventHandlers(): void {
    const handlers: [string, AnalyticsEventHandler<NostoHandlerModule>][] = [
      [AnalyticsEvent.PRODUCT_VIEWED, new NostoSendingHandler(NOSTO_SENDS.productViewed)],
      [AnalyticsEvent.COLLECTION_VIEWED, new NostoSendingHandler(NOSTO_SENDS.collectionViewed)],
      [AnalyticsEvent.SEARCH, new NostoSendingHandler(NOSTO_SENDS.search)],
      [AnalyticsEvent.PURCHASE_COMPLETED, new NostoSendingHandler(NOSTO_SENDS.purchaseCompleted)],
      [AnalyticsEvent.CART_ADD, new NostoSendingHandler(NOSTO_SENDS.cartUpdate)],
      [AnalyticsEvent.CART_REMOVE, new NostoSendingHandler(NOSTO_SENDS.cartUpdate)],
    ];
    for (const [key, handler] of handlers) this.eventHandlers.set(key, handler);
  }

  getDefaultEventHandler(): AnalyticsEventHandler<NostoHandlerModule> {
    return new NostoIgnoreEventHandler();
  }

  setPushToken(): void {}

  /**
   * Settles which session an event uses: a page's id comes first, then the one in memory, then a
   * stored one, then a new one. On failure the caller receives nulls, while the fields keep what
   * they held.
   */
  async getSession(): Promise<NostoSessionState> {
    try {
      const pageId: unknown = StorageService.getItem(StorageKeys.NOSTO_CID, STORE);
      // The comparison with the current id matters: without it, reading the same page id again
      // would restart the lifetime each time and the session would not lapse.
      if (typeof pageId === 'string' && pageId !== '' && pageId !== this.sessionId) {
        this.sessionId = pageId;
        this.lastSessionEventTimestamp = Date.now();
        this.persistSessionToStorage(this.sessionId, this.lastSessionEventTimestamp);
      }
      if (this.isLapsed()) {
        // The promise is assigned before anything is awaited, so a second caller finds it and
        // waits too. It is cleared on failure as well as success, otherwise one failed renewal
        // would be handed to later events.
        this.renewal ??= this.renewSession().finally(() => {
          this.renewal = undefined;
        });
        await this.renewal;
      }
      return { sessionId: this.sessionId, lastSessionEventTimestamp: this.lastSessionEventTimestamp };
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.recordError(message);
      console.error('[Nosto] Session initialization failed:', {
        error: message,
        stack: error instanceof Error ? error.stack : undefined,
        timestamp: Date.now(),
      });
      return { sessionId: null, lastSessionEventTimestamp: null };
    }
  }

  // a session in memory is still good at exactly its lifetime; a stored one is not
  private isLapsed(): boolean {
    return (
      !this.sessionId || !this.lastSessionEventTimestamp || this.lastSessionEventTimestamp < sessionExpirationTime()
    );
  }

  private async renewSession(): Promise<void> {
    // Storage is tried before the network. The stored timestamp is kept, so a record ten minutes
    // old has 19.5 minutes left, not a full lifetime.
    const stored = this.getSessionFromStorage();
    if (stored) {
      this.sessionId = stored.sessionId;
      this.lastSessionEventTimestamp = stored.lastSessionEventTimestamp;
      return;
    }
    const id = await getNewSessionId(this.nostoKey);
    // An answer that is not text leaves no session id, so the next isLapsed check is true and
    // another session is requested.
    this.sessionId = typeof id === 'string' ? id : null;
    this.lastSessionEventTimestamp = Date.now();
    if (this.sessionId) this.persistSessionToStorage(this.sessionId, this.lastSessionEventTimestamp);
  }

  async updateSessionTimestamp(): Promise<void> {
    this.lastSessionEventTimestamp = Date.now();
    if (this.sessionId) this.persistSessionToStorage(this.sessionId, this.lastSessionEventTimestamp);
  }

  getSessionFromStorage(): NostoSession | null {
    const stored: unknown = StorageService.getItem(StorageKeys.NOSTO_SESSION, STORE);
    // Reading has a side effect: a missing, malformed or expired record is removed, so a later
    // read does not meet it again.
    if (isValidNostoSession(stored)) return stored;
    StorageService.removeItem(StorageKeys.NOSTO_SESSION, STORE);
    return null;
  }

  persistSessionToStorage(sessionId: string, lastSessionEventTimestamp: number): void {
    // Keeps an empty id out of storage, since isValidNostoSession checks that the id is text but
    // not that it has content.
    if (!sessionId) return;
    StorageService.setItem(StorageKeys.NOSTO_SESSION, { sessionId, lastSessionEventTimestamp } as never, STORE);
  }
}
