// The app's side of the loyalty package, for one shopper: builds the provider adapter on first use
// with that shopper's token, signs it in to Plumora's gateway with the freshest token of theirs it can
// get, keeps claimed reward codes on the device for the providers that do not list them, and turns
// every provider failure into an empty answer. Its work ends with the shopper's scope.
import { CustomerRepository, type CustomerAdapterContract } from '@/commerce';
import { deepEqual, getErrorMessage, type ShopperScope } from '@/core';
import { readLoyaltyData, writeLoyaltyData } from './loyaltyData';
import {
  createLoyaltyAdapter,
  isStoppedRequest,
  logFailure,
  type ClaimedReward,
  type CustomerIdentity,
  type LoyaltyBaseAdapter,
  type LoyaltyCustomer,
  type LoyaltyId,
  type LoyaltyRedeemResponse,
  type RedeemOptions,
} from './perkline';

/**
 * Keys are lower case because mapProviderName lowers the name before looking here. Two names may
 * share one integration, as swell and yotpo do.
 */
const PROVIDER_KEYS: Record<string, string> = {
  swell: 'swell',
  yotpo: 'swell',
  'loyalty-lion': 'loyalty-lion',
  'smile-enterprise': 'smile-enterprise',
  rivo: 'rivo',
  'okendo-loyalty': 'okendo-loyalty',
};

/** Providers whose claimed rewards are the ones kept on the device. */
export const DEVICE_KEPT_CLAIMS: ReadonlySet<string> = new Set(['smile-enterprise', 'loyalty-lion', 'okendo-loyalty']);

/**
 * Six attempts have five waits between them: 2000, 4000, 6000, 8000 and 8000 ms. A member who
 * never shows up therefore costs 28 seconds of waiting, plus the time of the requests.
 */
const SMILE_ATTEMPTS = 6;
const SMILE_WAIT_STEP_MS = 2000;
const SMILE_WAIT_LONGEST_MS = 8000;

/**
 * The own-property check keeps a name such as 'constructor' from finding something on
 * Object.prototype. An unknown name is returned in its original case, not the lowered one.
 */
export function mapProviderName(name: string): string {
  const key = name.toLowerCase();
  return Object.prototype.hasOwnProperty.call(PROVIDER_KEYS, key) ? (PROVIDER_KEYS[key] as string) : name;
}

/** The status of a failed request, wherever the failure carries it. */
function statusOf(error: unknown): number | undefined {
  // typeof null is 'object', so null needs its own test; without it the destructuring below would
  // throw inside an error handler.
  if (typeof error !== 'object' || error === null) return undefined;
  const { status, response } = error as { status?: unknown; response?: { status?: unknown } };
  // A numeric status on the failure itself wins over the one on its response. Anything that is not
  // a number, such as the string '403', counts as no status.
  const found = typeof status === 'number' ? status : response?.status;
  return typeof found === 'number' ? found : undefined;
}

/**
 * The two statuses for which recordActivity tries new tokens. Any other failure, including one
 * with no status, is not retried.
 */
const isRefusal = (error: unknown) => {
  const status = statusOf(error);
  return status === 401 || status === 403;
};

/** The first of each group of deep-equal claims, in order. */
function withoutRepeats(claims: ClaimedReward[]): ClaimedReward[] {
  const kept: ClaimedReward[] = [];
  // Two claims must match in every field to count as repeats. The same code once usable and once
  // used makes two entries, and both stay.
  for (const claim of claims) if (!kept.some((earlier) => deepEqual(earlier, claim))) kept.push(claim);
  return kept;
}

/** Waits the time, or less when the signal fires first. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  return new Promise((resolve) => {
    // Shared by both endings, so whichever comes first also removes the other. The signal lives as
    // long as the adapter, and listeners left behind would pile up with each wait. It may name
    // timer before its declaration, since nothing calls it until the timer is set.
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    // a signal that has fired already fires no more
    if (signal.aborted) return resolve();
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * The code wins over the gift code. A null or empty code falls through to the gift code, and an
 * empty gift code gives undefined, so a claim without any text can match no order.
 */
const claimText = (claim: ClaimedReward): string | undefined =>
  typeof claim.code === 'string' && claim.code !== '' ? claim.code : claim.giftCode || undefined;

