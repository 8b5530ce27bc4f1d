// Mirrors the upcoming order into the subscription vault that pages read, and follows the three keys
// through which pages ask for a reload or a customer refresh. The shopper's data go only into the
// shopper's own vault: the app-wide one holds the empty forms. What the bridge starts for a shopper
// ends with that shopper's scope, before the screens have heard of the change.
import {
  StorageInstances,
  StorageKeys,
  StorageService,
  Vault,
  VaultScope,
  type ShopperScope,
  type VaultObservationStop,
} from '@/core';
import type { UpcomingOrderSummary } from './orderGrooveSnapshotViews';
import type { OrderGrooveRecord } from './upcomingOrderSnapshot';

const TAG = '[OrderGrooveVaultBridge]';
/**
 * The bridge both writes and observes this key, so its own writes may come back to it as news;
 * onHandshake has to tell them from a page's request.
 */
const HANDSHAKE_KEY = 'refreshOgWebKey';
const DATA_REFRESH_KEY = 'ogDataRefreshKey';
const CUSTOMER_REFRESH_KEY = 'refreshCustomer';
/** "stable" follows the app's "refreshing-plumora" by this much. */
export const STABLE_DELAY_MS = 1000;
/** The second customer refresh follows the end of the first by this much. */
export const CUSTOMER_RETRY_DELAY_MS = 5000;
/** Handshake values under which a data-refresh request starts nothing. */
const RELOAD_UNDER_WAY = new Set(['refreshing', 'refreshing-plumora', 'stable-plumora', 'force-refresh']);

/**
 * Null means there is nothing to show and is mirrored as such, while loading holds the whole
 * mirror back, so the vault keeps its last values during a load.
 */
export interface BridgeViews {
  items: OrderGrooveRecord[] | null;
  orders: OrderGrooveRecord[] | null;
  upcomingOrder: UpcomingOrderSummary | null;
  loading: boolean;
}

export interface BridgeInput {
  ready: boolean;
  /** The shopper signed in, or nobody. */
  shopper: ShopperScope | undefined;
  views: BridgeViews;
}

/**
 * refresh may return a plain value or a promise: it is awaited either way, and a throw or a
 * rejection takes the failure branch of reloadRun.
 */
export interface BridgeDependencies {
  refresh: () => unknown;
  refreshCustomer: () => Promise<unknown>;
}

type MirrorUse = 'items' | 'orders' | 'upcomingOrder' | 'allOrderVariants' | 'allOrderSubVariants';
type ObserverUse = 'refreshObserver' | 'refreshOgWebKeyObserver';
type Observed = 'data' | 'handshake' | 'customer';

/**
 * The use names are internal handles for opening and comparing; the strings here are the stored
 * keys. They follow no single pattern ('orders' goes to 'orderRavellOrders'), so take a key from
 * this table instead of building it.
 */
const MIRROR_KEYS: Record<MirrorUse, string> = {
  items: 'orderGrooveItems',
  orders: 'orderRavellOrders',
  upcomingOrder: 'ogUpcomingOrder',
  allOrderVariants: 'ogAllOrderVariants',
  allOrderSubVariants: 'ogAllOrderSubVariants',
};

/**
 * loading must be false here: mirror() returns early on loading views, and the former values would
 * then stay in the vault instead of being overwritten with nulls and empty lists.
 */
const EMPTY_VIEWS: BridgeViews = { items: null, orders: null, upcomingOrder: null, loading: false };

/**
 * Compares by JSON text, so two separately built lists with the same content count as the same.
 * Null and undefined equal only themselves. Key order counts: {"a":1,"b":2} and {"b":2,"a":1}
 * differ, which costs the mirror one more write. Data that cannot be serialized, such as a cycle,
 * fall back to identity.
 */
function sameValue(first: unknown, second: unknown): boolean {
  if (first === null || second === null || first === undefined || second === undefined) return first === second;
  if (typeof first !== 'object' || typeof second !== 'object') return first === second;
  try {
    return JSON.stringify(first) === JSON.stringify(second);
  } catch (error) {
    console.log(`${TAG} Failed to serialize data for comparison:`, error);
    return first === second;
  }
}

/**
 * Accepts a bare string or an object with a string under value. Anything else gives undefined,
 * which the listeners drop.
 */
