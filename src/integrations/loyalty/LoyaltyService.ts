// The one loyalty service: picks the provider the schema enables, holds a core adapter for the
// signed-in shopper, keeps the stored loyalty record fresh for them and follows each change of
// shopper. Work for a shopper takes their scope when it starts; what it answers or writes after they
// left, or after the instance was cleared, is nobody's.
import {
  currentShopper,
  getErrorMessage,
  StorageKeys,
  StorageService,
  subscribeToShopperChanges,
  type ShopperScope,
} from '@/core';
import { getPlumoraAPIUrl } from '@/startup';
import { clearLoyaltyData, readLoyaltyData, writeLoyaltyData, type LoyaltyData } from './loyaltyData';
import { getLoyaltyIntegration } from './loyaltySelection';
import { DEVICE_KEPT_CLAIMS, pause, PerklineAdapter, type ShopifyCustomerIdentity } from './PerklineAdapter';
import { logFailure, type LoyaltyId, type RedeemOptions } from './perkline';

export { getLoyaltyIntegration } from './loyaltySelection';

/** Builds the core adapter for the selected provider, for the shopper whose tokens it signs in with. */
export type LoyaltyAdapterFactory = new (
  appId: string,
  identity: ShopifyCustomerIdentity,
  apiUrl: string,
  siteId: string | null,
  shopper?: ShopperScope,
) => PerklineAdapter;

/** The factory of the first enabled loyalty entry, or null when the list enables none. */
export function getLoyaltyAdapter(integrations: unknown): LoyaltyAdapterFactory | null {
  const entry = getLoyaltyIntegration(integrations);
  if (!entry) return null;
  return class LoyaltyAdapterFactory {
    constructor(
      appId: string,
      identity: ShopifyCustomerIdentity,
      apiUrl: string,
      siteId: string | null,
      shopper?: ShopperScope,
    ) {
      return new PerklineAdapter(appId, identity, apiUrl, entry!.name, siteId, entry, shopper);
    }
  } as unknown as LoyaltyAdapterFactory;
}

/** Who the core adapter works for while no shopper is signed in. */
export const PLACEHOLDER_IDENTITY: ShopifyCustomerIdentity = {
  id: 'mockCustomerId',
  email: 'placeholder@loyalty.invalid',
  firstName: 'Mock Customer',
};

export const CUSTOMER_ATTEMPTS = 3;
export const CUSTOMER_RETRY_WAIT_MS = 10_000;

type LoadedMembers = Pick<LoyaltyData, 'history' | 'activities' | 'rewards' | 'tiers' | 'legal'> & {
  customer: LoyaltyData['customer'] | null;
};

const NOTHING_LOADED: LoadedMembers = {
  customer: null,
  history: null,
  activities: null,
  rewards: null,
  tiers: null,
  legal: null,
};

const sameAddress = (one: unknown, other: unknown) =>
  typeof one === 'string' && typeof other === 'string' && one.toLowerCase() === other.toLowerCase();

let instance: LoyaltyService | undefined;
/** The instance whose creation is running; a clear ends the wait for it. */
let creating: LoyaltyService | undefined;

export class LoyaltyService {
  /** The core adapter of the signed-in shopper, or of the placeholder while nobody is signed in. */
  loyaltyAdapter: PerklineAdapter | undefined;
  providerName: string | undefined;
  private factory: LoyaltyAdapterFactory | null = null;
  private appId = '';
  private siteId: string | null = null;
  /** Stops following the changes of shopper. */
  private unfollow: (() => void) | undefined;
  /** The shopper whose full load or refresh runs: one at a time for a shopper, none for the next one. */
  private loadingFor: ShopperScope | undefined;

  /** The instance, created and initialized on first call; during a creation, the instance as it stands. */
  static async getInstance(): Promise<LoyaltyService | undefined> {
    if (creating || instance) return instance;
    const created = new LoyaltyService();
    instance = created;
    creating = created;
    try {
      await created.init();
      return instance;
    } catch (error) {
      created.removeListeners();
      // a cleared instance fails only because its requests were stopped: nothing to report
      if (instance !== created) return instance;
      logFailure(error, 'LoyaltyService.getInstance - Failed to create instance:', getErrorMessage(error));
      instance = undefined;
      throw error;
    } finally {
      if (creating === created) creating = undefined;
    }
  }