/** The shop's customer record as far as the loyalty package reads it. */
export interface ShopifyCustomerIdentity {
  /**
   * Each field may be missing or null. A missing id or email reaches the provider adapter as an
   * empty string, and a missing first name is left out.
   */
  id?: LoyaltyId | null;
  email?: string | null;
  firstName?: string | null;
}

export class PerklineAdapter {
  /**
   * Empty until the first operation needs it, then kept for the adapter's whole life. Setting it
   * beforehand makes initializeCoreAdapter use that one.
   */
  coreAdapter: LoyaltyBaseAdapter | null = null;
  /**
   * The last loyalty customer known here. Many operations answer without a request while it is
   * null. It changes through setCustomer, a successful look-up, creation or update, and the claim
   * methods.
   */
  customer: LoyaltyCustomer | null = null;
  appId: string;
  shopifyCustomer: ShopifyCustomerIdentity;
  plumoraApiUrl: string;
  providerName: string;
  siteId: string | null;
  integrationConfig: Record<string, unknown> | undefined;
  /** The shopper whose tokens it signs in with; none for the placeholder, which has no tokens. */
  readonly shopper: ShopperScope | undefined;
  /** Ends the adapter's work: the shopper's leaving, or the service's clear. */
  private readonly ended = new AbortController();

  /**
   * Makes no request; the provider adapter is built later. The app id, the gateway address and the
   * provider name must not be empty, while the site id, the configuration and the shopper may be
   * missing.
   */
  constructor(
    appId: string,
    shopifyCustomer: ShopifyCustomerIdentity,
    plumoraApiUrl: string,
    providerName: string,
    siteId: string | null,
    integrationConfig?: Record<string, unknown>,
    shopper?: ShopperScope,
  ) {
    // Checked before the listener is attached, so a failed construction leaves nothing behind on
    // the shopper's signal.
    if (!appId || !plumoraApiUrl || !providerName) {
      throw new Error('Missing required arguments, cannot initialize perkline adapter');
    }
    this.appId = appId;
    this.shopifyCustomer = shopifyCustomer;
    this.plumoraApiUrl = plumoraApiUrl;
    this.providerName = providerName;
    this.siteId = siteId;
    this.integrationConfig = integrationConfig;
    this.shopper = shopper;
    // A shopper may have left before the adapter was built. Their signal would then call no
    // listener, so the stop is made directly.
    if (shopper?.signal.aborted) this.stopRequests();
    else shopper?.signal.addEventListener('abort', () => this.stopRequests(), { once: true });
    // A warning only. The refresher is looked up again at each refresh, so a repository that is
    // set up later is still used.
    if (!this.refresher()) {
      console.warn(
        'PerklineAdapter: Missing shopId, new customer account integration not found, or integration disabled, token refresh unavailable',
      );
    }
  }

  // The customer-accounts room's own refresher: a second one would renew the same rotating refresh
  // token on its own timer, and the loser's refused grant would sign the shopper out.
  private refresher(): CustomerAdapterContract | undefined {
    const repository = CustomerRepository.instance;
    // new customer accounts' adapter is the one that renews the shopper's tokens
    return repository?.supportsExternalAuthProvider ? repository.adapter : undefined;
  }

  /**
   * Nothing is awaited between the check and the assignment, so two calls made at the same time
   * share one provider adapter. A failed build leaves coreAdapter null, and the next call tries
   * again.
   */
  async initializeCoreAdapter(): Promise<LoyaltyBaseAdapter> {
    if (this.coreAdapter) return this.coreAdapter;
    try {
      const identity: CustomerIdentity = {
        id: this.shopifyCustomer.id ?? '',
        email: this.shopifyCustomer.email ?? '',
        ...(this.shopifyCustomer.firstName ? { firstName: this.shopifyCustomer.firstName } : {}),
      };
      const accountToken = this.shopper?.customerAccessToken;
      // The customer-account token comes first, then the storefront token, then an empty string
      // for nobody signed in. The account type passed below follows the same choice, since token
      // and type have to agree.
      const token = accountToken || this.shopper?.storefrontToken || '';
      const adapter = createLoyaltyAdapter(
        { name: this.providerName, integrationKey: mapProviderName(this.providerName) },
        this.appId,
        identity,
        this.plumoraApiUrl,
        token,
        false,
        accountToken ? 'customerAccount' : 'storefront',
        this.siteId ?? undefined,
        undefined,
        this.integrationConfig,
      );
      if (!adapter) throw new Error(`Failed to create adapter for provider: ${this.providerName}`);
      // Bound before anyone can use it, so that no request goes out without the signal. After a
      // stop the signal has already fired, which is why an adapter built late sends nothing.
      adapter.bindTo(this.ended.signal);
      this.coreAdapter = adapter;
      return adapter;
    } catch (error) {
      logFailure(error, 'Error initializing perkline adapter:', getErrorMessage(error));
      // Passed on rather than swallowed: each calling method has its own empty answer, and
      // setPlumoraJWT has to fail.
      throw error;
    }
  }

