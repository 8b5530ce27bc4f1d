// Yotpo's loyalty programme (integration "swell"), reached through the gateway's proxy with Yotpo's
// API version 2. The customer object Yotpo returns is held whole, and the history, tiers and claimed
// rewards are read back from it.
import { DOWNLOAD_APP_ACTIVITY_NAME, emailForLog, GatewayLoyaltyAdapter } from '../LoyaltyBaseAdapter';
import { failureResult, logFailure, logOperationFailure } from '../adapterLogging';
import { messageOf } from '../jsonClient';
import { compact, dateFrom, dateOrNow, encodeValue, listOf, numberFrom, numberOr, recordOf } from '../providerValues';
import type {
  ClaimedReward,
  GetCustomerOptions,
  GetTiersOptions,
  LoyaltyActionRecord,
  LoyaltyActivity,
  LoyaltyActivityStatus,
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
  LoyaltyTierRequirement,
  ProviderObject,
} from '../types';

/**
 * Opens the error lines this class writes itself and is handed to the shared failure logger, so
 * one search finds both.
 */
const TAG = '[YotpoLoyalty]';
const NO_CUSTOMER = 'No customer instance available';

/**
 * activityFrom copies these names, and no others, out of a campaign's status. Anything else the
 * status carries is still reachable through the activity's customAttributes.
 */
const STATUS_MEMBERS = [
  'customer_actions_completed',
  'customer_minutes_until_next_action',
  'customer_minutes_until_next_completion',
  'customer_times_completed',
  'global_completions_left',
] as const;

/**
 * Lets strings through and turns everything else, numbers included, into undefined. A member typed
 * as text therefore never ends up holding another kind of value.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Tests for undefined and null alone, so 0, false and an empty string count as present. A plain
 * truthiness test would treat those as missing.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
/**
 * Takes an amount in cents and gives whole currency units: 4599 becomes 45.99. Use it once per
 * value, since a second pass would divide by 100 again.
 */
const cents = (value: unknown): number => numberOr(value, 0) / 100;

/** A tier requirement for each need above 0, in the fixed order points, amount spent, orders, referrals. */
function requirementsFrom(
  needs: ReadonlyArray<readonly [LoyaltyTierRequirement['type'], number, number]>,
): LoyaltyTierRequirement[] {
  // The filter keeps the order of the input, so the fixed order comes from the callers' lists.
  // With ['points', 500, 120] and ['orders', 0, 3] only the points requirement remains, at
  // threshold 500 and progress 120; the orders entry is dropped although it has progress.
  return needs
    .filter(([, threshold]) => threshold > 0)
    .map(([type, threshold, progress]) => ({ type, threshold, progress }));
}

/**
 * Most methods work on the customer held by the base class, so getCustomer or createCustomer has
 * to succeed before redemption, activities, history, tiers or referrals give anything useful.
 * Provider failures are caught inside the methods and come back as null, an empty list or a
 * failure result, so callers check the returned value instead of catching.
 */
export class YotpoLoyaltyAdapter extends GatewayLoyaltyAdapter {
  override adapter = 'yotpo';
  /**
   * History statuses that must not be shown as a reward code. claimedRewardsFrom compares them
   * exactly, including case.
   */
  invalidCode: string[] = ['Added to Cart', 'Approved', 'Redeemed'];
  /**
   * Filled by getRewards and read by redeemReward to learn a reward's type and cost. It stays
   * empty until getRewards has succeeded once.
   */
  rewards: LoyaltyReward[] = [];

  /**
   * Adds the tag and the adapter name to each report. It shares its name with the imported
   * logFailure, which getAvailableActivities calls directly, so the `this.` prefix decides which
   * of the two runs.
   */
  private logFailure(operation: string, error: unknown, detail: Record<string, unknown> = {}): void {
    logOperationFailure(TAG, operation, error, this.adapter, detail);
  }

  /**
   * Only the email is encoded here. The query is appended as it stands, so callers must pass
   * finished name=value pairs joined with &.
   */
  private customerPath(email: string, query: string): string {
    return `/api/v2/customers?customer_email=${encodeValue(email)}&${query}`;
  }