  static hasInstance(): boolean {
    return instance !== undefined;
  }

  /**
   * Drops the instance with its listener and removes the stored record; its requests in flight fail
   * and no later one is sent, its other work writes nothing, and the next call creates anew.
   */
  static clearInstance(): void {
    instance?.removeListeners();
    instance?.loyaltyAdapter?.stopRequests();
    clearLoyaltyData();
    instance = undefined;
    creating = undefined;
  }

  /** A full load or a customer refresh runs for the signed-in shopper. */
  get isDataFetching(): boolean {
    return this.loadingFor?.isCurrent() === true;
  }

  private isCurrent(): boolean {
    return instance === this;
  }

  private removeListeners(): void {
    this.unfollow?.();
    this.unfollow = undefined;
  }

  async init(): Promise<void> {
    const shopper = currentShopper();
    const schema = StorageService.getItem(StorageKeys.SCHEMA) as
      { app?: { id?: unknown }; integrations?: unknown } | undefined;
    const appId = schema?.app?.id;
    const integrations = schema?.integrations;
    if (typeof appId !== 'string' || appId === '' || !Array.isArray(integrations)) return;
    this.appId = appId;
    this.factory = getLoyaltyAdapter(integrations);
    const entry = getLoyaltyIntegration(integrations);
    this.siteId = typeof entry?.['site-id'] === 'string' ? entry['site-id'] : null;
    this.providerName = entry?.name;
    try {
      this.loyaltyAdapter = this.buildAdapter(shopper);
      // followed before the first load, so that a shopper who signs in during it is loaded at once
      this.unfollow = subscribeToShopperChanges((next) => this.onShopperChange(next));
      if (shopper) await this.performFullInitialization(shopper);
    } catch (error) {
      if (entry) {
        logFailure(error, 'LoyaltyService.init: Error creating adapter or initializing:', getErrorMessage(error));
        throw error;
      }
      console.warn('LoyaltyService.init: No loyalty integration available, skipping adapter initialization.');
    }
    if (!this.isCurrent()) return;
    try {
      await this.attemptInitialization();
    } catch (error) {
      logFailure(error, 'LoyaltyService - Final initialization attempt failed:', getErrorMessage(error));
    }
  }

  /** A core adapter for the shopper (the placeholder for nobody); the one it replaces stops. */
  private buildAdapter(shopper: ShopperScope | undefined): PerklineAdapter {
    if (!this.factory) throw new Error('No loyalty integration enabled');
    const customer = shopper?.customer;
    const identity: ShopifyCustomerIdentity = customer
      ? { id: customer.id, email: customer.email, firstName: customer.firstName as string | undefined }
      : PLACEHOLDER_IDENTITY;
    const adapter = new this.factory(this.appId, identity, getPlumoraAPIUrl(), this.siteId, shopper);
    this.loyaltyAdapter?.stopRequests();
    return adapter;
  }

  /** The last shopper's record leaves with them; the next one gets an adapter of their own and a load. */
  private onShopperChange(shopper: ShopperScope | undefined): void {
    this.loyaltyAdapter = this.buildAdapter(shopper);
    if (!shopper) {
      clearLoyaltyData();
      return;
    }
    this.attemptInitialization(shopper).catch((error: unknown) =>
      console.error('LoyaltyService - Shopper change initialization failed:', getErrorMessage(error)),
    );
  }

  /** The core adapter of this shopper while they are signed in and the instance is current; else none. */
  private adapterOf(shopper: ShopperScope | undefined): PerklineAdapter | undefined {
    const adapter = this.loyaltyAdapter;
    return shopper && adapter?.shopper === shopper && adapter.isLive() && this.isCurrent() ? adapter : undefined;
  }

  private isLoadingFor(shopper: ShopperScope): boolean {
    return this.loadingFor === shopper && shopper.isCurrent();
  }

  async attemptInitialization(shopper: ShopperScope | undefined = currentShopper()): Promise<void> {
    await this.initializeWithSession(shopper);
  }

  /** The full load, when the shopper has an address to load for and a token to sign in with. */
  async initializeWithSession(shopper: ShopperScope | undefined): Promise<void> {
    // without the shopper's address a load could only write empty members
    if (!shopper?.email || !(shopper.customerAccessToken || shopper.storefrontToken)) return;
    await this.performFullInitialization(shopper);
  }