  /**
   * Turns a failed sign-in into false, so that setPlumoraJWT can go on to its next token. While
   * the adapter is live this holds for every failure, whatever its cause; only a stop is thrown.
   */
  private async signIn(core: LoyaltyBaseAdapter, token: string, accountType: string): Promise<boolean> {
    try {
      await core.setPlumoraJWT(token, accountType);
      return true;
    } catch (error) {
      // stopped, not refused: no refresh and no other token
      if (!this.isLive()) throw error;
      return false;
    }
  }

  /**
   * Signs the provider adapter in with the shopper's tokens: the customer-account token first,
   * refreshed once, then the storefront token.
   */
  async setPlumoraJWT(): Promise<void> {
    // Ends at the first token accepted. With both tokens present, each refused and each refresh
    // working, the order is account, refreshed account, storefront, refreshed storefront: four
    // sign-ins and two refreshes at most.
    const core = await this.initializeCoreAdapter();
    const accountToken = this.shopper?.customerAccessToken;
    const storefrontToken = this.shopper?.storefrontToken;
    if (accountToken) {
      if (await this.signIn(core, accountToken, 'customerAccount')) return;
      console.warn('PerklineAdapter.setPlumoraJWT - Auth failed with customer token, attempting refresh');
      if (await this.refreshTokens()) {
        // Read again from the shopper, because the local accountToken still holds the one just
        // refused. A refresh may succeed and yet leave no token of this kind, in which case the
        // storefront token is next.
        const refreshed = this.shopper?.customerAccessToken;
        if (refreshed) {
          if (await this.signIn(core, refreshed, 'customerAccount')) return;
          console.warn(
            'PerklineAdapter.setPlumoraJWT - Auth failed with refreshed customer token, falling back to storefront',
          );
        }
      } else {
        console.warn('PerklineAdapter.setPlumoraJWT - Token refresh failed, falling back to storefront');
      }
    }
    if (storefrontToken) {
      if (await this.signIn(core, storefrontToken, 'storefront')) return;
      console.warn('PerklineAdapter.setPlumoraJWT - Auth failed with storefront token, attempting refresh');
      // Here a failed refresh needs no branch of its own: no other token remains, so control falls
      // to the error at the end.
      if (await this.refreshTokens()) {
        const refreshed = this.shopper?.storefrontToken;
        if (refreshed) {
          if (await this.signIn(core, refreshed, 'storefront')) return;
          console.warn('PerklineAdapter.setPlumoraJWT - Auth failed with refreshed storefront token');
        }
      }
    }
    console.warn('PerklineAdapter.setPlumoraJWT - No authentication tokens available');
    // Reached both when the shopper has no token and when every token was refused; the warnings
    // before it tell the two apart.
    throw new Error('No authentication tokens available');
  }

  /** Renews the shopper's tokens; the refresher renews whoever is signed in, so only while that is them. */
  async refreshTokens(): Promise<boolean> {
    // Checked before the refresher is looked up, so an adapter that was stopped, has no shopper,
    // or belongs to someone no longer signed in returns false without a log line.
    if (!this.isLive() || !this.shopper?.isCurrent()) return false;
    const refresher = this.refresher();
    if (!refresher) {
      console.warn('PerklineAdapter: CustomerAdapter not available for token refresh');
      return false;
    }
    try {
      await refresher.refreshAccessToken();
      // True says only that the refresher finished without an error. Callers that need a certain
      // token read it from the shopper afterwards and check that it is there.
      return true;
    } catch (error) {
      logFailure(error, 'PerklineAdapter: Token refresh failed:', getErrorMessage(error));
      return false;
    }
  }

