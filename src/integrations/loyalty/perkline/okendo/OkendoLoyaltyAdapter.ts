// Okendo (integration "okendo-loyalty"), called directly rather than through the gateway: the
// shopper logs in to Okendo's storefront loyalty API with their Shopify token and is then known by
// the JWT Okendo answers. The Okendo store's subscriber id and the shop's Storefront token come from
// Plumora's two public app endpoints. Whether the shopper is enrolled is the customer's `optIn`.
import { BuildSettings } from '@/core';
import { emailForLog, LoyaltyBaseAdapter, signInOnce, type LoyaltyAccountType } from '../LoyaltyBaseAdapter';
import { logFailure } from '../adapterLogging';
import { createJsonClient, isStoppedRequest, messageOf, statusOf } from '../jsonClient';
import { encodeValue, listOf, recordOf } from '../providerValues';
import type {
  CustomerIdentity,
  GetCustomerOptions,
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyFailure,
  LoyaltyHistory,
  LoyaltyId,
  LoyaltyPointsBalance,
  LoyaltyRedeemResponse,
  LoyaltyResult,
  LoyaltyReward,
  LoyaltyTier,
} from '../types';
import {
  transformOkendoCustomerToLoyaltyCustomer,
  transformOkendoEarningRulesToLoyaltyActivities,
  transformOkendoRedemptionResponseToLoyaltyRedeemResponse,
  transformOkendoRedemptionRulesToLoyaltyRewards,
  transformOkendoTransactionsToLoyaltyHistories,
  transformOkendoVipTiersToLoyaltyTiers,
} from './okendoTransforms';

const TAG = '[OkendoLoyaltyAdapter]';
const PROVIDER = 'okendo-loyalty';
/**
 * Sent with the login as well as with each later request. In fetchWithAuth they come after
 * Authorization and before the caller's own headers, so a caller that passes one of these names
 * replaces it.
 */
const PARTNER_HEADERS = { 'okendo-partner-id': 'plumora', 'okendo-api-version': '2025-02-01' };
const NOT_IMPLEMENTED = 'Not implemented';

const client = createJsonClient();
/**
 * Turns an empty list into null, so the list methods answer either null or at least one entry.
 * recordActivity depends on this: its check for no activities is a plain test for null.
 */
const nonEmpty = <T>(list: T[]): T[] | null => (list.length > 0 ? list : null);

export class OkendoLoyaltyAdapter extends LoyaltyBaseAdapter {
  okendoApiUrl: string;
  plumoraApiUrl: string;
  /**
   * Filled by the first successful search and then reused for the life of the adapter. Null means
   * not found yet, not known to be missing.
   */
  subscriberId: string | null = null;
  /**
   * authenticate hands this flag to signInOnce, and fetchWithAuth clears it when Okendo refuses
   * the token.
   */
  isOkendoAuthenticated = false;
  /**
   * Starts as the shopper's own token and is replaced by the JWT through the hold callback in
   * authenticate. Whatever it holds at the moment of sending goes out as the Bearer token.
   */
  okendoCustomerAccessToken: string;
  originalCustomerAccessToken: string;

  constructor(
    appId: string,
    customerIdentity: CustomerIdentity,
    plumoraApiUrl: string,
    customerAccessToken: string,
    accountType: LoyaltyAccountType,
  ) {
    super(appId, customerIdentity, BuildSettings.OKENDO_API_URL, customerAccessToken, accountType);
    this.adapter = PROVIDER;
    this.okendoApiUrl = BuildSettings.OKENDO_API_URL;
    this.plumoraApiUrl = plumoraApiUrl;
    // A missing token becomes an empty string, which fetchWithAuth reads as having nothing to
    // renew: a refused request then fails at once, without another login.
    this.okendoCustomerAccessToken = customerAccessToken ?? '';
    this.originalCustomerAccessToken = customerAccessToken ?? '';
  }

