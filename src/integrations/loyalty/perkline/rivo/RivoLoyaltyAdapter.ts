// Rivo (integration "rivo"), reached through the gateway's proxy with Rivo's merchant API
// "/merchant_api/v1/". The shopper is looked up by e-mail; requests made for the current customer
// name its Rivo id. Rivo's resources become the common records through the Rivo transforms.
import { DOWNLOAD_APP_ACTIVITY_NAME, GatewayLoyaltyAdapter, type GatewayArguments } from '../LoyaltyBaseAdapter';
import { failureResult, logFailure } from '../adapterLogging';
import { dateOrNow, encodeValue, isEmpty, listOf, orElse, recordOf, textOr } from '../providerValues';
import type {
  GetCustomerOptions,
  LoyaltyActionRecord,
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyFailure,
  LoyaltyHistory,
  LoyaltyId,
  LoyaltyPointsBalance,
  LoyaltyRedeemResponse,
  LoyaltyReferral,
  LoyaltyResult,
  LoyaltyReward,
  LoyaltyTier,
  ProviderObject,
} from '../types';
import {
  transformRivoCreatePointsEventToLoyaltyActionRecord,
  transformRivoCustomerToLoyaltyCustomer,
  transformRivoEarningRulesToLoyaltyActivities,
  transformRivoPointsEventsToLoyaltyHistories,
  transformRivoPointsRedemptionResponseToLoyaltyRedeemResponse,
  transformRivoRewardsToLoyaltyRewards,
  transformRivoVIPTiersToLoyaltyTiers,
} from './rivoTransforms';

/**
 * Each request in this class starts with this prefix; the host is left to the inherited
 * fetchLoyaltyApi.
 */
const API = '/merchant_api/v1';
/**
 * Extra customer fields the answer must carry: lifetime_earnings_tally becomes totalPoints, and
 * completed_earning_rule_ids lets getAvailableActivities mark finished rules. If the tally is
 * absent, the total reads 0.
 */
const CUSTOMER_FIELDS = 'next_vip_tier,lifetime_earnings_tally,completed_earning_rule_ids';
/**
 * Shared by the methods that answer with a failure record. The others log the missing customer and
 * return null or an empty list.
 */
const NO_CUSTOMER = 'No customer found';
/** Point-of-sale rewards cannot be used in the app. */
const POS_TYPES: ReadonlySet<unknown> = new Set(['pos_fixed_amount', 'pos_percentage']);
/** Rewards Rivo grants itself (tier entry, referrals) are not for sale. */
const GRANTED_SOURCES: ReadonlySet<unknown> = new Set(['vip_tier', 'referred', 'referrer']);
/**
 * Compared with an activity's type, which the transform takes from the earning rule's trigger and
 * not from its name or title.
 */
const SOCIAL_TYPES: ReadonlySet<unknown> = new Set(['instagram_follow', 'facebook_like']);
/** The address number a referral carries: a fixed one, the app has no address of its own to give. */
const REFERRAL_REMOTE_IP = 123;

/**
 * Rivo wraps its payload in `data`. An answer without one reads as undefined here, and the callers
 * treat that differently: the customer transform throws, while getAvailableActivities answers an
 * empty list.
 */
const dataOf = (answer: unknown): unknown => recordOf(answer).data;
/**
 * Milliseconds for sorting. A missing, non-text or unreadable date becomes 0 and never NaN,
 * because a comparator that returns NaN gives no usable order.
 */
const timeOf = (date: unknown): number => {
  const time = typeof date === 'string' ? Date.parse(date) : Number.NaN;
  return Number.isNaN(time) ? 0 : time;
};

/**
 * Most methods work from the customer that getCustomer stored, so a successful getCustomer has to
 * come first; without it redeemReward, getTiers and the like give up before sending anything.
 * Failures mostly end as null, an empty list or a failure record. The exceptions that reject are
 * getActivityHistory and activateCustomer.
 */
export class RivoLoyaltyAdapter extends GatewayLoyaltyAdapter {
  override adapter = 'rivo';
  integrationConfig: Record<string, unknown>;