  setCustomer(customer: LoyaltyCustomer | null): void {
    this.customer = customer;
  }

  async getCustomer({ email }: { email?: string } = {}): Promise<LoyaltyCustomer | null> {
    try {
      const core = await this.initializeCoreAdapter();
      // The caller's address wins, then the one on the shop's record. If both are missing, the
      // Smile path gives up with null, while the other providers are asked with an empty address.
      const address = email || this.shopifyCustomer.email || '';
      const found =
        this.providerName === 'smile-enterprise'
          ? await this.getCustomerWithSmileRetry(address)
          : await core.getCustomer({ email: address, refresh: true });
      // a shopper who has left is found by nobody, and their look-up reads no one else's claims
      if (!found || !this.isLive()) return null;
      // The provider's claims go first, so of two equal copies the provider's is the one kept. The
      // merged record stays in memory; this method does not write it to the device.
      const customer = DEVICE_KEPT_CLAIMS.has(this.providerName)
        ? {
            ...found,
            claimedRewards: withoutRepeats([
              ...(found.claimedRewards ?? []),
              ...(readLoyaltyData().customer?.claimedRewards ?? []),
            ]),
          }
        : found;
      this.customer = customer;
      return customer;
    } catch (error) {
      // A failed look-up leaves this.customer as it was, so a customer found earlier remains
      // usable.
      logFailure(error, 'PerklineAdapter.getCustomer - Error getting loyalty customer:', getErrorMessage(error));
      return null;
    }
  }

  /** Smile shows a new member only after a while: up to six lookups with growing waits. */
  async getCustomerWithSmileRetry(email: string): Promise<LoyaltyCustomer | null> {
    // Without an address no attempt could succeed, so the waits are spared.
    if (!email) {
      console.error('PerklineAdapter.getCustomerWithSmileRetry - No email provided');
      return null;
    }
    const core = await this.initializeCoreAdapter();
    for (let attempt = 1; attempt <= SMILE_ATTEMPTS; attempt += 1) {
      // the shopper has left: nobody to look for
      if (!this.isLive()) return null;
      console.log(`PerklineAdapter.getCustomerWithSmileRetry - Attempt ${attempt} of ${SMILE_ATTEMPTS}`);
      try {
        const found = await core.getCustomer({ email, refresh: true });
        if (found) {
          console.log(`PerklineAdapter.getCustomerWithSmileRetry - Customer found on attempt ${attempt}`);
          return found;
        }
        console.log(`PerklineAdapter.getCustomerWithSmileRetry - No customer on attempt ${attempt}`);
      } catch (error) {
        // A stopped request ends the search quietly: no warning, no wait and no further attempt.
        if (isStoppedRequest(error)) return null;
        console.warn(`PerklineAdapter.getCustomerWithSmileRetry - Attempt ${attempt} failed:`, getErrorMessage(error));
        // A failure of the last attempt goes to getCustomer, which logs it and answers null. If
        // the last attempt merely finds no one, the loop ends and the warning below it is logged
        // instead.
        if (attempt === SMILE_ATTEMPTS) throw error;
      }
      if (attempt < SMILE_ATTEMPTS) {
        // Grows by 2000 ms per attempt up to the cap: after attempt 3 it is 6000, after attempt 4
        // it is 8000, and after attempt 5 the computed 10000 is cut to 8000.
        const wait = Math.min(SMILE_WAIT_STEP_MS * attempt, SMILE_WAIT_LONGEST_MS);
        console.log(`PerklineAdapter.getCustomerWithSmileRetry - Waiting ${wait} ms before the next attempt`);
        // Also returns as soon as the adapter is stopped; the check at the top of the loop then
        // ends the search before another request.
        await pause(wait, this.ended.signal);
      }
    }
    console.warn('PerklineAdapter.getCustomerWithSmileRetry - Customer not found after all attempts');
    return null;
  }

  /** Runs one forwarded operation: the provider adapter first, the customer check where asked, the failure value on any failure. */
  private async forward<T, F>(
    failureLine: string,
    failureValue: F,
    run: (core: LoyaltyBaseAdapter) => Promise<T>,
    noCustomer?: { line: string; value: T | F },
  ): Promise<T | F> {
    try {
      const core = await this.initializeCoreAdapter();
      // Only operations that pass noCustomer need a customer. The value given there may differ
      // from the failure value, so a caller can tell "no customer yet" from "the request failed".
      if (noCustomer && !this.customer) {
        console.log(noCustomer.line);
        return noCustomer.value;
      }
      // The await is needed: returning the bare promise would let a rejection pass by the catch,
      // and the caller would get an error instead of the failure value.
      return await run(core);
    } catch (error) {
      logFailure(error, failureLine, getErrorMessage(error));
      return failureValue;
    }
  }