  private logOperationFailure(operation: string, error: unknown): void {
    logFailure(error, `OkendoLoyaltyAdapter.${operation} failed:`, {
      message: messageOf(error),
      provider: this.adapter,
    });
  }

  /**
   * The app id is appended as the last path segment, so the given path must end with a slash.
   * These requests carry no shopper token and do not pass through fetchWithAuth.
   */
  private plumoraGet(path: string): Promise<unknown> {
    return client.request({
      url: `${this.plumoraApiUrl}${path}${encodeValue(this.appId)}`,
      method: 'GET',
      headers: { Accept: 'application/json' },
      signal: this.signal,
    });
  }

  /** The Okendo store's subscriber id from Plumora's integration list; null when none is listed. */
  async fetchSubscriberId(): Promise<string | null> {
    if (this.subscriberId) return this.subscriberId;
    try {
      const answer = recordOf(await this.plumoraGet('/public/apps/get-integrations-by-app-id/'));
      // Only an entry with the exact provider name and enabled set to the boolean true counts; the
      // text "true" does not. The search stops at the first such entry, and if that one has no
      // usable id the answer is null.
      const entry = listOf(answer.integrations)
        .map(recordOf)
        .find((candidate) => candidate.name === PROVIDER && candidate.enabled === true);
      const id = entry?.['subscriber-id'];
      if (typeof id !== 'string' || id === '') return null;
      this.subscriberId = id;
      return id;
    } catch (error) {
      // stopped: the work has ended, which no missing id should hide
      if (isStoppedRequest(error)) throw error;
      // Any other failure is logged and reduced to null here; ensureSubscriberId turns that null
      // back into an error for callers that cannot go on without the id.
      logFailure(error, `${TAG} Failed to fetch subscriber ID:`, {
        message: messageOf(error),
        status: statusOf(error),
      });
      return null;
    }
  }

  /** Not remembered when it fails: the next call searches again. */
  async ensureSubscriberId(): Promise<string> {
    // The id becomes part of a URL path in authenticate, getTiers and getLegalPolicies, so a
    // missing one must end the work here, before any address is built from it.
    const id = await this.fetchSubscriberId();
    if (!id) throw new Error('Failed to fetch Okendo subscriber ID from integrations');
    return id;
  }

  /** The shop's Storefront token, fetched for each storefront login and never kept. */
  async fetchStorefrontAccessToken(): Promise<string> {
    try {
      const key = recordOf(await this.plumoraGet('/public/apps/get-by-app-id/')).shopifyApiKey;
      // Thrown inside the try on purpose of the flow: the catch below logs this message, and the
      // caller receives the general one instead.
      if (typeof key !== 'string' || key === '') throw new Error('No shopifyApiKey found in app data');
      return key;
    } catch (error) {
      // Passed on unchanged so that callers can still recognise a stopped request; the general
      // error thrown below would hide that.
      if (isStoppedRequest(error)) throw error;
      logFailure(error, `${TAG} Failed to fetch storefront access token:`, {
        message: messageOf(error),
        status: statusOf(error),
      });
      throw new Error('Failed to fetch storefront access token from app data');
    }
  }