  constructor(...args: [...GatewayArguments, integrationConfig?: Record<string, unknown>]) {
    super(...args);
    // The configuration is read by position, after the gateway's own arguments, so a change in
    // their number has to be matched here. It is set after super returns, which means the base
    // constructor cannot rely on enableSocialActions.
    this.integrationConfig = args[5] ?? {};
  }

  /** Only the boolean true shows the Instagram and Facebook activities. */
  get enableSocialActions(): boolean {
    // A strict comparison: the text "true" or the number 1 in the configuration leaves the social
    // activities hidden.
    return this.integrationConfig.enableSocialActions === true;
  }

  /** The current customer's Rivo id, or its e-mail without one. */
  private identifierOf(customer: LoyaltyCustomer): string {
    // Wherever the id is present it wins, so a customer with id "9001" and an e-mail is named
    // "9001" in redemptions and points events.
    return textOr(customer.id, '') || customer.email || '';
  }

  /**
   * The raw Rivo attributes that the customer transform kept, such as vip_tier, loyalty_status and
   * completed_earning_rule_ids. They are as old as the last stored customer.
   */
  private customerAttributes(): ProviderObject {
    return recordOf(this.customer?.customAttributes);
  }

  /**
   * Looks up the shopper and stores the result for the other methods. It catches its own request
   * and transform errors and answers null, so callers can await it as a refresh without losing
   * their own result. On a null answer setCustomer has not been called, and the earlier customer
   * stays in place.
   */
  async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer | null> {
    const identifier = options.email || this.customerIdentity.email;
    if (!identifier) {
      console.error('No email provided for customer lookup');
      return null;
    }
    try {
      const encoded = encodeValue(identifier);
      // The redemptions are a separate resource that becomes claimedRewards. Both requests run at
      // once, and if either fails the whole lookup answers null; no customer is stored with half
      // of its data.
      const [found, redemptions] = await Promise.all([
        this.fetchLoyaltyApi({ url: `${API}/customers/${encoded}?fields=${CUSTOMER_FIELDS}` }),
        this.fetchLoyaltyApi({ url: `${API}/points_redemptions?filters[customer_identifier]=${encoded}` }),
      ]);
      const customer = transformRivoCustomerToLoyaltyCustomer(dataOf(found), dataOf(redemptions));
      // The transform insists on an id but not on an e-mail, so a record without one gets this far
      // and is turned away before it can be stored.
      if (!customer.email) {
        console.info('RivoLoyaltyAdapter.getCustomer - No customer data in response, returning null');
        return null;
      }
      this.setCustomer(customer);
      return customer;
    } catch (error) {
      logFailure(error, 'Error getting loyalty customer', error);
      return null;
    }
  }

  /**
   * Delegates to getCustomer, so a shopper who is found also becomes the stored customer.
   */
  async createCustomer(options: { customer?: Partial<LoyaltyCustomer> } = {}): Promise<LoyaltyResult<LoyaltyCustomer>> {
    try {
      const given = options.customer;
      const identifier = textOr(given?.id, '') || given?.email || this.customerIdentity.email;
      // The option is named email but carries whichever identifier came first: the given id, then
      // the given e-mail, then the identity's e-mail. With id "9001" the request goes to
      // /customers/9001.
      const found = await this.getCustomer({ email: identifier });
      // nothing is created here: a shopper Rivo does not know yet answers as an empty member
      return {
        success: true,
        data: found ?? { id: '', email: '', balance: 0, totalPoints: 0, customAttributes: {} },
      };
    } catch (error) {
      logFailure(error, 'Error creating customer', error);
      return failureResult(error, 'Failed to create customer');
    }
  }

  /**
   * The date of birth is the one field sent to Rivo; a changed name or e-mail in `fields` does not
   * reach the request. An undefined dob gives an empty body, while null is sent as null.
   */
  async updateCustomer(fields: Partial<LoyaltyCustomer>): Promise<LoyaltyResult<LoyaltyCustomer>> {
    try {
      const identifier = textOr(fields.id, '') || fields.email || this.customerIdentity.email;
      const dob = recordOf(fields.customAttributes).dob;
      const answer = await this.fetchLoyaltyApi({
        url: `${API}/customers/${encodeValue(identifier)}`,
        method: 'PUT',
        body: dob === undefined ? {} : { dob },
      });
      // The PUT answer brings no redemptions, so the transform gets an empty list and would report
      // no claimed rewards. The list already held is put back below, so an update does not wipe
      // it.
      const updated = transformRivoCustomerToLoyaltyCustomer(dataOf(answer), []);
      const claimed = this.customer?.claimedRewards;
      const customer: LoyaltyCustomer = { ...updated, claimedRewards: claimed };
      // Removes the key altogether when no list was known, so the stored record does not carry
      // claimedRewards with the value undefined.
      if (claimed === undefined) delete customer.claimedRewards;
      this.setCustomer(customer);
      return { success: true, data: customer };
    } catch (error) {
      logFailure(error, 'Error updating customer', error);
      return failureResult(error, 'Failed to update customer');
    }
  }