  /**
   * Works without a customer. No rewards and a failed request both come out as an empty list, so
   * callers cannot tell them apart.
   */
  getRewards() {
    return this.forward('Error getting rewards:', [], async (core) => (await core.getRewards()) ?? []);
  }

  /**
   * An empty list means no customer or nothing on offer; null means the request failed.
   */
  getAvailableActivities() {
    return this.forward(
      'Error fetching available activities:',
      null,
      async (core) => (await core.getAvailableActivities()) ?? [],
      { line: 'getAvailableActivities: No customer found', value: [] },
    );
  }

  /**
   * Unlike the available activities, a missing customer gives null here, the same as a failure. An
   * empty list therefore means a known customer without history.
   */
  getActivityHistory() {
    return this.forward(
      'Error getting activity history:',
      null,
      async (core) => (await core.getActivityHistory()) ?? [],
      {
        line: 'getActivityHistory: No customer found',
        value: null,
      },
    );
  }

  /**
   * Follows getAvailableActivities: an empty list without a customer, null after a failure.
   */
  getTiers() {
    return this.forward(
      'PerklineAdapter.getTiers - Error fetching available tiers:',
      null,
      async (core) => (await core.getTiers()) ?? [],
      { line: 'PerklineAdapter.getTiers - No customer found', value: [] },
    );
  }

  /**
   * Needs no customer, and the provider's answer is passed on unchanged, without an empty list in
   * place of a missing one.
   */
  getLegalPolicies() {
    return this.forward('Error getting legal policies:', null, (core) => core.getLegalPolicies());
  }

  /**
   * Also runs without a customer. The answer goes to the caller only; this.customer is not updated
   * from it.
   */
  activateCustomer(version: string) {
    return this.forward('Error activating customer:', null, (core) => core.activateCustomer(version));
  }

  getPointsBalance() {
    return this.forward('Error getting points balance:', null, (core) => core.getPointsBalance(), {
      line: 'getPointsBalance: No customer found',
      value: null,
    });
  }

  /**
   * The amount and the reason are fixed: each call asks for 100 points, and callers cannot choose
   * another number.
   */
  addPoints() {
    return this.forward('Error adding points:', null, (core) => core.addPoints(100, 'Manual addition'), {
      line: 'addPoints: No customer found',
      value: null,
    });
  }

  getCustomerTier() {
    return this.forward('Error getting customer tier:', null, (core) => core.getCustomerTier(), {
      line: 'getCustomerTier: No customer found',
      value: null,
    });
  }

  /**
   * Shared by creation and update. Failures come back as { success: false, error } and are not
   * thrown, so callers look at success.
   */
  private async changeCustomer(
    line: string,
    run: (core: LoyaltyBaseAdapter) => Promise<{ success: boolean; data?: unknown }>,
  ) {
    try {
      const result = await run(await this.initializeCoreAdapter());
      // The held customer is replaced only by a success that carries data. Otherwise the earlier
      // one stays, and the result is returned as it came. Nothing is written to the device here.
      if (result.success && result.data) this.customer = result.data as LoyaltyCustomer;
      return result;
    } catch (error) {
      logFailure(error, line, getErrorMessage(error));
      return { success: false, error: getErrorMessage(error) };
    }
  }

  createCustomer(options: { customer?: Partial<LoyaltyCustomer> } = {}) {
    return this.changeCustomer('Error creating customer:', (core) => core.createCustomer(options));
  }

  updateCustomer(changes: Partial<LoyaltyCustomer>) {
    return this.changeCustomer('Error updating customer:', (core) => core.updateCustomer(changes));
  }

  /**
   * Does not look at this.customer. A failure takes the same shape as in changeCustomer, so
   * callers can read success in either case.
   */
  async createReferral(referral: { referredEmail: string }) {
    try {
      return await (await this.initializeCoreAdapter()).createReferral(referral);
    } catch (error) {
      logFailure(error, 'Error creating referral:', getErrorMessage(error));
      return { success: false, error: getErrorMessage(error) };
    }
  }