  /**
   * Splits the work with signInOnce: course describes the attempt, state receives its outcome, and
   * the callback makes the requests. The flag and the held token in course are copies taken when
   * the call starts, so changes to them reach the adapter only through mark and hold.
   */
  override async authenticate(token: string, tokenType: LoyaltyAccountType = 'customerAccount'): Promise<void> {
    const course = {
      tag: TAG,
      skipLevel: 'warn' as const,
      provider: this.adapter,
      token,
      tokenType,
      isAuthenticated: this.isOkendoAuthenticated,
      held: this.okendoCustomerAccessToken,
      tokenMember: 'jwt',
      emptyAnswer: 'Invalid response from Okendo authentication endpoint',
    };
    // Okendo keeps its own sign-in state beside the guard's
    const state = {
      mark: (signedIn: boolean) => (this.isOkendoAuthenticated = signedIn),
      hold: (jwt: string) => (this.okendoCustomerAccessToken = jwt),
    };
    await signInOnce(course, state, async () => {
      const subscriberId = await this.ensureSubscriberId();
      // A storefront login needs two tokens, the shop's and the shopper's, and so costs one more
      // Plumora request. A customerAccount login sends the shopper's token alone.
      const body =
        tokenType === 'storefront'
          ? { storefrontAccessToken: await this.fetchStorefrontAccessToken(), storefrontCustomerAccessToken: token }
          : { customerAccessToken: token };
      // Goes straight to the client. Through fetchWithAuth, a login refused with 401 would itself
      // start another login, and the old token would be sent along as the Bearer.
      return client.request({
        url: `${this.okendoApiUrl}/stores/${encodeValue(subscriberId)}/loyalty/login`,
        method: 'POST',
        headers: { ...PARTNER_HEADERS, 'Content-Type': 'application/json' },
        data: body,
        signal: this.signal,
      });
    });
  }

  /** One Okendo request with the JWT; a refused one logs in again once and is sent once more. */
  override async fetchWithAuth(
    url: string,
    method = 'GET',
    data?: unknown,
    headers: Record<string, string> = {},
  ): Promise<unknown> {
    const endpoint = url.startsWith(this.okendoApiUrl) ? url.slice(this.okendoApiUrl.length) : url;
    // A function rather than a finished request, because the token is read each time it runs: the
    // second call below sends the JWT that the new login has just stored. The caller's headers are
    // spread last and win over all the others.
    const send = () =>
      client.request({
        url,
        method,
        data,
        headers: {
          ...this.defaultHeaders,
          Authorization: `Bearer ${this.okendoCustomerAccessToken}`,
          ...PARTNER_HEADERS,
          ...headers,
        },
        signal: this.signal,
      });
    try {
      // The await is needed: returning the bare promise would let a rejection pass by this catch,
      // and no second login would happen.
      return await send();
    } catch (first) {
      const status = statusOf(first);
      // Only 401 and 403 lead to a new login and a second sending. Other failures, such as a 500,
      // are not repeated, which matters for POSTs like a redemption.
      if ((status === 401 || status === 403) && this.okendoCustomerAccessToken !== '') {
        console.info(`${TAG} Token expired, attempting to refresh for ${this.adapter}`);
        // Cleared before signing in, since authenticate passes this flag on; left true, it would
        // still present the shopper as signed in.
        this.isOkendoAuthenticated = false;
        try {
          await this.signIn(this.originalCustomerAccessToken, this.accountType);
          return await send();
        } catch (second) {
          logFailure(second, `${TAG} Token refresh failed for ${this.adapter}:`, {
            message: messageOf(second),
            endpoint,
            method,
            provider: this.adapter,
          });
          // The first refusal is what callers see, even when the login or the second sending
          // failed for another reason. With a 401 followed by a 500, the 500 is only logged and
          // the 401 is thrown.
          throw first;
        }
      }
      console.error(`${TAG} fetchWithAuth failed:`, {
        message: messageOf(first),
        endpoint,
        method,
        provider: this.adapter,
        status,
      });
      throw first;
    }
  }

  /**
   * Takes a path with its leading slash and puts the API base in front, the same base that
   * fetchWithAuth cuts off again for its logs.
   */
  private okendo(path: string, method = 'GET', body?: unknown): Promise<unknown> {
    return this.fetchWithAuth(`${this.okendoApiUrl}${path}`, method, body);
  }