  /**
   * Creates the customer, holds what the answer gives, then looks the customer up again for the
   * fuller record with history and referral code. Only a failure of the creation itself leads to a
   * failure result.
   */
  async createCustomer(options: { customer?: Partial<LoyaltyCustomer> } = {}): Promise<LoyaltyResult<LoyaltyCustomer>> {
    const identity = this.customerIdentity;
    // A customer passed in replaces the shopper's identity as a whole; members it lacks are not
    // filled in from the identity.
    const customer = options.customer ?? {
      id: identity.id ?? '',
      email: identity.email,
      firstName: identity.firstName,
      lastName: identity.lastName,
    };
    try {
      const answer = await this.fetchLoyaltyApi({
        url: '/api/v2/customers',
        method: 'POST',
        body: {
          id: customer.id,
          email: customer.email,
          firstName: customer.firstName,
          lastName: customer.lastName,
          hasAccount: true,
        },
      });
      // The created record is read from under `data`, whereas getCustomer reads the customer from
      // the top level of its answer.
      const data = recordOf(recordOf(answer).data);
      const core = this.customerFrom(data);
      // Held before the lookup below, so that a usable customer remains if that lookup returns
      // null. When the lookup succeeds, getCustomer replaces this one.
      this.setCustomer(
        compact({
          id: core.id,
          email: core.email,
          firstName: core.firstName,
          lastName: core.lastName,
          phoneNumber: core.phoneNumber,
          externalId: core.externalId,
          balance: core.balance,
          totalPoints: core.totalPoints,
          claimedRewards: [],
          optIn: true,
          customAttributes: data,
        }),
      );
      // getCustomer reports its own request failures as null instead of throwing, so a failed
      // lookup does not turn a completed creation into an error; the result is then built from the
      // creation answer.
      const found = await this.getCustomer({ email: customer.email });
      return {
        success: true,
        data: found ?? {
          id: data.third_party_id as LoyaltyId,
          email: data.email as string,
          balance: numberOr(data.points_balance, 0),
          totalPoints: numberOr(data.points_earned, 0),
          customAttributes: data,
        },
      };
    } catch (error) {
      this.logFailure('createCustomer', error, { email: emailForLog(customer.email) });
      return failureResult(error, 'Failed to create customer');
    }
  }

  /**
   * Sends the changed fields, then merges them into the held customer. With no customer held,
   * nothing is stored and the result is made from the fields alone, with empty strings for a
   * missing id or email.
   */
  async updateCustomer(
    fields: Partial<LoyaltyCustomer>,
  ): Promise<LoyaltyResult<LoyaltyCustomer | Partial<LoyaltyCustomer>>> {
    try {
      const answer = await this.fetchLoyaltyApi({
        url: '/api/v2/customers',
        method: 'PUT',
        body: {
          id: fields.id,
          email: fields.email,
          firstName: fields.firstName,
          lastName: fields.lastName,
          phoneNumber: fields.phoneNumber,
        },
      });
      const held = this.customer;
      if (held) {
        // The given fields win over the held ones. The raw attributes are merged rather than
        // replaced, because history and tiers are read from them and an answer without those
        // members would otherwise wipe them out.
        this.setCustomer({
          ...held,
          ...fields,
          customAttributes: { ...held.customAttributes, ...recordOf(recordOf(answer).data) },
        });
      }
      return { success: true, data: this.customer ?? { ...fields, id: fields.id ?? '', email: fields.email ?? '' } };
    } catch (error) {
      this.logFailure('updateCustomer', error, { customerId: present(fields.id) ? fields.id : 'none' });
      return failureResult(error, 'Failed to update customer');
    }
  }

  /**
   * The lookup that refreshes the held customer. It returns null for a missing email, an answer
   * without a customer or a failed request, and in those cases the customer already held stays in
   * place.
   */
  async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer | null> {
    // Uses || so that an empty email also falls back to the shopper's identity.
    const email = options.email || this.customerIdentity.email;
    if (!email) {
      console.error(`${TAG} getCustomer failed: No email provided for customer lookup`);
      return null;
    }
    try {
      // with_history brings the history_items that claimed rewards and getActivityHistory depend
      // on, and with_referral_code brings the referral code. Dropping either flag would leave
      // those parts without their source.
      const answer = recordOf(
        await this.fetchLoyaltyApi({ url: this.customerPath(email, 'with_referral_code=true&with_history=true') }),
      );
      // An answer without an email is taken to mean that no such customer exists, so nothing is
      // stored.
      if (!present(answer.email)) {
        console.info('YotpoLoyaltyAdapter.getCustomer - No customer data in response, returning null');
        return null;
      }
      const customer = this.customerFrom(answer);
      // Must come before getTiers, which reads the tier name from the held customer. If a ladder
      // is already held, getTiers re-marks it without a request, before this method returns;
      // otherwise the ladder arrives later.
      this.setCustomer(customer);
      // the ladder's active marks follow the customer; the caller does not wait for them
      void this.getTiers({ refresh: false });
      return customer;
    } catch (error) {
      this.logFailure('getCustomer', error, { email: emailForLog(email) });
      return null;
    }
  }