  async getReferrals() {
    try {
      return await (await this.initializeCoreAdapter()).getReferrals();
    } catch (error) {
      logFailure(error, 'Error getting referrals:', getErrorMessage(error));
      return { success: false, error: getErrorMessage(error) };
    }
  }

  /**
   * Tries once, and after a 401 or 403 refreshes the tokens and tries once more. Null stands for
   * no customer, any other failure, a failed refresh, and a failed second try.
   */
  async recordActivity(activityName?: string, activityType?: string, activityUrl?: string): Promise<unknown> {
    let core: LoyaltyBaseAdapter;
    try {
      core = await this.initializeCoreAdapter();
      if (!this.customer) {
        console.log('recordActivity: No customer found');
        return null;
      }
      return await core.recordActivity(activityName as string, activityType, activityUrl);
    } catch (error) {
      if (!isRefusal(error)) {
        logFailure(error, 'Error recording activity:', getErrorMessage(error));
        return null;
      }
      console.warn('PerklineAdapter.recordActivity - Auth error, attempting token refresh and retry');
      if (!(await this.refreshTokens())) {
        // The refresh has logged its own reason; this line reports the refusal that led to it.
        console.error('Error recording activity:', getErrorMessage(error));
        return null;
      }
      try {
        core = await this.initializeCoreAdapter();
        return await core.recordActivity(activityName as string, activityType, activityUrl);
      } catch (retryError) {
        logFailure(retryError, 'Error recording activity after token refresh:', getErrorMessage(retryError));
        return null;
      }
    }
  }

  async redeemReward(rewardId: LoyaltyId, options?: RedeemOptions): Promise<unknown> {
    // Declared outside the try because the claim is kept after it, once the redemption has gone
    // through.
    let answer: unknown;
    try {
      const core = await this.initializeCoreAdapter();
      if (!this.customer) {
        console.log('redeemReward: No customer found');
        return null;
      }
      answer = await core.redeemReward(rewardId, options);
      // Loads the customer after the redemption, before the claim is added, so the claim lands on
      // the fresh record. getCustomer answers null on failure and does not throw, so a failed
      // look-up cannot turn a completed redemption into null; the claim then joins the older
      // record.
      await this.getCustomer({ email: this.customer.email });
    } catch (error) {
      logFailure(error, 'Error redeeming reward:', getErrorMessage(error));
      return null;
    }
    // Outside the try without risk to the answer: a failure while saving is logged in
    // keepRedemption, and the caller still gets the redemption.
    this.keepClaim(rewardId, answer);
    return answer;
  }

  /**
   * Picks the rule by provider name. For a provider outside these three nothing is stored, as its
   * own customer record is the source of the claims.
   */
  private keepClaim(rewardId: LoyaltyId, answer: unknown): void {
    const redeemed = (answer ?? null) as Partial<LoyaltyRedeemResponse> | null;
    if (this.providerName === 'smile-enterprise') this.handleSmileEnterpriseRedemption(rewardId, redeemed);
    else if (this.providerName === 'loyalty-lion') this.handleLoyaltyLionGiftCard(rewardId, redeemed);
    else if (this.providerName === 'okendo-loyalty') this.handleOkendoLoyalty(rewardId, redeemed);
  }

  /**
   * Any answer is kept, even one without a code. An undefined code is left out of the claim
   * entirely, so { customAttributes: {} } for reward '7' becomes a usable claim with no code key.
   */
  handleSmileEnterpriseRedemption(rewardId: LoyaltyId, answer: Partial<LoyaltyRedeemResponse> | null): void {
    this.keepRedemption('Error handling smile-enterprise redemption:', rewardId, answer, () =>
      answer ? (answer.code === undefined ? {} : { code: answer.code }) : undefined,
    );
  }

  /**
   * Only gift codes are kept. An answer of { code: 'LION' } stores nothing, while { giftCode:
   * 'GIFT1' } stores a claim with that gift code.
   */
  handleLoyaltyLionGiftCard(rewardId: LoyaltyId, answer: Partial<LoyaltyRedeemResponse> | null): void {
    this.keepRedemption('Error handling Loyalty-Lion redemption:', rewardId, answer, () =>
      answer?.giftCode ? { giftCode: answer.giftCode } : undefined,
    );
  }

