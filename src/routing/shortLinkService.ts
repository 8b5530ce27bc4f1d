// Branch and AppsFlyer short links and deferred deep links: the handlers of the enabled providers
// listen once navigation exists, resolve short links into full store links, and every resolved
// address opens as a route or a schema screen; addresses that arrive while navigation has no routes
// wait in one queue, and one seen less than 2000 ms before is dropped.
import type { ShortLinkHandler } from '@/platform';
import { SchemaService, type ShortLinkStartup } from '@/startup';
import { DeepLinkDebouncer } from './deepLinkDebouncer';
import { safeGetNavigationState } from './modalContext';
import { navigationRef } from './navigationRef';
import { handleOpenScreenAction } from './openScreenAction';
import { resolveDeepLink } from './resolveDeepLink';
import { ShortLinkHandlerType, shortLinkHandlerRegistry } from './shortLinkRegistry';
import { isRecord } from './schemaReaders';
import type { OpenScreenAction } from './types';

/**
 * A promise paired with the function that settles it, so that the waiting side and the delivering
 * side need not know each other.
 */
interface Signal<T> {
  promise: Promise<T>;
  settle(value: T): void;
}

/**
 * The promise constructor runs its callback at once, so settle is already the real resolve when
 * the object is built. The empty function only gives the variable a value before that. Settling
 * twice has no effect: the first value stays.
 */