  /**
   * Maps the provider's record to the shared shape. third_party_id serves as both id and
   * externalId, spend is converted from cents, and totalReferral is a fixed 0. The whole record is
   * kept as customAttributes, which the history and tier methods read later, so it must not be
   * trimmed.
   */
  private customerFrom(answer: ProviderObject): LoyaltyCustomer {
    return compact({
      id: answer.third_party_id as LoyaltyId,
      email: answer.email as string,
      firstName: text(answer.first_name),
      lastName: text(answer.last_name),
      phoneNumber: text(answer.phone_number),
      externalId: answer.third_party_id as LoyaltyId | undefined,
      balance: numberOr(answer.points_balance, 0),
      totalPoints: numberOr(answer.points_earned, 0),
      totalSpend: cents(answer.total_spend_cents),
      totalPurchases: numberFrom(answer.total_purchases),
      totalReferral: 0,
      referralCode: text(answer.referral_code),
      claimedRewards: this.claimedRewardsFrom(answer.history_items),
      optIn: true,
      customAttributes: answer,
    });
  }

  /**
   * Picks the claims out of the history: an item counts as a claimed reward when it names a
   * redemption option, and other items, such as earned points, are passed over.
   */
  private claimedRewardsFrom(historyItems: unknown): ClaimedReward[] {
    return listOf(historyItems)
      .map(recordOf)
      .filter((item) => present(item.redemption_option_id))
      .map((item) => {
        // A status outside invalidCode is passed on as the code, while a listed or missing one
        // gives null: 'Approved' becomes null, and 'SAVE10' would be kept.
        const status = text(item.status);
        // A claim is usable until it is tied to an order. Absent or empty order_ids give true,
        // [981] gives false, and a value that is not an array also gives false.
        const orderIds = item.order_ids;
        return {
          rewardId: item.redemption_option_id as LoyaltyId,
          code: status && !this.invalidCode.includes(status) ? status : null,
          isUsable: !present(orderIds) || (Array.isArray(orderIds) && orderIds.length === 0),
          customAttributes: item,
        };
      });
  }

  /**
   * Answers from the held customer when there is one, without a request, so the balance is as
   * recent as the last lookup. pendingPoints is a fixed 0, not a figure from the provider.
   */
  async getPointsBalance(): Promise<LoyaltyPointsBalance | null> {
    try {
      const customer = this.customer ?? (await this.getCustomer({ email: this.customerIdentity.email }));
      if (!customer) return null;
      return {
        balance: customer.balance ?? 0,
        lifetimePoints: customer.totalPoints ?? 0,
        pendingPoints: 0,
        customAttributes: customer.customAttributes ?? {},
      };
    } catch (error) {
      this.logFailure('getPointsBalance', error);
      return null;
    }
  }

  /**
   * Adds nothing: both arguments are ignored, and the caller gets the current balance after a
   * warning.
   */
  async addPoints(_amount: number, _reason: string): Promise<LoyaltyPointsBalance | null> {
    console.warn('Direct point addition not supported by Yotpo API');
    return this.getPointsBalance();
  }

  /**
   * Loads the redemption options and keeps them for redeemReward. An answer that is not a list, or
   * a failure, returns an empty list but leaves previously loaded rewards in place.
   */
  async getRewards(): Promise<LoyaltyReward[]> {
    try {
      const answer = await this.fetchLoyaltyApi({ url: '/api/v2/redemption_options' });
      if (!Array.isArray(answer)) return [];
      // The option's amount fills both pointsRequired and pointsCost; redeemReward later writes
      // pointsCost into the cart line.
      const rewards = answer.map(recordOf).map((option) =>
        compact<LoyaltyReward>({
          id: option.id as LoyaltyId,
          name: option.name as string,
          description: text(option.description),
          pointsRequired: option.amount as number,
          pointsCost: option.amount as number,
          type: option.discount_type as string,
          variantId: option.variant_id as LoyaltyId | undefined,
          isActive: true,
          isAvailable: true,
          customAttributes: option,
        }),
      );
      this.rewards = rewards;
      return rewards;
    } catch (error) {
      this.logFailure('getRewards', error);
      return [];
    }
  }