const textOf = (raw: unknown): string | undefined => {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'object' && raw !== null && typeof (raw as { value?: unknown }).value === 'string') {
    return (raw as { value: string }).value;
  }
  return undefined;
};

/**
 * Wider than textOf: a wrapped value of another type becomes text, so that it can be compared with
 * the last one seen. { value: 5 } gives "5", { value: { a: 1 } } gives '{"a":1}', and { value:
 * null } gives "null", which counts as a value here.
 */
const customerTextOf = (raw: unknown): string | undefined => {
  if (typeof raw === 'string') return raw;
  if (typeof raw === 'object' && raw !== null && 'value' in raw) {
    const value = (raw as { value: unknown }).value;
    return typeof value === 'object' ? JSON.stringify(value) : String(value as string | number | boolean);
  }
  return undefined;
};

/**
 * Ids become strings: variantIds [11, 12] without subVariantIds gives [["11", "12"], []]. Without
 * a summary or a variantIds list both results are empty, even if sub-variant ids are there.
 */
function variantLists(summary: UpcomingOrderSummary | null): [string[], string[]] {
  if (!summary || !Array.isArray(summary.variantIds)) return [[], []];
  const sub = Array.isArray(summary.subVariantIds) ? summary.subVariantIds : [];
  return [summary.variantIds.map(String), sub.map(String)];
}