  /** Runs an operation whose failure is logged under its name and passed on. */
  private async passingOn<T>(operation: string, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.logOperationFailure(operation, error);
      throw error;
    }
  }

  /**
   * Answers null for a missing address, an unknown shopper, unusable data and a failed request
   * alike, and does not throw those failures. The address is not sent to Okendo, which knows the
   * shopper by the token; it serves as a fallback in the transform and in the log.
   */
  async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer | null> {
    const email = options.email || this.customerIdentity.email;
    if (!email) {
      console.error('[OkendoLoyalty] getCustomer failed: No email provided for customer lookup');
      return null;
    }
    if (!options.refresh && this.customer) return this.customer;
    try {
      const details = await this.okendo('/loyalty/customer_details');
      const found = recordOf(details).loyaltyCustomer;
      if (found === undefined || found === null) return null;
      // the spend only adds to the record: without it the customer stands
      const spend = await this.okendo('/loyalty/customer_spend').catch(() => undefined);
      // Takes the whole answer, not the unwrapped record, because the transform does its own
      // unwrapping. An undefined spend gives a totalSpend of 0.
      const customer = transformOkendoCustomerToLoyaltyCustomer(email, details, spend);
      // The lookup address can stand in for a missing email but not for the id, so a record
      // without an email of its own can still be turned down here.
      if (!customer.id || !customer.email) {
        console.warn('OkendoLoyaltyAdapter.getCustomer - Invalid customer data (missing id or email), returning null');
        return null;
      }
      this.setCustomer(customer);
      return customer;
    } catch (error) {
      logFailure(error, 'OkendoLoyaltyAdapter.getCustomer failed:', {
        message: messageOf(error),
        email: emailForLog(email),
        provider: this.adapter,
      });
      return null;
    }
  }

  /**
   * Null means that Okendo lists no rewards. A failed request is logged and thrown, so callers can
   * tell the two apart.
   */
  async getRewards(): Promise<LoyaltyReward[] | null> {
    return this.passingOn('getRewards', async () =>
      nonEmpty(transformOkendoRedemptionRulesToLoyaltyRewards(await this.okendo('/loyalty/redemption_rules'))),
    );
  }

  async redeemReward(rewardId: LoyaltyId): Promise<LoyaltyRedeemResponse | LoyaltyFailure> {
    try {
      const answer = await this.okendo('/loyalty/redemptions', 'POST', { redemptionRuleId: String(rewardId) });
      const redeemed = transformOkendoRedemptionResponseToLoyaltyRedeemResponse(answer);
      void this.getCustomer({ email: this.customerIdentity.email });
      return redeemed;
    } catch (error) {
      logFailure(error, 'OkendoLoyaltyAdapter.redeemReward failed:', {
        message: messageOf(error),
        provider: this.adapter,
      });
      // The failure is returned as a value rather than thrown, so callers must check success. A
      // thrown value that is no Error, or has an empty message, reads as 'Unknown error'.
      return {
        success: false,
        error: error instanceof Error && error.message !== '' ? error.message : 'Unknown error',
      };
    }
  }

  async getAvailableActivities(): Promise<LoyaltyActivity[] | null> {
    return this.passingOn('getAvailableActivities', async () =>
      nonEmpty(transformOkendoEarningRulesToLoyaltyActivities(await this.okendo('/loyalty/earning_rules'))),
    );
  }

  /** Triggers a rule given by id, or the first whose display title is the given text; answers null. */
  async recordActivity(activity: string | LoyaltyActivity): Promise<null> {
    return this.passingOn('recordActivity', async () => {
      // For an object only its id is used, while a string is taken as a title and looked up, not
      // as an id. An id of 0 is kept and becomes '0', since only undefined, null and empty text
      // count as missing.
      const given = typeof activity === 'string' ? undefined : recordOf(activity).id;
      let ruleId = given !== undefined && given !== null && given !== '' ? String(given) : undefined;
      if (ruleId === undefined) {
        const name = typeof activity === 'string' ? activity : undefined;
        // A failure here is logged twice, under getAvailableActivities and then under
        // recordActivity, because it passes through both wrappers.
        const activities = await this.getAvailableActivities();
        if (!activities) {
          console.warn('OkendoLoyaltyAdapter.recordActivity - No available activities found');
          return null;
        }
        // Compares with the transformed title, not Okendo's raw one: a rule titled
        // download_the_app is found by 'Download the App'. An object without an id has no name to
        // search for and ends in the warning below.
        const match = name === undefined ? undefined : activities.find((candidate) => candidate.title === name);
        if (!match) {
          console.warn(`OkendoLoyaltyAdapter.recordActivity - No activity found for actionName: ${name ?? ''}`);
          return null;
        }
        ruleId = String(match.id);
      }
      await this.okendo(`/loyalty/earning_rules/${encodeValue(ruleId)}/trigger`, 'POST');
      await this.getCustomer({ email: this.customerIdentity.email });
      return null;
    });
  }

  async getActivityHistory(): Promise<LoyaltyHistory[] | null> {
    return this.passingOn('getActivityHistory', async () =>
      nonEmpty(transformOkendoTransactionsToLoyaltyHistories(await this.okendo('/loyalty/transactions'))),
    );
  }

  async getTiers(): Promise<LoyaltyTier[] | null> {
    return this.passingOn('getTiers', async () => {
      const subscriberId = await this.ensureSubscriberId();
      const answer = await this.okendo(`/stores/${encodeValue(subscriberId)}/loyalty/vip_program`);
      // Reads the customer held at this moment and does not load one. Without it no tier can be
      // matched by id, so call getCustomer first when the active tier matters.
      return nonEmpty(transformOkendoVipTiersToLoyaltyTiers(answer, this.customer));
    });
  }

  async getLegalPolicies(): Promise<unknown> {
    return this.passingOn('getLegalPolicies', async () => {
      const subscriberId = await this.ensureSubscriberId();
      // No await is needed here, because passingOn awaits the promise that this function returns
      // and so still catches its rejection.
      return this.okendo(`/stores/${encodeValue(subscriberId)}/loyalty/legal_policies`);
    });
  }

  /** Enrols the signed-in shopper with the accepted policies version; answers Okendo's `data`. */
  async activateCustomer(version: string): Promise<unknown> {
    return this.passingOn('activateCustomer', async () => {
      const answer = await this.okendo('/loyalty/customer_activation', 'POST', {
        enrollmentChannel: 'plumora',
        legalPoliciesVersionAccepted: version,
      });
      return recordOf(answer).data;
    });
  }

  /**
   * Shared by the operations below, which send no request: some answer a failure value, the others
   * null.
   */
  private notImplemented(operation: string): void {
    console.warn(`OkendoLoyaltyAdapter.${operation} not yet implemented`);
  }

  async createCustomer(): Promise<LoyaltyResult<LoyaltyCustomer>> {
    this.notImplemented('createCustomer');
    return { success: false, error: NOT_IMPLEMENTED };
  }

  async updateCustomer(): Promise<LoyaltyResult<LoyaltyCustomer>> {
    this.notImplemented('updateCustomer');
    return { success: false, error: NOT_IMPLEMENTED };
  }

  async createReferral(_options?: { referredEmail: string }): Promise<LoyaltyResult<never[]>> {
    this.notImplemented('createReferral');
    return { success: false, error: NOT_IMPLEMENTED };
  }

  async getReferrals(): Promise<LoyaltyResult<never[]>> {
    this.notImplemented('getReferrals');
    return { success: false, error: NOT_IMPLEMENTED };
  }

  async getPointsBalance(): Promise<LoyaltyPointsBalance | null> {
    this.notImplemented('getPointsBalance');
    return null;
  }

  async addPoints(): Promise<LoyaltyPointsBalance | null> {
    this.notImplemented('addPoints');
    return null;
  }

  async getCustomerTier(): Promise<LoyaltyTier | null> {
    this.notImplemented('getCustomerTier');
    return null;
  }
}