  async performFullInitialization(shopper: ShopperScope | undefined = currentShopper()): Promise<void> {
    if (!shopper || this.isLoadingFor(shopper)) return;
    const adapter = this.adapterOf(shopper);
    if (!adapter) {
      if (!this.loyaltyAdapter) throw new Error('Loyalty adapter not found');
      return;
    }
    await this.whileLoading(shopper, adapter, async () => {
      await adapter.setPlumoraJWT();
      return this.fetchCustomerData(adapter);
    });
  }

  /** The customer refresh: up to three loads, ten seconds apart. */
  async getCustomer(shopper: ShopperScope | undefined = currentShopper()): Promise<void> {
    if (shopper && this.isLoadingFor(shopper)) return;
    if (!this.loyaltyAdapter) {
      console.log('Loyalty adapter not found');
      return;
    }
    if (!shopper?.email) {
      console.log('Customer email not found');
      return;
    }
    const adapter = this.adapterOf(shopper);
    if (!adapter) return;
    await this.whileLoading(shopper, adapter, async () => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.fetchCustomerData(adapter);
        } catch (error) {
          console.log(`Attempt ${attempt} to fetch customer data failed:`, getErrorMessage(error));
          if (attempt >= CUSTOMER_ATTEMPTS) throw new Error('Failed to fetch customer data after multiple attempts');
          await pause(CUSTOMER_RETRY_WAIT_MS, adapter.signal);
          if (!adapter.isLive()) throw error;
        }
      }
    });
  }

  /**
   * One load for the shopper under the single-flight guard, taken before its first wait; the record
   * ends with `pending` false. A load whose shopper left writes nothing and fails nobody.
   */
  private async whileLoading(
    shopper: ShopperScope,
    adapter: PerklineAdapter,
    load: () => Promise<LoadedMembers>,
  ): Promise<void> {
    this.loadingFor = shopper;
    try {
      this.writeFor(adapter, { pending: true });
      const loaded = await load();
      if (!adapter.isLive()) return;
      // a look-up that finds nobody leaves no one else's customer in the record
      if (!loaded.customer && !sameAddress(readLoyaltyData().customer?.email, shopper.email)) clearLoyaltyData();
      this.writeFor(adapter, { ...loaded, pending: false });
    } catch (error) {
      if (!adapter.isLive()) return;
      this.writeFor(adapter, { pending: false });
      throw error;
    } finally {
      if (this.loadingFor === shopper) this.loadingFor = undefined;
    }
  }

  /** The customer first, then the five lists, all for the adapter's shopper. */
  async fetchCustomerData(adapter: PerklineAdapter | undefined = this.loyaltyAdapter): Promise<LoadedMembers> {
    const email = adapter?.shopper?.email;
    if (!adapter || !email) return { ...NOTHING_LOADED };
    // the other lists need the loyalty customer the lookup sets
    const customer = await adapter.getCustomer({ email });
    const [history, activities, rewards, tiers, legal] = await Promise.all([
      adapter.getActivityHistory(),
      adapter.getAvailableActivities(),
      adapter.getRewards(),
      adapter.getTiers(),
      adapter.getLegalPolicies(),
    ]);
    return { customer, history, activities, rewards, tiers, legal };
  }

  updateLoyaltyData(partial: Partial<LoadedMembers> & { pending?: boolean }): void {
    if (!this.isCurrent()) return;
    const { customer, ...rest } = partial;
    const members: Partial<LoyaltyData> = rest;
    if (customer) {
      members.customer =
        this.providerName && DEVICE_KEPT_CLAIMS.has(this.providerName)
          ? { ...customer, claimedRewards: readLoyaltyData().customer?.claimedRewards ?? [] }
          : customer;
    }
    writeLoyaltyData(members);
  }

  /** Written only while the adapter's shopper is signed in and its instance current. */
  private writeFor(adapter: PerklineAdapter, partial: Partial<LoadedMembers> & { pending?: boolean }): void {
    if (adapter.isLive()) this.updateLoyaltyData(partial);
  }

  /** Marks the stored customer enrolled; an answer reaching a dropped instance, or a shopper who left, marks nobody. */
  markOptedIn(shopper: ShopperScope | undefined = currentShopper()): void {
    if (!this.isCurrent() || !shopper?.isCurrent()) return;
    writeLoyaltyData({ customer: { ...readLoyaltyData().customer, optIn: true } as LoyaltyData['customer'] });
  }

  /**
   * Runs one operation on the shopper's adapter; without an adapter logs the line and answers nothing.
   * Work for a shopper who is not signed in, or who left before its answer, answers nothing either.
   */
  private async forShopper<T>(
    shopper: ShopperScope | undefined,
    missing: string,
    run: (adapter: PerklineAdapter) => Promise<T>,
  ): Promise<T | undefined> {
    if (!this.loyaltyAdapter) {
      console.log(missing);
      return undefined;
    }
    const adapter = this.adapterOf(shopper);
    if (!adapter) return undefined;
    const answer = await run(adapter);
    return adapter.isLive() ? answer : undefined;
  }

  async getRewards(shopper: ShopperScope | undefined = currentShopper()): Promise<void> {
    await this.forShopper(shopper, 'Loyalty adapter not found', async (adapter) =>
      this.writeFor(adapter, { rewards: (await adapter.getRewards()) ?? [] }),
    );
  }

  async getHistory(shopper: ShopperScope | undefined = currentShopper()): Promise<void> {
    await this.forShopper(shopper, 'Loyalty adapter not found', async (adapter) =>
      this.writeFor(adapter, { history: await adapter.getActivityHistory() }),
    );
  }

  async getTiers(shopper: ShopperScope | undefined = currentShopper()): Promise<LoyaltyData['tiers'] | undefined> {
    return this.forShopper(shopper, 'Loyalty adapter not found', async (adapter) => {
      let tiers: LoyaltyData['tiers'] = null;
      try {
        tiers = (await adapter.getTiers()) ?? null;
      } catch (error) {
        logFailure(error, 'LoyaltyService.fetchTiersData - Error calling getTiers():', getErrorMessage(error));
      }
      this.writeFor(adapter, { tiers });
      return tiers;
    });
  }

  async getLegalPolicies(shopper: ShopperScope | undefined = currentShopper()): Promise<unknown> {
    return this.forShopper(shopper, 'Loyalty adapter not found', async (adapter) => {
      const legal = await adapter.getLegalPolicies();
      this.writeFor(adapter, { legal });
      return legal;
    });
  }

  async redeemReward(
    rewardId: LoyaltyId | undefined,
    options?: RedeemOptions,
    shopper: ShopperScope | undefined = currentShopper(),
  ): Promise<unknown> {
    if (rewardId === undefined || rewardId === null || rewardId === '') {
      console.log('Loyalty adapter not found or rewardId not provided');
      return undefined;
    }
    return this.forShopper(shopper, 'Loyalty adapter not found or rewardId not provided', (adapter) =>
      adapter.redeemReward(rewardId, options),
    );
  }

  async recordActivity(
    activityName?: string,
    activityType?: string,
    activityUrl?: string,
    shopper: ShopperScope | undefined = currentShopper(),
  ): Promise<unknown> {
    if (this.loyaltyAdapter && !activityName && !activityType) {
      console.log('Either activityName or activityType must be provided');
      return undefined;
    }
    return this.forShopper(shopper, 'Loyalty adapter not found', (adapter) =>
      adapter.recordActivity(activityName, activityType, activityUrl),
    );
  }

  async activateCustomer(
    version: string | undefined,
    shopper: ShopperScope | undefined = currentShopper(),
  ): Promise<unknown> {
    if (!version) {
      console.log('Loyalty adapter not found or version not provided');
      return undefined;
    }
    return this.forShopper(shopper, 'Loyalty adapter not found or version not provided', (adapter) =>
      adapter.activateCustomer(version),
    );
  }

  async markRewardsAsUsed(codes: string[], shopper: ShopperScope | undefined = currentShopper()): Promise<void> {
    if (!this.loyaltyAdapter) {
      console.warn('markRewardsAsUsed: Loyalty adapter not found');
      return;
    }
    await this.adapterOf(shopper)?.markRewardsAsUsed(codes);
  }
}

export const loyaltyServiceForTests = {
  reset(): void {
    LoyaltyService.clearInstance();
  },
};
