// The one loyalty service: picks the provider the schema enables, holds its core adapter, keeps the
// stored loyalty record fresh for the signed-in shopper and follows sign-in, sign-out and token
// changes through three listeners. Once cleared, an instance's late work writes nothing.
import {
  CustomerService,
  getErrorMessage,
  StorageKeys,
  StorageService,
  type CustomerRecord,
  type StorageListenerId,
  type StoredCustomerSession,
} from '@/core';
import { getPlumoraAPIUrl } from '@/startup';
import { clearLoyaltyData, readLoyaltyData, writeLoyaltyData, type LoyaltyData } from './loyaltyData';
import { getLoyaltyIntegration } from './loyaltySelection';
import { DEVICE_KEPT_CLAIMS, PerklineAdapter, type ShopifyCustomerIdentity } from './PerklineAdapter';
import type { LoyaltyId, RedeemOptions } from './perkline';

export { getLoyaltyIntegration } from './loyaltySelection';

/** Builds the core adapter for the selected provider. */
export type LoyaltyAdapterFactory = new (
  appId: string,
  identity: ShopifyCustomerIdentity,
  apiUrl: string,
  siteId: string | null,
) => PerklineAdapter;

/** The factory of the first enabled loyalty entry, or null when the list enables none. */
export function getLoyaltyAdapter(integrations: unknown): LoyaltyAdapterFactory | null {
  const entry = getLoyaltyIntegration(integrations);
  if (!entry) return null;
  return class LoyaltyAdapterFactory {
    constructor(appId: string, identity: ShopifyCustomerIdentity, apiUrl: string, siteId: string | null) {
      return new PerklineAdapter(appId, identity, apiUrl, entry!.name, siteId, entry);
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

const hasSessionToken = (session: StoredCustomerSession | null | undefined) =>
  Boolean(session?.customerAccessToken?.access_token || session?.storefrontSessionToken?.access_token);

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let instance: LoyaltyService | undefined;
/** The instance whose creation is running; a clear ends the wait for it. */
let creating: LoyaltyService | undefined;

export class LoyaltyService {
  loyaltyAdapter: PerklineAdapter | undefined;
  isDataFetching = false;
  sessionSubscriptionId: string | undefined;
  sessionStorageSubscriptionId: StorageListenerId | undefined;
  customerSubscriptionId: StorageListenerId | undefined;
  providerName: string | undefined;
  customer: CustomerRecord | null | undefined;
  private factory: LoyaltyAdapterFactory | null = null;
  private appId = '';
  private siteId: string | null = null;
  /** Every core adapter built, the current one last: a shopper change builds another. */
  private adapters: PerklineAdapter[] = [];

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
      // a cleared instance fails only because its requests were stopped: nothing to report
      if (instance !== created) return instance;
      console.error('LoyaltyService.getInstance - Failed to create instance:', getErrorMessage(error));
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
   * Drops the instance with its listeners and removes the stored record; its requests in flight fail
   * and no later one is sent, its other work writes nothing, and the next call creates anew.
   */
  static clearInstance(): void {
    instance?.removeListeners();
    for (const adapter of instance?.adapters ?? []) adapter.stopRequests();
    clearLoyaltyData();
    instance = undefined;
    creating = undefined;
  }

  private isCurrent(): boolean {
    return instance === this;
  }

  private removeListeners(): void {
    if (this.sessionSubscriptionId) CustomerService.unsubscribeFromSessionChanges(this.sessionSubscriptionId);
    if (this.sessionStorageSubscriptionId !== undefined)
      StorageService.unsubscribeFromKey(this.sessionStorageSubscriptionId);
    if (this.customerSubscriptionId !== undefined) StorageService.unsubscribeFromKey(this.customerSubscriptionId);
    this.sessionSubscriptionId = undefined;
    this.sessionStorageSubscriptionId = undefined;
    this.customerSubscriptionId = undefined;
  }

  async init(): Promise<void> {
    this.customer = CustomerService.getCustomer();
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
      this.loyaltyAdapter = this.buildAdapter(this.customer);
      if (this.customer) await this.performFullInitialization();
    } catch (error) {
      if (entry) {
        console.error('LoyaltyService.init: Error creating adapter or initializing:', getErrorMessage(error));
        throw error;
      }
      console.warn('LoyaltyService.init: No loyalty integration available, skipping adapter initialization.');
    }
    // an instance cleared meanwhile follows nobody
    if (!this.isCurrent()) return;
    this.setupSessionChangeListener();
    this.setupSessionStorageListener();
    this.setupCustomerDataListener();
    try {
      await this.attemptInitialization();
    } catch (error) {
      console.error('LoyaltyService - Final initialization attempt failed:', getErrorMessage(error));
    }
  }

  private buildAdapter(customer: CustomerRecord | null | undefined): PerklineAdapter {
    if (!this.factory) throw new Error('No loyalty integration enabled');
    const identity: ShopifyCustomerIdentity = customer
      ? { id: customer.id, email: customer.email, firstName: customer.firstName as string | undefined }
      : PLACEHOLDER_IDENTITY;
    const adapter = new this.factory(this.appId, identity, getPlumoraAPIUrl(), this.siteId);
    adapter.writeGuard = () => this.isCurrent();
    this.adapters.push(adapter);
    return adapter;
  }

  private setupSessionChangeListener(): void {
    this.sessionSubscriptionId ??= CustomerService.subscribeToSessionChanges((session) => {
      this.customer = CustomerService.getCustomer();
      this.initializeWithSession(session).catch((error: unknown) =>
        console.error('LoyaltyService - Session change initialization failed:', getErrorMessage(error)),
      );
    });
  }

  private setupSessionStorageListener(): void {
    this.sessionStorageSubscriptionId ??= StorageService.subscribeToKey(StorageKeys.CUSTOMER_SESSION, () => {
      this.customer = CustomerService.getCustomer();
      this.attemptInitialization().catch((error: unknown) =>
        console.error('LoyaltyService - Session storage initialization failed:', getErrorMessage(error)),
      );
    });
  }

  private setupCustomerDataListener(): void {
    this.customerSubscriptionId ??= StorageService.subscribeToKey(StorageKeys.CUSTOMER, (value) => {
      this.customer = value;
      if (!value || !this.loyaltyAdapter) return;
      // a shopper who signed in after the adapter was built (for nobody, or someone else) gets their own
      if (value.email && value.email !== this.loyaltyAdapter.shopifyCustomer.email && !this.isDataFetching) {
        this.loyaltyAdapter = this.buildAdapter(value);
      }
      this.attemptInitialization().catch((error: unknown) =>
        console.error('LoyaltyService - Customer data change initialization failed:', getErrorMessage(error)),
      );
    });
  }

  async attemptInitialization(): Promise<void> {
    await this.initializeWithSession(CustomerService.getCustomerSession());
  }

  async initializeWithSession(session: StoredCustomerSession | null | undefined): Promise<void> {
    // without the shopper's address a load could only write empty members
    if (this.isDataFetching || !session || !this.loyaltyAdapter || !this.customer?.email) return;
    if (!hasSessionToken(session)) return;
    await this.performFullInitialization();
  }

  async performFullInitialization(): Promise<void> {
    if (this.isDataFetching) return;
    const adapter = this.loyaltyAdapter;
    await this.whileLoading(async () => {
      if (!adapter) throw new Error('Loyalty adapter not found');
      await adapter.setPlumoraJWT();
      return this.fetchCustomerData({ email: this.customer?.email ?? undefined }, adapter);
    });
  }

  /** The customer refresh: up to three loads, ten seconds apart. */
  async getCustomer({ email }: { email?: string | null } = {}): Promise<void> {
    if (this.isDataFetching) return;
    const adapter = this.loyaltyAdapter;
    if (!adapter) {
      console.log('Loyalty adapter not found');
      return;
    }
    if (!email) {
      console.log('Customer email not found');
      return;
    }
    await this.whileLoading(async () => {
      for (let attempt = 1; ; attempt += 1) {
        try {
          return await this.fetchCustomerData({ email }, adapter);
        } catch (error) {
          console.log(`Attempt ${attempt} to fetch customer data failed:`, getErrorMessage(error));
          if (attempt >= CUSTOMER_ATTEMPTS) throw new Error('Failed to fetch customer data after multiple attempts');
          await wait(CUSTOMER_RETRY_WAIT_MS);
        }
      }
    });
  }

  /** One load under the single-flight guard, taken before its first wait; the record ends with `pending` false. */
  private async whileLoading(load: () => Promise<LoadedMembers>): Promise<void> {
    this.isDataFetching = true;
    try {
      this.updateLoyaltyData({ pending: true });
      this.updateLoyaltyData({ ...(await load()), pending: false });
    } catch (error) {
      this.updateLoyaltyData({ pending: false });
      throw error;
    } finally {
      this.isDataFetching = false;
    }
  }

  async fetchCustomerData(
    { email }: { email?: string | null },
    adapter: PerklineAdapter | undefined = this.loyaltyAdapter,
  ): Promise<LoadedMembers> {
    if (!adapter || !email) {
      return { customer: null, history: null, activities: null, rewards: null, tiers: null, legal: null };
    }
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

  /** Marks the stored customer enrolled; an answer reaching a dropped instance marks nobody. */
  markOptedIn(): void {
    if (!this.isCurrent()) return;
    writeLoyaltyData({ customer: { ...readLoyaltyData().customer, optIn: true } as LoyaltyData['customer'] });
  }

  private adapterOrLog(): PerklineAdapter | undefined {
    if (!this.loyaltyAdapter) console.log('Loyalty adapter not found');
    return this.loyaltyAdapter;
  }

  async getRewards(): Promise<void> {
    const adapter = this.adapterOrLog();
    if (!adapter) return;
    this.updateLoyaltyData({ rewards: (await adapter.getRewards()) ?? [] });
  }

  async getHistory(): Promise<void> {
    const adapter = this.adapterOrLog();
    if (!adapter) return;
    this.updateLoyaltyData({ history: await adapter.getActivityHistory() });
  }

  async getTiers(): Promise<LoyaltyData['tiers'] | undefined> {
    const adapter = this.adapterOrLog();
    if (!adapter) return undefined;
    let tiers: LoyaltyData['tiers'] = null;
    try {
      tiers = (await adapter.getTiers()) ?? null;
    } catch (error) {
      console.error('LoyaltyService.fetchTiersData - Error calling getTiers():', getErrorMessage(error));
    }
    this.updateLoyaltyData({ tiers });
    return tiers;
  }

  async getLegalPolicies(): Promise<unknown> {
    const adapter = this.adapterOrLog();
    if (!adapter) return undefined;
    const legal = await adapter.getLegalPolicies();
    this.updateLoyaltyData({ legal });
    return legal;
  }

  async redeemReward(rewardId: LoyaltyId | undefined, options?: RedeemOptions): Promise<unknown> {
    if (!this.loyaltyAdapter || rewardId === undefined || rewardId === null || rewardId === '') {
      console.log('Loyalty adapter not found or rewardId not provided');
      return undefined;
    }
    return this.loyaltyAdapter.redeemReward(rewardId, options);
  }

  async recordActivity(activityName?: string, activityType?: string, activityUrl?: string): Promise<unknown> {
    if (!this.loyaltyAdapter) {
      console.log('Loyalty adapter not found');
      return undefined;
    }
    if (!activityName && !activityType) {
      console.log('Either activityName or activityType must be provided');
      return undefined;
    }
    return this.loyaltyAdapter.recordActivity(activityName, activityType, activityUrl);
  }

  async activateCustomer(version: string | undefined): Promise<unknown> {
    if (!this.loyaltyAdapter || !version) {
      console.log('Loyalty adapter not found or version not provided');
      return undefined;
    }
    return this.loyaltyAdapter.activateCustomer(version);
  }

  async markRewardsAsUsed(codes: string[]): Promise<void> {
    if (!this.loyaltyAdapter) {
      console.warn('markRewardsAsUsed: Loyalty adapter not found');
      return;
    }
    await this.loyaltyAdapter.markRewardsAsUsed(codes);
  }
}

export const loyaltyServiceForTests = {
  reset(): void {
    LoyaltyService.clearInstance();
  },
};