function signal<T>(): Signal<T> {
  let settle: (value: T) => void = () => {};
  const promise = new Promise<T>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Only the boolean true enables an entry; 1 or the text "true" does not, and an entry that is no
 * record counts as disabled.
 */
function isEnabledEntry(entry: unknown, name: string): boolean {
  return isRecord(entry) && entry.name === name && entry.enabled === true;
}

const PROVIDER_TYPES: readonly string[] = [ShortLinkHandlerType.BRANCH, ShortLinkHandlerType.APPSFLYER];

/**
 * Set by start and cleared only by the reset for tests. The cleanup method leaves it in place, so
 * getInstance still gives a service that has been cleaned up.
 */
let instance: ShortLinkService | undefined;
/**
 * Settled by create alone. The empty service that getInstance makes does not wake those who
 * already wait here.
 */
let nextCreation = signal<ShortLinkService>();

export class ShortLinkService {
  readonly type = ShortLinkHandlerType.DEFAULT;
  handlers: ShortLinkHandler[] = [];
  handlersReadyPromise: Promise<void> | undefined;
  initializationPromise: Promise<void> | undefined;
  navigationStateSubscription: (() => void) | undefined;
  /**
   * In order of arrival and with repeats; duplicates are dropped only when the queue is
   * dispatched.
   */
  pendingResolvedLinks: string[] = [];
  /**
   * Being set means that a listener will drain the queue, so no second one is added.
   */
  pendingLinksReadySubscription: (() => void) | undefined;

  private constructor(private readonly integrations: readonly unknown[]) {}

  /** Makes a service from the schema's integration entries the current one; its start goes on behind. */
  static async create(integrations: unknown): Promise<ShortLinkService> {
    // The start sets the current instance before the waiters are woken. The signal is replaced
    // before the old one settles, so a later create wakes only those who began to wait after this
    // one.
    const service = ShortLinkService.start(integrations);
    const created = nextCreation;
    nextCreation = signal();
    created.settle(service);
    return service;
  }

  static getInstance(): ShortLinkService {
    if (instance) return instance;
    console.warn('[ShortLinkService]: No instance found, creating new empty instance');
    // Without integration entries, loadHandlers can still add a handler that the build enables.
    // This service also becomes the current one, so waitForCreate resolves with it from now on.
    return ShortLinkService.start([]);
  }

  /** The current service, or the next one to be created. */
  static waitForCreate(): Promise<ShortLinkService> {
    return instance ? Promise.resolve(instance) : nextCreation.promise;
  }

  /** Without an enabled provider at once; otherwise once a service exists and its handlers have loaded. */
  static async waitUntilReady(integrations: unknown): Promise<ShortLinkService> {
    const entries = Array.isArray(integrations) ? integrations : [];
    // With { name: BRANCH's type, enabled: true } this goes on to wait for a service; with
    // enabled: 'true', or with integrations that are no array, it returns the current service or
    // an empty one at once.
    if (!entries.some((entry) => PROVIDER_TYPES.some((type) => isEnabledEntry(entry, type)))) {
      return ShortLinkService.getInstance();
    }
    const service = await ShortLinkService.waitForCreate();
    try {
      await service.waitForHandlersReady();
    } catch (error) {
      console.error('[ShortLinkService] Handler loading failed:', error);
    }
    return service;
  }

  private static start(integrations: unknown): ShortLinkService {
    const service = new ShortLinkService(Array.isArray(integrations) ? integrations : []);
    instance = service;
    // loadHandlers awaits nothing, so its loop has finished when this line returns and the handler
    // list is already filled. Listening begins later, in the promise callback.
    service.handlersReadyPromise = service.loadHandlers();
    service.initializationPromise = service.handlersReadyPromise.then(() => service.startListeningWhenReady());
    // This catch only logs. It hangs on a separate branch of the promise, so a caller of
    // waitForInitialization still receives the failure.
    service.initializationPromise.catch((error: unknown) =>
      console.error('[ShortLinkService] Background initialization failed:', error),
    );
    return service;
  }

  /**
   * While navigation has no state this stays pending until the first state event;
   * waitForHandlersReady does not depend on navigation.
   */
  waitForInitialization(): Promise<void> {
    return this.initializationPromise ?? Promise.resolve();
  }

  waitForHandlersReady(): Promise<void> {
    return this.handlersReadyPromise ?? Promise.resolve();
  }

  /** May throw, as the providers' own test may. */
  isShortLink(link: string): boolean {
    return this.handlers.some((handler) => handler.isShortLink(link));
  }

  /**
   * Handlers are asked in registry order. An owner that has no resolved address yet does not end
   * the search; the next owner is asked.
   */
  getResolvedShortLink(link: string): string | undefined {
    for (const handler of this.handlers) {
      if (!handler.isShortLink(link)) continue;
      const resolved = handler.getResolvedShortLink?.(link);
      if (resolved) return resolved;
    }
    return undefined;
  }

  /** Every provider that owns the link resolves it; the full address arrives through its listener. */
  async openShortLink(link: string): Promise<void> {
    // A link without an owner gives an empty list and the call completes with nothing done. The
    // owners resolve side by side, and the first failure rejects the call without stopping the
    // others.
    const owners = this.handlers.filter((handler) => handler.isShortLink(link));
    await Promise.all(owners.map((handler) => handler.resolveShortLink(link)));
  }

  async openResolvedShortLink(url: string): Promise<void> {
    if (safeGetNavigationState()) {
      console.log('[ShortLinkService] Navigation ready; dispatching resolved short link', url);
      await this.dispatchResolvedShortLink(url);
      return;
    }
    console.log('[ShortLinkService] Navigation not ready; queueing resolved short link', url);
    // The promise completes once the address is queued, not once it has opened.
    this.queuePendingResolvedLink(url);
  }

  /** Stops every handler's listening and drops the waiting addresses; nothing listens again. */
  cleanup(): void {
    for (const handler of this.handlers) {
      // Guarded one by one, so a handler that throws does not keep the later ones listening.
      try {
        handler.stopListening?.();
      } catch (error) {
        console.error('[ShortLinkService] Error stopping a short-link handler', error);
      }
    }
    this.navigationStateSubscription?.();
    this.navigationStateSubscription = undefined;
    this.pendingLinksReadySubscription?.();
    this.pendingLinksReadySubscription = undefined;
    this.pendingResolvedLinks = [];
  }

  private async loadHandlers(): Promise<void> {
    for (const entry of shortLinkHandlerRegistry) {
      try {
        // The schema outranks the build: an entry that is not enabled removes the early listeners
        // even if the build enables the provider. The build is asked only when the schema has no
        // entry of that name. With two entries of one name, the first decides.
        const integration = this.integrations.find((candidate) => isRecord(candidate) && candidate.name === entry.type);
        if (isRecord(integration) && integration.enabled !== true) {
          entry.unregisterEarlyListeners?.();
          continue;
        }
        if (isRecord(integration) || entry.isBuildEnabled?.() === true) this.handlers.push(entry.getHandler());
      } catch (error) {
        console.error(`[ShortLinkService] Error loading the ${entry.type} handler`, error);
      }
    }
  }

  private startListeningWhenReady(): Promise<void> | undefined {
    if (this.handlers.length === 0) return undefined;
    if (safeGetNavigationState()) return this.startListening();
    return new Promise<void>((resolve) => {
      this.navigationStateSubscription = navigationRef.addListener('state', () => {
        // Unsubscribed before listening starts, so a further state change cannot start it a second
        // time.
        this.navigationStateSubscription?.();
        this.navigationStateSubscription = undefined;
        void this.startListening().then(resolve);
      });
    });
  }

  private async startListening(): Promise<void> {
    // One handler after another, and all short-link listeners before the first deferred one. A
    // handler that failed here is still tried in the second loop.
    for (const handler of this.handlers) {
      try {
        await handler.listenForShortLink((link, resolved) => this.fromProvider(link, resolved));
      } catch (error) {
        console.error('[ShortLinkService] Error starting to listen for short links', error);
      }
    }
    for (const handler of this.handlers) {
      if (!handler.listenForDeferredDeepLink) continue;
      try {
        await handler.listenForDeferredDeepLink((url) => this.fromProvider(url, true));
      } catch (error) {
        console.error('[ShortLinkService] Error starting to listen for deferred deep links', error);
      }
    }
  }

  /** A provider's callback: nothing it starts may fail unnoticed. */
  private fromProvider(link: string, resolved: boolean): void {
    // An unresolved link goes back to its owners, and its full address then comes through this
    // callback again with resolved set.
    const opening = resolved ? this.openResolvedShortLink(link) : this.openShortLink(link);
    opening.catch((error: unknown) => console.error('[ShortLinkService] Error opening a link from a provider', error));
  }

  private queuePendingResolvedLink(url: string): void {
    this.pendingResolvedLinks.push(url);
    console.log('[ShortLinkService] Queued resolved short link', {
      url,
      pending: this.pendingResolvedLinks.length,
      hasDrainListener: this.pendingLinksReadySubscription !== undefined,
    });
    if (this.pendingLinksReadySubscription) return;
    this.pendingLinksReadySubscription = navigationRef.addListener('state', () => {
      // A state event without a usable state keeps both the subscription and the queue.
      if (!safeGetNavigationState()) return;
      this.pendingLinksReadySubscription?.();
      this.pendingLinksReadySubscription = undefined;
      // The queue is emptied before the loop, so addresses queued later form a new list with its
      // own listener. The dispatches start in order of arrival but do not wait for each other.
      const links = this.pendingResolvedLinks;
      this.pendingResolvedLinks = [];
      console.log('[ShortLinkService] Navigation became ready; draining queued short links', links.length, links);
      for (const link of links) {
        this.dispatchResolvedShortLink(link).catch((error: unknown) =>
          console.error('[ShortLinkService] Error dispatching queued short link', error),
        );
      }
    });
  }

  private async dispatchResolvedShortLink(url: string): Promise<void> {
    const schema = SchemaService.getCachedSchema();
    if (!schema) {
      console.warn('[ShortLinkService] Cannot dispatch resolved short link without cached schema');
      return;
    }
    // The schema test comes first, so an address given up there does not reach the debouncer. The
    // prefix keeps this key apart from the bare address.
    if (!DeepLinkDebouncer.getInstance().shouldProcess(`resolved-short-link:${url}`)) {
      console.log('[ShortLinkService] Dropping duplicate resolved short link', url);
      return;
    }
    const resolved = await resolveDeepLink(url);
    const data = Object.fromEntries(resolved.params);
    console.log('[ShortLinkService] Resolved short link route data', {
      url,
      id: resolved.id,
      isRoute: resolved.isRoute,
      hasSchema: true,
      params: data,
    });
    if (!resolved.id) {
      console.warn('[ShortLinkService] Resolved short link has no route or screen id');
      return;
    }
    const destination = { type: resolved.isRoute ? 'route' : 'screen', id: resolved.id };
    const action: OpenScreenAction = { type: 'open/screen', data: { destination, data } };
    console.log('[ShortLinkService] Dispatching resolved short link OPEN_SCREEN action', { url, destination, data });
    await handleOpenScreenAction(action, schema);
    console.log('[ShortLinkService] Finished resolved short link OPEN_SCREEN action', { url, id: resolved.id });
  }
}

/** The schema provider's short-link step: the service from the schema's integrations, and its clean-up. */
export const shortLinkStartup: ShortLinkStartup = {
  create: (integrations) => ShortLinkService.create(integrations),
  // Reads the variable rather than calling getInstance, which would create a service just to clean
  // it up.
  cleanup: () => instance?.cleanup(),
};

export const shortLinkServiceForTests = {
  reset(): void {
    instance?.cleanup();
    instance = undefined;
    // The old signal is dropped unsettled, so a wait begun before the reset does not end with a
    // service from a later test.
    nextCreation = signal();
  },
};