  /**
   * Spends points on a reward, refreshes the held customer and returns the code, plus a cart line
   * for product rewards. Call getRewards first: without the loaded list the reward's type is
   * unknown, and it is redeemed as an ordinary one with no cart line.
   */
  async redeemReward(rewardId: LoyaltyId): Promise<LoyaltyRedeemResponse | LoyaltyFailure> {
    const customer = this.customer;
    if (!customer) return { success: false, error: 'No customer found' };
    try {
      // a page may send the id as text where the reward list holds a number
      const reward = this.rewards.find((candidate) => String(candidate.id) === String(rewardId));
      // A product reward differs in two ways: the request asks for the points deduction to be
      // delayed, and the response carries the attributes for its cart line.
      const isProduct = reward?.type === 'product';
      const answer = recordOf(
        await this.fetchLoyaltyApi({
          url: '/api/v2/redemptions',
          method: 'POST',
          body: {
            customer_email: customer.email,
            redemption_option_id: String(rewardId),
            ...(isProduct ? { delay_points_deduction: true } : {}),
          },
        }),
      );
      // the held customer then shows the new balance and claim
      await this.getCustomer({ email: this.customerIdentity.email });
      // Cart attribute values are sent as text, so an id of 42 becomes '42'. A missing value
      // leaves only the key, which avoids the literal text 'undefined'.
      const attribute = (key: string, value: unknown) => (present(value) ? { key, value: String(value) } : { key });
      return compact<LoyaltyRedeemResponse>({
        code: text(answer.code) ?? '',
        cartLineItem:
          isProduct && reward
            ? {
                attributes: [
                  attribute('_swell_redemption_id', answer.id),
                  attribute('_swell_points_used', reward.pointsCost),
                  attribute('_swell_redemption_token', answer.token),
                  attribute('_swell_discount_type', reward.type),
                ],
              }
            : undefined,
        createdAt: dateOrNow(answer.created_at),
        description: text(answer.description),
        customAttributes: answer,
      });
    } catch (error) {
      this.logFailure('redeemReward', error, { rewardId });
      return failureResult(error, 'Failed to redeem reward');
    }
  }