  /**
   * Uses the stored customer when there is one and sends no request then, so the balance is as
   * fresh as the last lookup. Pending points are reported as 0.
   */
  async getPointsBalance(): Promise<LoyaltyPointsBalance | null> {
    const customer = this.customer ?? (await this.getCustomer({ email: this.customerIdentity.email }));
    if (!customer) return null;
    return {
      balance: customer.balance ?? 0,
      lifetimePoints: customer.totalPoints ?? 0,
      pendingPoints: 0,
      customAttributes: customer.customAttributes ?? {},
    };
  }

  /**
   * Adds nothing: it warns and returns the balance unchanged, so callers must not read a non-null
   * answer as points credited.
   */
  async addPoints(): Promise<LoyaltyPointsBalance | null> {
    console.warn('Direct point addition not supported by Rivo API');
    return this.getPointsBalance();
  }

  /**
   * Joins two lists: the general rewards, filtered, then those of the customer's tier. If the
   * first request fails or brings nothing, the tier's rewards are not asked for; if the second
   * fails, the general ones are still returned.
   */
  async getRewards(): Promise<LoyaltyReward[]> {
    let general: LoyaltyReward[];
    try {
      const answer = await this.fetchLoyaltyApi({ url: `${API}/rewards` });
      if (isEmpty(answer)) return [];
      const rewards = transformRivoRewardsToLoyaltyRewards(dataOf(answer));
      // The transform gives undefined for an absent list. Throwing here sends that case through
      // the same logging and empty result as a failed request.
      if (!rewards) throw new Error('Rivo answered no reward list');
      general = rewards.filter(
        (reward) => !POS_TYPES.has(reward.type) && !GRANTED_SOURCES.has(recordOf(reward.customAttributes).source),
      );
    } catch (error) {
      logFailure(error, 'Error getting rewards', error);
      return [];
    }
    return [...general, ...(await this.tierRewards())];
  }

  /** The rewards of the customer's tier, unfiltered; asked for even without a tier. */
  private async tierRewards(): Promise<LoyaltyReward[]> {
    try {
      // An undefined tier id becomes text before encoding, so the filter never carries the word
      // "undefined".
      const tierId = textOr(recordOf(this.customerAttributes().vip_tier).id, '');
      const answer = await this.fetchLoyaltyApi({
        url: `${API}/rewards?filters[source]=vip_tier&filters[source_id]=${encodeValue(tierId)}`,
      });
      return transformRivoRewardsToLoyaltyRewards(dataOf(answer)) ?? [];
    } catch (error) {
      logFailure(error, 'Error getting rewards by tier', error);
      return [];
    }
  }

  /**
   * Spends the customer's points on one reward. Rivo expects the reward id as text, so a numeric
   * 401 is sent as "401".
   */
  async redeemReward(rewardId: LoyaltyId): Promise<LoyaltyRedeemResponse | LoyaltyFailure> {
    const customer = this.customer;
    if (!customer) return { success: false, error: NO_CUSTOMER };
    try {
      const answer = await this.fetchLoyaltyApi({
        url: `${API}/points_redemptions`,
        method: 'POST',
        body: { customer_identifier: this.identifierOf(customer), reward_id: String(rewardId) },
      });
      const redeemed = transformRivoPointsRedemptionResponseToLoyaltyRedeemResponse(answer);
      // Redeeming changes the balance and the claimed rewards, so the stored customer is fetched
      // again before the caller gets the answer. A failed refresh gives null and is ignored, and
      // the redemption still counts as done.
      await this.getCustomer({ email: this.customerIdentity.email });
      return redeemed;
    } catch (error) {
      logFailure(error, 'Error redeeming reward', error);
      return failureResult(error, 'Failed to redeem reward');
    }
  }