export class OrderGrooveVaultBridgeCore {
  private ready = false;
  /** None until the first update. */
  private scope: VaultScope | undefined;
  /** The shopper whose vault the user scope means; a switch of shopper is a change of scope too. */
  private owner: ShopperScope | undefined;
  private views: BridgeViews = EMPTY_VIEWS;
  /** The views as they stood when the scope last changed: the former shopper's, until they change. */
  private formerViews: BridgeViews | undefined;
  /**
   * The work of the present stretch: it ends with the owner's scope, or when the bridge resets or
   * stops, and work begun in a stretch that ended leaves the vault alone.
   */
  private stretch = new AbortController();
  /**
   * Uses already opened in the present stretch; openings holds the attempts still under way, so
   * that callers at the same moment share one.
   */
  private opened = new Set<string>();
  private openings = new Map<string, Promise<void>>();
  private installed: Record<Observed, boolean> = { data: false, handshake: false, customer: false };
  private stops: VaultObservationStop[] = [];
  private lastWritten = new Map<MirrorUse, unknown>();
  private lastSeen: Record<Observed, string | undefined> = {
    data: undefined,
    handshake: undefined,
    customer: undefined,
  };
  /**
   * How many further handshake changes are only recorded and not acted on; a page's "refreshing"
   * sets it to 2.
   */
  private echoCount = 0;
  private reloadRunning = false;
  private customerRefreshRunning = false;
  private previousAppState: string;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    private readonly dependencies: BridgeDependencies,
    appState: string,
  ) {
    this.previousAppState = appState;
  }

  /**
   * The name holds the kind of scope but not the shopper, so two shoppers get the same name. The
   * owner comparison in update() and the signal of the stretch keep their work apart, not this
   * string.
   */
  private get vaultName(): string {
    return `RavellVault-${this.scope ?? VaultScope.global}`;
  }

  /**
   * Takes the whole present state on each call and works out the transitions from the fields kept
   * since the call before, so the comparisons must come before the assignments. Becoming ready or
   * changing scope resets and observes anew; an ordinary call goes on to mirror(). Scope and views
   * are recorded even while the bridge is not ready.
   */
  update({ ready, shopper, views }: BridgeInput): void {
    // a user vault needs the customer's id
    const owner = shopper && shopper.id !== '' ? shopper : undefined;
    const scope = owner ? VaultScope.user : VaultScope.global;
    const becameReady = ready && !this.ready;
    const leftReady = !ready && this.ready;
    // Owners are compared by identity, so a new scope object is a change even with the same id. On
    // the first call the scope is still undefined, which counts as no change, so that call does
    // not mark its views as a former shopper's.
    const scopeChanged = this.scope !== undefined && (scope !== this.scope || owner !== this.owner);
    this.ready = ready;
    this.views = views;
    this.scope = scope;
    this.owner = owner;
    if (scopeChanged) {
      // the former scope's observers would act on the former shopper's vault
      this.stopObservers();
      // Right after a switch the views may still show the former shopper's order. If they hold
      // items [A], the vault gets nulls, and later updates with the same content stay withheld;
      // the first update that differs in content, the loading flag included, lifts the block.
      this.formerViews = views;
    } else if (this.formerViews !== undefined && !sameValue(this.formerViews, views)) {
      this.formerViews = undefined;
    }
    if (leftReady) this.leaveReady();
    if (!ready) return;
    if (becameReady || scopeChanged) {
      // The reset goes first because observe() skips what is marked as installed and binds its
      // listeners to the stretch current at that moment.
      this.reset();
      this.installObservers();
    }
    this.mirror();
  }

  onAppState(next: string): void {
    if (!this.ready) return;
    // The state before is kept on each call, so background, inactive, active reloads once, on the
    // last step. Active after inactive alone reloads too.
    const previous = this.previousAppState;
    this.previousAppState = next;
    if ((previous === 'background' || previous === 'inactive') && next === 'active') {
      void this.reloadRun('Error in app state refresh:');
    }
  }

  /** Stops everything; a later update starts afresh, as on the first one. */
  dispose(): void {
    this.stopObservers();
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.stretch.abort();
    // With ready false, the next update that is ready counts as becoming ready, which resets and
    // installs the observers again.
    this.ready = false;
    this.scope = undefined;
    this.owner = undefined;
  }

  /** Begins a stretch for the present owner, ending the one before. */
  private beginStretch(): void {
    this.stretch.abort();
    const stretch = new AbortController();
    this.owner?.signal.addEventListener('abort', () => stretch.abort(), { once: true });
    // A listener added to a signal that has already aborted never fires, so an owner who is out of
    // date by now has to be asked directly.
    if (this.owner && !this.owner.isCurrent()) stretch.abort();
    this.stretch = stretch;
  }

  /** Runs later, within the present stretch only. */
  private later(run: () => void, delayMs: number): void {
    // The signal is taken when the timer is set, not when it fires, so a stretch begun in between
    // does not adopt the older work.
    const { signal } = this.stretch;
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      if (!signal.aborted) run();
    }, delayMs);
    this.timers.add(timer);
  }

  private stopObservers(): void {
    for (const stop of this.stops) stop();
    this.stops = [];
    this.installed = { data: false, handshake: false, customer: false };
  }

  private reset(): void {
    // Ending the old stretch keeps its late openings from refilling the set of opened uses cleared
    // below.
    this.beginStretch();
    this.opened.clear();
    this.openings.clear();
    this.installed = { data: false, handshake: false, customer: false };
    // With no record of earlier writes, the next mirror() writes its values even if they equal the
    // former ones, since they may now go to another vault.
    this.lastWritten.clear();
    this.lastSeen = { data: undefined, handshake: undefined, customer: undefined };
    this.reloadRunning = false;
    this.customerRefreshRunning = false;
    try {
      StorageService.removeItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER);
      StorageService.removeItem(StorageKeys.ORDERGROOVE_ALL_ORDER_VARIANTS);
    } catch (error) {
      console.log(`${TAG} Failed to clean OrderGroove StorageService data on scope/integration change`, error);
    }
  }

  private leaveReady(): void {
    try {
      StorageService.removeItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER);
      StorageService.removeItem(StorageKeys.ORDERGROOVE_UPCOMING_ORDER, StorageInstances.STORAGE);
      StorageService.removeItem(StorageKeys.ORDERGROOVE_ALL_ORDER_VARIANTS);
    } catch (error) {
      console.log(`${TAG} Failed to clear OrderGroove StorageService data on integration disable`, error);
    }
    this.lastWritten.delete('upcomingOrder');
    this.lastWritten.delete('allOrderVariants');
    this.lastWritten.delete('allOrderSubVariants');
  }

  private open(use: MirrorUse | ObserverUse): Promise<void> {
    if (this.opened.has(use)) return Promise.resolve();
    const name = this.vaultName;
    const scope = this.scope ?? VaultScope.global;
    const key = `${use}|${name}|${scope}|${this.owner ?? ''}`;
    const underWay = this.openings.get(key);
    // The data and customer observers both open 'refreshObserver', so the second one joins the
    // attempt of the first.
    if (underWay) return underWay;
    const { signal } = this.stretch;
    const opening = Vault.initialize(name, scope)
      .then(
        () => {
          // An opening that outlives its stretch must not mark the use as open for the next one,
          // whose user vault may be another shopper's.
          if (!signal.aborted) this.opened.add(use);
        },
        (error: unknown) => {
          console.log(`${TAG} Failed to initialize vault for ${use}:`, error);
          // Thrown on so that the caller gives up its write or observation; a failed use is not
          // marked as opened, and a later call tries again.
          throw error;
        },
      )
      .finally(() => {
        // After a reset a newer attempt may stand under the same key, and the end of an older one
        // must not remove it.
        if (this.openings.get(key) === opening) this.openings.delete(key);
      });
    this.openings.set(key, opening);
    return opening;
  }

  private mirror(): void {
    // the app-wide vault never holds a shopper's data, nor a shopper's vault the former shopper's
    const views = this.scope === VaultScope.user && this.formerViews === undefined ? this.views : EMPTY_VIEWS;
    if (views.loading) return;
    this.mirrorValue('items', views.items);
    this.mirrorValue('orders', views.orders);
    // Both lists derive from the summary, so they are looked at only when the summary itself was
    // written.
    if (this.mirrorValue('upcomingOrder', views.upcomingOrder)) {
      const [variants, subVariants] = variantLists(views.upcomingOrder);
      this.mirrorValue('allOrderVariants', variants);
      this.mirrorValue('allOrderSubVariants', subVariants);
    }
  }

  /** Writes the value when it differs from the last one written; tells whether it did. */
  private mirrorValue(use: MirrorUse, value: unknown): boolean {
    if (this.lastWritten.has(use) && sameValue(this.lastWritten.get(use), value)) return false;
    // Recorded before the write has finished, so an equal value in the next update does not start
    // a second write alongside it.
    this.lastWritten.set(use, value);
    // Name and signal are fixed before the first await, because scope and stretch may change while
    // the vault opens.
    const name = this.vaultName;
    const { signal } = this.stretch;
    const text = value === null || value === undefined ? 'null' : JSON.stringify(value);
    void (async () => {
      await this.open(use);
      if (signal.aborted) return;
      await Vault.set(name, MIRROR_KEYS[use], text);
    })().catch((error: unknown) => console.log(`${TAG} Failed to store ${use} in vault:`, error));
    return true;
  }

  /**
   * Failures are logged and not passed on, so callers continue even when the write did not
   * succeed: reloadRun still refreshes. A caller that has awaited something passes its own signal,
   * as the default is the stretch current at the call.
   */
  private async writeHandshake(value: string, signal: AbortSignal = this.stretch.signal): Promise<void> {
    if (!this.ready || signal.aborted) return;
    try {
      const name = this.vaultName;
      await this.open('refreshOgWebKeyObserver');
      if (signal.aborted) return;
      await Vault.set(name, HANDSHAKE_KEY, value);
    } catch (error) {
      console.log(`${TAG} Failed to set refreshOgWebKey:`, error);
    }
  }

  /**
   * One reload at a time: a request during a run is dropped, not queued. A successful run writes
   * "refreshing-plumora", awaits the refresh and writes "stable" 1000 ms later.
   */
  private async reloadRun(failureText: string): Promise<void> {
    if (!this.ready || this.reloadRunning) return;
    const { signal } = this.stretch;
    this.reloadRunning = true;
    try {
      await this.writeHandshake('refreshing-plumora', signal);
      await this.dependencies.refresh();
      this.later(() => {
        // The signal of the run is passed explicitly, so a run begun before a reset cannot
        // announce "stable" in the stretch that followed.
        this.writeHandshake('stable', signal).catch((error: unknown) =>
          console.log(`${TAG} Error in stable-plumora transition:`, error),
        );
      }, STABLE_DELAY_MS);
    } catch (error) {
      console.log(`${TAG} Error refreshing OrderGroove data:`, error);
      await this.writeHandshake('stable-plumora', signal);
      console.log(`${TAG} ${failureText}`, error);
    } finally {
      // a reset has cleared the flag for the next stretch already
      if (!signal.aborted) this.reloadRunning = false;
    }
  }

  private installObservers(): void {
    this.observe(
      'data',
      'refreshObserver',
      DATA_REFRESH_KEY,
      (raw) => this.onDataKey(raw),
      'Failed to set up refresh observer:',
    );
    this.observe(
      'handshake',
      'refreshOgWebKeyObserver',
      HANDSHAKE_KEY,
      (raw) => this.onHandshake(raw),
      'Failed to set up refreshOgWebKey observer:',
    );
    this.observe(
      'customer',
      'refreshObserver',
      CUSTOMER_REFRESH_KEY,
      (raw) => this.onCustomerKey(raw),
      'Failed to set up refreshCustomer observer',
    );
  }

  private observe(
    which: Observed,
    use: ObserverUse,
    key: string,
    listener: (raw: unknown) => void,
    failure: string,
  ): void {
    if (this.installed[which]) return;
    // Marked before the asynchronous work begins, so a second call meanwhile does not install a
    // second observer; a failure below takes the mark back.
    this.installed[which] = true;
    const { signal } = this.stretch;
    const name = this.vaultName;
    void (async () => {
      await this.open(use);
      if (signal.aborted) return;
      const stop = await Vault.observe(name, key, (raw) => {
        if (!signal.aborted) listener(raw);
      });
      // If the stretch ended while the observation was being set up, stopObservers() could not
      // know of it, so it is stopped here.
      if (signal.aborted) stop();
      else this.stops.push(stop);
    })().catch((error: unknown) => {
      if (!signal.aborted) this.installed[which] = false;
      console.log(`${TAG} ${failure}`, error);
    });
  }

  private onHandshake(raw: unknown): void {
    const value = textOf(raw);
    // Repeats are dropped before the echo count is touched, so the same value reported twice uses
    // up only one count.
    if (value === undefined || value === this.lastSeen.handshake) return;
    this.lastSeen.handshake = value;
    if (this.echoCount > 0) {
      this.echoCount -= 1;
      return;
    }
    if (value === 'refreshing') {
      // The next two different values are recorded but start nothing. After "refreshing", the
      // bridge's own "refreshing-plumora" brings the count to 1 and a following "stable" to 0; a
      // "refresh" after that starts a reload.
      this.echoCount = 2;
      this.rewriteRefreshing();
      return;
    }
    if (value === 'refresh') void this.reloadRun('Error in web-initiated refresh:');
    else if (value === 'force-refresh') void this.reloadRun('Error in force refresh:');
  }

  /** The answer to a page's own reload: at once, without the readiness test. */
  private rewriteRefreshing(): void {
    try {
      // No opening is needed: this runs from the handshake listener, which is attached only after
      // the vault was opened.
      Vault.set(this.vaultName, HANDSHAKE_KEY, 'refreshing-plumora').catch((error: unknown) =>
        console.log(`${TAG} Failed to rewrite refreshing → refreshing-plumora (async)`, error),
      );
    } catch (error) {
      console.log(`${TAG} Failed to rewrite refreshing → refreshing-plumora`, error);
    }
  }

  private onDataKey(raw: unknown): void {
    const value = textOf(raw);
    // Blank and "null" values are not remembered either: after "k1", "", "k1" the last one still
    // counts as a repeat.
    if (value === undefined || value === this.lastSeen.data || value === 'null' || value.trim() === '') return;
    // Remembered before the test below, so a key that arrives during a reload is used up and does
    // not start one when it is reported again.
    this.lastSeen.data = value;
    if (RELOAD_UNDER_WAY.has(this.lastSeen.handshake ?? '') || this.reloadRunning) return;
    void this.reloadRun('Error in refresh key change refresh:');
  }

  private onCustomerKey(raw: unknown): void {
    const value = customerTextOf(raw);
    if (value === undefined || value === this.lastSeen.customer) return;
    this.lastSeen.customer = value;
    // The value has been recorded already, so a change during a running refresh is dropped, not
    // saved up.
    if (this.customerRefreshRunning) return;
    void (async () => {
      await this.refreshCustomer('initial');
      this.later(() => {
        // The second refresh follows whether or not the first succeeded, unless another change of
        // the key has a refresh running at that moment.
        if (!this.customerRefreshRunning) void this.refreshCustomer('retry');
      }, CUSTOMER_RETRY_DELAY_MS);
    })();
  }

  private async refreshCustomer(attempt: 'initial' | 'retry'): Promise<void> {
    this.customerRefreshRunning = true;
    try {
      await this.dependencies.refreshCustomer();
    } catch (error) {
      console.log(`${TAG} Customer refresh (${attempt}) failed`, error);
    } finally {
      this.customerRefreshRunning = false;
    }
  }
}