  /**
   * Lists the campaigns with this customer's progress. No held customer gives an empty list, a
   * failed request gives null, so callers can tell the two apart.
   */
  async getAvailableActivities(): Promise<LoyaltyActivity[] | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} getAvailableActivities failed: ${NO_CUSTOMER}`);
      return [];
    }
    try {
      const answer = await this.fetchLoyaltyApi({
        url: '/api/v2/campaigns',
        body: { customer_email: customer.email, with_status: true },
      });
      if (!Array.isArray(answer)) return [];
      // Built before the download is recorded below, so the returned list can still show that
      // activity with 0 completions; the next call fetches the status afresh.
      const activities = answer.map(recordOf).map((campaign) => this.activityFrom(campaign, customer));
      const download = activities.find((activity) => activity.action_name === DOWNLOAD_APP_ACTIVITY_NAME);
      // running the app is the activity, so it is recorded on the shopper's behalf
      if (download && download.status.customer_times_completed === 0) {
        try {
          await this.recordActivity(DOWNLOAD_APP_ACTIVITY_NAME);
        } catch (error) {
          logFailure(error, `${TAG} recordActivity (download_app) failed:`, {
            message: messageOf(error),
            activityName: DOWNLOAD_APP_ACTIVITY_NAME,
            provider: this.adapter,
          });
        }
      }
      // Referral campaigns are removed only here, after the search for the download activity has
      // seen the full list.
      return activities.filter((activity) => activity.type !== 'ReferralCampaign');
    } catch (error) {
      this.logFailure('getAvailableActivities', error);
      return null;
    }
  }

  /**
   * Joins one campaign to the customer it was fetched for. The status is cut down to
   * STATUS_MEMBERS, while customAttributes keeps a shallow copy of the whole campaign, so nested
   * objects are shared with the answer.
   */
  private activityFrom(campaign: ProviderObject, customer: LoyaltyCustomer): LoyaltyActivity {
    const status = recordOf(campaign.status);
    return compact({
      id: campaign.id as LoyaltyId,
      type: campaign.type as string,
      points: campaign.points as number | undefined,
      customerId: customer.id ?? '',
      display_order: campaign.display_order as number | string | undefined,
      action_name: campaign.action_name as string,
      max_completions_per_user: campaign.max_completions_per_user as number,
      min_actions_required: campaign.min_actions_required as number,
      status: compact(
        Object.fromEntries(STATUS_MEMBERS.map((name) => [name, status[name]])) as unknown as LoyaltyActivityStatus,
      ),
      createdAt: dateOrNow(campaign.created_at),
      title: campaign.title as string,
      details: campaign.details as string | undefined,
      reward_text: campaign.reward_text as string | undefined,
      cta_text: campaign.cta_text as string | undefined,
      icon: campaign.icon as string | undefined,
      url: campaign.url as string | undefined,
      customAttributes: { ...campaign },
    });
  }

  /**
   * Reports a custom action for the held customer and returns the provider's record of it, or null
   * when no customer is held or the request fails.
   */
  async recordActivity(activity: string | LoyaltyActivity): Promise<LoyaltyActionRecord | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} recordActivity failed: ${NO_CUSTOMER}`);
      return null;
    }
    // A string is sent as the action name itself; for an activity object its `type` is sent.
    const actionName = typeof activity === 'string' ? activity : activity?.type;
    try {
      const answer = await this.fetchLoyaltyApi({
        url: '/api/v2/actions',
        method: 'POST',
        body: { type: 'CustomAction', customer_email: customer.email, action_name: actionName },
      });
      const data = recordOf(recordOf(answer).data);
      // Turns undefined into null so that these members are there even when the provider leaves
      // them out. Values such as 0 or an empty string pass unchanged.
      const given = (value: unknown) => value ?? null;
      return {
        id: data.id as LoyaltyId,
        createdAt: present(data.created_at) ? dateFrom(data.created_at) : null,
        updatedAt: present(data.updated_at) ? dateFrom(data.updated_at) : null,
        merchantId: given(data.merchant_id),
        customerId: given(data.customer_id),
        type: given(data.type),
        referralId: given(data.referral_id),
        ipAddress: given(data.ip_address),
        userAgentId: given(data.user_agent_id),
        parentPerkId: given(data.parent_perk_id),
        name: given(data.name),
      };
    } catch (error) {
      this.logFailure('recordActivity', error, { activityName: actionName });
      return null;
    }
  }

  /**
   * Makes no request: the history is the one that came with the last customer lookup, so refresh
   * the customer to see newer items. Null means no customer is held; an empty list means the
   * customer has no history list.
   */
  async getActivityHistory(): Promise<LoyaltyHistory[] | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} getActivityHistory failed: ${NO_CUSTOMER}`);
      return null;
    }
    const held = customer.customAttributes?.history_items;
    const items: unknown[] = Array.isArray(held) ? held : [];
    // An unreadable or missing date counts as older than everything, which puts the item last. Two
    // such items subtract to NaN, which sort treats as equal, so they keep their relative order.
    const time = (item: unknown) => {
      const parsed = Date.parse(String(recordOf(item).created_at));
      return Number.isNaN(parsed) ? Number.NEGATIVE_INFINITY : parsed;
    };
    // newest first; the held list is reordered too
    items.sort((first, second) => time(second) - time(first));
    // date and createdAt both carry created_at as the provider's own text, not as a Date. An item
    // with a missing or empty type is labelled 'unknown'.
    return items.map(recordOf).map((item) =>
      compact<LoyaltyHistory>({
        id: item.id as LoyaltyId | undefined,
        type: text(item.type) || 'unknown',
        points: numberOr(item.points, 0),
        date: text(item.created_at),
        createdAt: text(item.created_at),
        completedAt: text(item.completed_at),
        title: text(item.action),
        description: text(item.description),
        status: text(item.status),
        orderId: item.order_id as string | undefined,
        rewardId: item.redemption_option_id as LoyaltyId | undefined,
        customAttributes: item,
      }),
    );
  }

  /**
   * Describes the current tier from the customer's tier name alone, without a request. Its id,
   * level and benefits are fixed values, so match it to an entry from getTiers by name, not by id
   * or level.
   */
  async getCustomerTier(): Promise<LoyaltyTier | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} getCustomerTier failed: ${NO_CUSTOMER}`);
      return null;
    }
    const tierName = text(customer.customAttributes?.vip_tier_name);
    if (!tierName) return null;
    return {
      id: 'current-tier',
      name: tierName,
      level: 1,
      requirements: [{ type: 'points', threshold: 0, progress: customer.balance ?? 0 }],
      benefits: ['VIP Status'],
      isActive: true,
      customAttributes: customer.customAttributes,
    };
  }

  /**
   * Returns the ladder, with the customer's tier marked active. A held ladder is reused unless
   * refresh is set; otherwise it is fetched, with a ladder built from the customer's own data as
   * the fallback.
   */
  async getTiers(options: GetTiersOptions = {}): Promise<LoyaltyTier[]> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} getTiers failed: ${NO_CUSTOMER}`);
      return [];
    }
    const attributes = recordOf(customer.customAttributes);
    const tierName = attributes.vip_tier_name;
    if (!options.refresh && this.tiers.length > 0) {
      // Copies each tier and recomputes only isActive. Requirement progress keeps the figures from
      // when the ladder was built; pass refresh to have them worked out again.
      const marked = this.tiers.map((tier) => ({ ...tier, isActive: tier.name === tierName }));
      this.setTiers(marked);
      return marked;
    }
    try {
      const answer = await this.fetchLoyaltyApi({ url: '/api/v2/vip_tiers' });
      // No usable ladder from the provider, so the constructed one is stored in its place. If that
      // is empty too, the next call finds no tiers held and asks again.
      if (!Array.isArray(answer) || answer.length === 0) {
        const constructed = this.constructTiersFromCustomerData();
        this.setTiers(constructed);
        return constructed;
      }
      const completed = recordOf(attributes.vip_tier_actions_completed);
      // The level is the position in the answer, starting at 1, so it relies on the provider's
      // order; nothing here sorts the tiers.
      const tiers = answer.map(recordOf).map((tier, index): LoyaltyTier => {
        const isActive = tier.name === tierName;
        const threshold = recordOf(tier.entry_threshold);
        // Only the active tier shows progress, the others show 0. Money is divided by 100 on both
        // sides: a threshold of 50000 cents and a spend of 12000 give 500 and 120.
        const progress = (value: unknown) => (isActive ? numberOr(value, 0) : 0);
        return {
          id: tier.id as LoyaltyId,
          name: tier.name as string,
          level: index + 1,
          requirements: requirementsFrom([
            ['points', numberOr(threshold.points_earned, 0), progress(completed.points_earned)],
            [
              'amountSpent',
              cents(threshold.amount_spent_cents),
              progress(attributes.amount_spent_cents_in_customer_currency) / 100,
            ],
            ['orders', numberOr(threshold.purchases_made, 0), progress(attributes.purchases_made)],
            ['referrals', numberOr(threshold.referrals_completed, 0), progress(attributes.referrals_completed)],
          ]),
          benefits: Array.isArray(tier.benefits) ? tier.benefits : [],
          isActive,
          customAttributes: tier,
        };
      });
      this.setTiers(tiers);
      return tiers;
    } catch (error) {
      this.logFailure('getTiers', error);
      // Unlike the empty answer above, a failure does not store the constructed ladder, so a
      // temporary outage does not replace the tiers held.
      return this.constructTiersFromCustomerData();
    }
  }

  /** The ladder from the held customer alone: the current tier, and the next when there is anything to reach. */
  constructTiersFromCustomerData(): LoyaltyTier[] {
    console.info('YotpoLoyaltyAdapter.constructTiersFromCustomerData - building tiers from customer data');
    const attributes = this.customer?.customAttributes;
    if (!this.customer || !attributes) return [];
    // A customer without a tier name is shown on a tier called 'Basic', so the ladder still has a
    // current entry.
    const tierName = text(attributes.vip_tier_name) || 'Basic';
    const upgrade = recordOf(attributes.vip_tier_upgrade_requirements);
    const maintenance = recordOf(attributes.vip_tier_maintenance_requirements);
    const completed = recordOf(attributes.vip_tier_actions_completed);
    // the facts, never the customer object: it holds the shopper's address
    console.info('YotpoLoyaltyAdapter.constructTiersFromCustomerData - tier data', {
      tierName,
      upgradeRequirements: upgrade,
      maintenanceRequirements: maintenance,
      actionsCompleted: completed,
    });
    // Maintenance and upgrade needs are both measured against the same completed actions. With
    // points_needed 300 and points_earned 120, the points requirement has threshold 300 and
    // progress 120.
    const requirements = (needs: ProviderObject) =>
      requirementsFrom([
        ['points', numberOr(needs.points_needed, 0), numberOr(completed.points_earned, 0)],
        ['amountSpent', cents(needs.amount_cents_needed), cents(completed.amount_spent_cents)],
        ['orders', numberOr(needs.purchases_needed, 0), numberOr(completed.purchases_made, 0)],
        ['referrals', numberOr(needs.referrals_needed, 0), numberOr(completed.referrals_completed, 0)],
      ]);
    // Levels here are 0 for the current tier and 1 for the next, whereas a fetched ladder counts
    // from 1. If there is nothing to maintain, the current tier's requirements are empty.
    const tiers: LoyaltyTier[] = [
      {
        id: 'current',
        name: tierName,
        level: 0,
        isActive: true,
        requirements: requirements(maintenance),
        benefits: [],
        customAttributes: { ...attributes, tier_type: 'current' },
      },
    ];
    // The next tier is added only when at least one need is above 0, the same test
    // requirementsFrom applies, so it never appears with empty requirements.
    const upgradeNeeds = ['points_needed', 'amount_cents_needed', 'purchases_needed', 'referrals_needed'];
    if (upgradeNeeds.some((name) => numberOr(upgrade[name], 0) > 0)) {
      tiers.push({
        id: 'next',
        name: 'Next Tier',
        level: 1,
        isActive: false,
        requirements: requirements(upgrade),
        benefits: [],
        customAttributes: { ...upgrade, tier_type: 'next' },
      });
    }
    // Picks out the members to log because customAttributes of the current tier is a copy of the
    // customer's full record.
    console.info('YotpoLoyaltyAdapter.constructTiersFromCustomerData - built tiers', {
      tiers: tiers.map(({ id, name, level, isActive, requirements: needs }) => ({ id, name, level, isActive, needs })),
    });
    return tiers;
  }

  /**
   * Registers one referred email for the held customer. The single referral comes back inside a
   * list, the same result shape getReferrals uses, and its status is 'pending' when the provider
   * gives none.
   */
  async createReferral({ referredEmail }: { referredEmail: string }): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    const customer = this.customer;
    if (!customer) return { success: false, error: 'No customer found' };
    try {
      const answer = await this.fetchLoyaltyApi({
        url: '/api/v2/referrals',
        method: 'POST',
        body: { customer_email: customer.email, referred_email: referredEmail },
      });
      const data = recordOf(recordOf(answer).data);
      return {
        success: true,
        data: [
          {
            id: data.id as LoyaltyId,
            referrerId: customer.id,
            referredEmail,
            status: text(data.status) ?? 'pending',
            createdAt: dateOrNow(data.created_at),
            customAttributes: data,
          },
        ],
      };
    } catch (error) {
      this.logFailure('createReferral', error, { referredEmail: emailForLog(referredEmail) });
      return failureResult(error, 'Failed to create referral');
    }
  }

  /**
   * Fetches the referrals anew on each call and does not add them to the held customer.
   * completedAt is undefined for a referral without a completion date.
   */
  async getReferrals(): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    const customer = this.customer;
    if (!customer) return { success: false, error: 'No customer found' };
    try {
      const answer = await this.fetchLoyaltyApi({
        url: this.customerPath(customer.email, 'with_referrals=true'),
      });
      const referrals = listOf(recordOf(recordOf(answer).data).referrals).map(recordOf);
      return {
        success: true,
        data: referrals.map((referral) =>
          compact<LoyaltyReferral>({
            id: referral.id as LoyaltyId,
            referrerId: customer.id,
            referredEmail: referral.referred_email as string,
            status: text(referral.status) ?? 'pending',
            createdAt: dateOrNow(referral.created_at),
            completedAt: present(referral.completed_at) ? dateFrom(referral.completed_at) : undefined,
            customAttributes: referral,
          }),
        ),
      };
    } catch (error) {
      this.logFailure('getReferrals', error);
      return failureResult(error, 'Failed to get referrals');
    }
  }

  /**
   * Makes no request and has no policies to offer, so callers must handle null.
   */
  async getLegalPolicies(): Promise<null> {
    return null;
  }

  /**
   * Being async, this rejects its promise instead of throwing at the call, so callers must await
   * or catch it. It is the one method here that fails this way by design rather than through its
   * return value.
   */
  async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for Yotpo adapter');
  }
}