  /**
   * Reads the earning rules as activities for the stored customer. Reading can also write: an
   * uncompleted app-download activity is recorded at Rivo on the way. An empty list means no
   * customer or no rules, null means a failure.
   */
  async getAvailableActivities(): Promise<LoyaltyActivity[] | null> {
    if (!this.customer) {
      console.error('getAvailableActivities: No customer found');
      return [];
    }
    try {
      const answer = await this.fetchLoyaltyApi({ url: `${API}/earning_rules` });
      const rules = dataOf(answer);
      if (isEmpty(rules)) return [];
      const attributes = this.customerAttributes();
      // The filters run after the transform, so display_order still counts the positions in Rivo's
      // full list and may have gaps.
      const activities = transformRivoEarningRulesToLoyaltyActivities(
        rules,
        listOf(attributes.completed_earning_rule_ids),
        attributes.vip_tier,
      )
        .filter((activity) => attributes.loyalty_status !== 'guest' || activity.type !== 'customer_member_enabled')
        .filter((activity) => this.enableSocialActions || !SOCIAL_TYPES.has(activity.type));
      // The match is on action_name, which keeps Rivo's wording, and not on the title, which is
      // rewritten for display. A completion count other than 0 stops the activity from being
      // recorded again.
      const download = activities.find(
        (activity) =>
          activity.action_name === DOWNLOAD_APP_ACTIVITY_NAME && activity.status.customer_times_completed === 0,
      );
      // running the app is the activity, so it is recorded on the shopper's behalf
      if (download) await this.recordActivity(download.action_name);
      // recordActivity catches its own errors, so a failed recording does not cost the caller the
      // list. The list was built before the recording and still shows that activity as open.
      return activities;
    } catch (error) {
      logFailure(error, 'Error getting available activities', error);
      return null;
    }
  }

  /**
   * Posts a points event and then refreshes the stored customer, as the event may change the
   * balance. A given text is used as the activity's name; from an activity object the type is
   * taken.
   */
  async recordActivity(
    activity: string | LoyaltyActivity,
    source?: string,
    url?: string,
  ): Promise<LoyaltyActionRecord | null> {
    const customer = this.customer;
    if (!customer) {
      console.error('recordActivity: No customer found');
      return null;
    }
    try {
      const name = typeof activity === 'string' ? activity : textOr(activity?.type, '');
      // An explicit source wins, then the name. For example, "enable_push_notifications" with
      // source "custom_action" sends that source and the name as custom_action_name; the name
      // alone is sent as the source, without a custom_action_name. With source "visit_url" the url
      // takes that place.
      const chosenSource = source || name || 'custom_action';
      const actionName =
        chosenSource === 'custom_action' && name ? name : chosenSource === 'visit_url' && url ? url : undefined;
      const answer = await this.fetchLoyaltyApi({
        url: `${API}/points_events`,
        method: 'POST',
        body: {
          source: chosenSource,
          customer_identifier: this.identifierOf(customer),
          skip_email: false,
          ...(actionName === undefined ? {} : { custom_action_name: actionName }),
        },
      });
      // Awaited before returning, so callers see the new balance in the stored customer as soon as
      // they have the record.
      await this.getCustomer({ email: this.customerIdentity.email });
      return transformRivoCreatePointsEventToLoyaltyActionRecord(answer);
    } catch (error) {
      logFailure(error, 'Error recording activity', error);
      return null;
    }
  }

  /** Newest first; an entry without a readable date comes last. Failures are the caller's. */
  async getActivityHistory(): Promise<LoyaltyHistory[] | null> {
    const customer = this.customer;
    if (!customer) {
      console.error('getActivityHistory: No customer found');
      return null;
    }
    // There is no try here on purpose of the contract above: a failed request rejects, whereas
    // null is kept for a missing customer.
    const answer = await this.fetchLoyaltyApi({
      url: `${API}/points_events?filters[customer_identifier]=${encodeValue(this.identifierOf(customer))}`,
    });
    const history = transformRivoPointsEventsToLoyaltyHistories(answer);
    if (!history) throw new Error('Rivo answered no points event list');
    // Sorting in place is harmless, since the transform built this array for this call.
    return history.sort((first, second) => timeOf(second.date) - timeOf(first.date));
  }