  /**
   * Needs a code that is not empty; a gift code alone stores nothing.
   */
  handleOkendoLoyalty(rewardId: LoyaltyId, answer: Partial<LoyaltyRedeemResponse> | null): void {
    this.keepRedemption('Error handling Okendo redemption:', rewardId, answer, () =>
      answer?.code ? { code: answer.code } : undefined,
    );
  }

  /** Saves the claim of a redemption when it carries what the provider's codes need; a failure stays here. */
  private keepRedemption(
    failureLine: string,
    rewardId: LoyaltyId,
    answer: Partial<LoyaltyRedeemResponse> | null,
    codes: () => Pick<ClaimedReward, 'code' | 'giftCode'> | undefined,
  ): void {
    try {
      const kept = codes();
      // Undefined means there is nothing to keep. An empty object is truthy and passes, which is
      // how a Smile claim without a code gets through.
      if (!kept) return;
      this.saveClaimedReward({ rewardId, ...kept, isUsable: true, customAttributes: answer?.customAttributes ?? {} });
    } catch (error) {
      logFailure(error, failureLine, getErrorMessage(error));
    }
  }

  /**
   * Adds the claim at the end without looking for an equal one; repeats are dropped at the next
   * merge in getCustomer. Without a customer there is no record to add to, so the claim is not
   * stored.
   */
  saveClaimedReward(claim: ClaimedReward): void {
    if (!this.customer) {
      console.log('saveClaimedReward: No customer found');
      return;
    }
    // Builds a new customer and a new list rather than pushing, so code that holds the earlier
    // object sees no change.
    const customer = { ...this.customer, claimedRewards: [...(this.customer.claimedRewards ?? []), claim] };
    this.customer = customer;
    this.writeCustomer(customer);
  }

  /** Marks the claimed rewards whose code an order used; the check is on the upper-cased, trimmed text. */
  async markRewardsAsUsed(codes: string[] | null | undefined): Promise<void> {
    if (!codes || codes.length === 0) return;
    if (!this.customer) {
      console.warn('markRewardsAsUsed: No customer found, attempting to load from storage');
      const stored = readLoyaltyData().customer;
      if (!stored) {
        console.log('markRewardsAsUsed: No customer in storage');
        return;
      }
      // The stored customer stays on the adapter from here on, even if no claim turns out to
      // match.
      this.customer = stored;
    }
    // Both sides get the same treatment: ' abc10 ' from an order becomes 'ABC10' and matches a
    // claim with the code 'ABC10'. The set also absorbs a code given twice.
    const used = new Set(codes.map((code) => String(code).toUpperCase().trim()));
    let marked = 0;
    const claimedRewards = (this.customer.claimedRewards ?? []).map((claim) => {
      const text = claimText(claim);
      // A claim already used is passed over and not counted, so a second run with the same codes
      // marks nothing. Untouched claims keep their place and their object.
      if (!text || claim.isUsable === false || !used.has(text.toUpperCase().trim())) return claim;
      marked += 1;
      return { ...claim, isUsable: false };
    });
    // Nothing changed, so the write and the log line are both skipped.
    if (marked === 0) return;
    const customer = { ...this.customer, id: this.customer.id ?? '', claimedRewards };
    this.customer = customer;
    this.writeCustomer(customer);
    console.log(`Marked ${marked} reward(s) as used`);
  }

  /** The signal of the adapter's work, which every request of its provider adapter carries. */
  get signal(): AbortSignal {
    return this.ended.signal;
  }

  /** Whether its work still counts: the shopper is signed in and the service has not dropped it. */
  isLive(): boolean {
    return !this.ended.signal.aborted;
  }

  /** Ends the provider adapter's requests, in flight and to come, also of one built later. */
  stopRequests(): void {
    // Final: an AbortController cannot be reset, so a shopper who signs in again needs a new
    // adapter. A second call has no effect.
    this.ended.abort();
  }

  private writeCustomer(customer: LoyaltyCustomer): void {
    // The device holds one loyalty record, whoever is signed in. An operation that finishes after
    // its shopper has left may still change this.customer, but it must not write over what the
    // next shopper stores.
    if (this.isLive()) writeLoyaltyData({ customer });
  }
}