  /**
   * Answers from the stored customer without a request. A customer without a tier gets a blank
   * tier of level 0, so null is left to mean that there is no customer.
   */
  async getCustomerTier(): Promise<LoyaltyTier | null> {
    if (!this.customer) {
      console.error('getCustomerTier: No customer found');
      return null;
    }
    const tier = this.customerAttributes().vip_tier;
    if (typeof tier !== 'object' || tier === null) {
      return {
        id: '',
        name: '',
        level: 0,
        requirements: [{ type: 'points', threshold: 0, progress: 0 }],
        benefits: [],
        isActive: true,
        customAttributes: {},
      };
    }
    // The tier inside the customer is flat, with name and threshold directly on it, unlike the
    // resources of getTiers that hold them under attributes.
    const found = tier as ProviderObject;
    const threshold = orElse(found.threshold, 0);
    // The level is 1 for whichever tier the customer has; getTiers numbers levels by position
    // instead. Progress equals the threshold because the tier is already reached: a threshold of
    // 2000 gives progress 2000.
    return {
      id: found.id as LoyaltyId,
      name: found.name as string,
      level: 1,
      requirements: [{ type: 'points', threshold, progress: threshold }],
      benefits: orElse(found.benefits, orElse(found.perks, [])),
      isActive: true,
      customAttributes: found,
    };
  }

  /**
   * Needs the stored customer to mark the active tier and its progress. A missing list, an empty
   * list and a failed request all end as an empty list.
   */
  async getTiers(): Promise<LoyaltyTier[]> {
    const customer = this.customer;
    if (!customer) {
      console.error('🎯 RivoLoyaltyAdapter.getTiers - No customer found');
      return [];
    }
    try {
      const tiers = dataOf(await this.fetchLoyaltyApi({ url: `${API}/vip_tiers` }));
      if (!Array.isArray(tiers) || tiers.length === 0) {
        console.error('🎯 RivoLoyaltyAdapter.getTiers - No tiers found');
        return [];
      }
      return transformRivoVIPTiersToLoyaltyTiers(tiers, customer) ?? [];
    } catch (error) {
      logFailure(error, 'Error getting tiers', error);
      return [];
    }
  }

  async createReferral({ referredEmail }: { referredEmail: string }): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    const customer = this.customer;
    if (!customer) return { success: false, error: NO_CUSTOMER };
    try {
      const answer = await this.fetchLoyaltyApi({
        url: `${API}/referrals`,
        method: 'POST',
        body: {
          email: referredEmail,
          referral_code: customer.referralCode,
          remote_ip: REFERRAL_REMOTE_IP,
          referral_campaign_id: customer.id,
        },
      });
      const data = dataOf(answer);
      if (isEmpty(data)) throw new Error('Rivo answered no referral');
      const referral = recordOf(data);
      const attributes = recordOf(referral.attributes);
      // The result type wants a list, so the single referral is wrapped in one. Its id comes from
      // the resource and the rest from the attributes, including the referred e-mail, which is the
      // one Rivo returned. A missing status reads "pending".
      return {
        success: true,
        data: [
          {
            id: referral.id as LoyaltyId,
            referrerId: attributes.referrer_customer_id as LoyaltyId,
            referredEmail: attributes.referred_email as string,
            status: orElse(attributes.status, 'pending'),
            createdAt: dateOrNow(orElse(attributes.created_at, undefined)),
            customAttributes: attributes,
          },
        ],
      };
    } catch (error) {
      logFailure(error, 'Error creating referral', error);
      return failureResult(error, 'Failed to create referral');
    }
  }

  /**
   * Sends no request: a known customer gets an empty list, and a missing one gets a failure.
   */
  async getReferrals(): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    if (!this.customer) return { success: false, error: NO_CUSTOMER };
    return { success: true, data: [] };
  }

  async getLegalPolicies(): Promise<null> {
    return null;
  }

  /**
   * Being async, it rejects its promise instead of throwing at the call, so a caller has to await
   * or catch it.
   */
  async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for Rivo adapter');
  }
}
