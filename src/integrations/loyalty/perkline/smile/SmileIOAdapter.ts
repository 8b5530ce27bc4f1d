// Smile (integration "smile-enterprise"), reached through the gateway's proxy with Smile's REST API
// "/v1/": the customer found by e-mail, points products to buy, VIP tiers and points transactions.
// Smile shows a new member only after a while, so a lookup without a known member waits first.
import { emailForLog, GatewayLoyaltyAdapter, type GatewayArguments } from '../LoyaltyBaseAdapter';
import { logOperationFailure } from '../adapterLogging';
import {
  compact,
  dateFrom,
  dateOrNow,
  encodeValue,
  listOf,
  numberFrom,
  numberOr,
  recordOf,
  textOr,
} from '../providerValues';
import type {
  GetCustomerOptions,
  GetTiersOptions,
  LoyaltyActivity,
  LoyaltyCustomer,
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

const TAG = '[SmileIO]';
/** The wait before a lookup while no member is known: a customer-account sign-in is slower to reach Smile. */
export const LOOKUP_WAIT_MS = { customerAccount: 10_000, other: 1_000 };

/**
 * Lets through nothing but strings, so a provider field of another type is treated as missing.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
/**
 * Zero, false and empty text count as present; a plain truth test would drop them.
 */
const present = (value: unknown): boolean => value !== undefined && value !== null;
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One points transaction as a history entry. */
export function historyFromTransaction(transaction: ProviderObject): LoyaltyHistory {
  // a change sent as numeric text counts as its number, in the entry and in the lifetime total
  const points = numberFrom(transaction.points_change) ?? 0;
  // The sign of the change sets the type: 50 is 'earn', -20 is 'redeem', and 0 or an unreadable
  // change is 'adjust'. The title prefers the internal note and falls back to the description. The
  // raw transaction is kept as a shallow copy.
  return compact<LoyaltyHistory>({
    id: textOr(transaction.id, ''),
    type: points === 0 ? 'adjust' : points > 0 ? 'earn' : 'redeem',
    points,
    date: text(transaction.created_at) ?? '',
    createdAt: present(transaction.created_at) ? dateFrom(transaction.created_at) : undefined,
    completedAt: present(transaction.updated_at) ? dateFrom(transaction.updated_at) : undefined,
    title: text(transaction.internal_note) || text(transaction.description) || undefined,
    description: text(transaction.description) || undefined,
    customAttributes: { ...transaction },
  });
}

/** The "variant" query value of an address; null without one or for an address that does not parse. */
function variantOf(address: unknown): string | null {
  // Ruled out first because new URL throws on empty text, and a purchase fulfilled by a code alone
  // may bring no address.
  if (typeof address !== 'string' || address === '') return null;
  try {
    return new URL(address).searchParams.get('variant');
  } catch {
    return null;
  }
}

/**
 * The held customer is the state the other methods build on: redemption, history and balance
 * answer null without one, and reward availability and tier marking read from it. A successful
 * getCustomer should therefore come first. Provider failures are logged and mostly answered with
 * null instead of being thrown.
 */
export class SmileIOAdapter extends GatewayLoyaltyAdapter {
  override adapter = 'smile-enterprise';
  apiKey: string;

  constructor(...args: [...GatewayArguments, apiKey?: string]) {
    super(...args);
    this.apiKey = args[5] ?? '';
  }

  private logFailure(operation: string, error: unknown, detail: Record<string, unknown> = {}): void {
    logOperationFailure(TAG, operation, error, this.adapter, detail);
  }

  /**
   * Needs an e-mail and an access token, and answers null without either. A held member is
   * returned at once unless refresh is set. Null also stands for "nobody found" and for a failed
   * request, so callers cannot tell these apart; only the log differs.
   */
  async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer | null> {
    const email = options.email || this.customerIdentity.email;
    if (!email) {
      console.error(`${TAG} getCustomer failed: No email provided`);
      return null;
    }
    if (!this.accessToken) {
      console.error(`${TAG} getCustomer failed: No access token available`);
      return null;
    }
    try {
      if (!options.refresh && this.customer) return this.customer;
      // A held member with an id shows that Smile already knows them, so a refresh skips the wait.
      // Otherwise each attempt waits again, 10 s for a customer-account sign-in and 1 s for the
      // rest.
      if (!present(this.customer?.id) || this.customer?.id === '') {
        await wait(this.accountType === 'customerAccount' ? LOOKUP_WAIT_MS.customerAccount : LOOKUP_WAIT_MS.other);
      }
      // The address is encoded because characters such as "+" and "&" would otherwise change the
      // query.
      const answer = recordOf(await this.fetchLoyaltyApi({ url: `/v1/customers?limit=1&email=${encodeValue(email)}` }));
      const found = listOf(answer.customers).map(recordOf)[0];
      if (!found) return null;
      // The total takes a second request, awaited before the member is stored, so the held record
      // is not seen without it. If that request fails, the total is 0 and the member is still
      // found. The raw record stays in customAttributes, where the tier check finds vip_tier_id
      // and vip_tier_name.
      const customer = compact<LoyaltyCustomer>({
        id: found.id as LoyaltyId,
        email: found.email as string,
        firstName: text(found.first_name),
        lastName: text(found.last_name),
        balance: numberOr(found.points_balance, 0),
        totalPoints: await this.getTotalPointsEarned(found.id),
        customAttributes: found,
      });
      this.setCustomer(customer);
      // Not awaited, so the member is returned without waiting for the tiers. getTiers handles its
      // own request failures, and it must run after setCustomer, since with no customer held it
      // would start another lookup.
      void this.getTiers();
      return customer;
    } catch (error) {
      this.logFailure('getCustomer', error, { email: emailForLog(email) });
      return null;
    }
  }

  /**
   * Lets request failures through on purpose: getTotalPointsEarned turns them into 0,
   * getActivityHistory into a logged null.
   */
  private async transactionsOf(customerId: unknown): Promise<LoyaltyHistory[]> {
    const answer = recordOf(
      await this.fetchLoyaltyApi({
        url: `/v1/points_transactions?customer_id=${encodeValue(String(customerId))}`,
      }),
    );
    return listOf(answer.points_transactions).map(recordOf).map(historyFromTransaction);
  }

  /** The points this customer earned: the positive transactions added up; 0 when they cannot be read. */
  async getTotalPointsEarned(customerId: unknown): Promise<number> {
    try {
      // Redemptions are skipped, not subtracted: changes of 100, -40 and 0 give 100, not 60.
      return (await this.transactionsOf(customerId))
        .map((entry) => entry.points ?? 0)
        .filter((points) => points > 0)
        .reduce((sum, points) => sum + points, 0);
    } catch {
      return 0;
    }
  }

  async createCustomer(): Promise<LoyaltyResult<LoyaltyCustomer>> {
    return { success: false, error: 'Smile IO does not support direct customer creation via API' };
  }

  /**
   * Changes the held copy only; nothing is sent to Smile, so the next refresh replaces these
   * values with Smile's own.
   */
  async updateCustomer(changes: Partial<LoyaltyCustomer>): Promise<LoyaltyResult<LoyaltyCustomer>> {
    if (!this.customer) return { success: false, error: 'No customer found' };
    const customer = { ...this.customer, ...changes, updatedAt: new Date() };
    this.setCustomer(customer);
    return { success: true, data: customer };
  }

  /**
   * Sends no request: the figures are as fresh as the last lookup, and lifetime and pending points
   * come from the raw member record, with 0 when absent.
   */
  async getPointsBalance(): Promise<LoyaltyPointsBalance | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} getPointsBalance failed: No customer instance available`);
      return null;
    }
    const attributes = recordOf(customer.customAttributes);
    return {
      balance: customer.balance ?? 0,
      lastUpdated: dateOrNow(attributes.updated_at),
      lifetimePoints: numberOr(attributes.lifetime_points, 0),
      pendingPoints: numberOr(attributes.pending_points, 0),
      expiringPoints: [],
    };
  }

  async addPoints(): Promise<null> {
    console.warn("Smile.io doesn't support direct point addition - use recordActivity instead");
    return null;
  }

  async getRewards(): Promise<LoyaltyReward[] | null> {
    if (!this.accessToken) {
      console.error(`${TAG} getRewards failed: No access token available`);
      return null;
    }
    try {
      const answer = recordOf(await this.fetchLoyaltyApi({ url: '/v1/points_products' }));
      // Without a held member the balance counts as 0, so the products are still listed but those
      // with a positive price show as unavailable.
      const balance = numberOr(this.customer?.balance, 0);
      return listOf(answer.points_products)
        .map(recordOf)
        .map((product) => {
          const reward = recordOf(product.reward);
          // Parsed only for the comparison. A product whose price cannot be read is listed as
          // unavailable, while the price fields pass on what Smile sent.
          const price = numberFrom(product.points_price);
          return compact<LoyaltyReward>({
            id: product.id as LoyaltyId,
            name: reward.name as string,
            description: text(reward.description),
            pointsRequired: product.points_price as number,
            pointsCost: product.points_price as number,
            type: product.exchange_type as string,
            isActive: true,
            isAvailable: price !== undefined && price <= balance,
            customAttributes: { ...product },
          });
        });
    } catch (error) {
      this.logFailure('getRewards', error);
      return null;
    }
  }

  /**
   * Buys a points product for the held member. The reward's price is not checked against the
   * balance here; a refusal by Smile that surfaces as an error is logged and answered with null.
   */
  async redeemReward(rewardId: LoyaltyId): Promise<LoyaltyRedeemResponse | null> {
    const customer = this.customer;
    if (!customer) {
      console.error(`${TAG} redeemReward failed: No customer instance available`);
      return null;
    }
    try {
      const answer = await this.fetchLoyaltyApi({
        url: `/v1/points_products/${encodeValue(rewardId)}/purchase`,
        method: 'POST',
        body: { customer_id: customer.id },
      });
      const purchase = recordOf(recordOf(answer).points_purchase);
      const fulfillment = purchase.reward_fulfillment;
      // All three levels are checked on their raw values, so the log can say which part of the
      // answer was absent.
      if (!present(answer) || !present(recordOf(answer).points_purchase) || !present(fulfillment)) {
        console.error(`${TAG} redeemReward failed: Unexpected response format`, {
          hasResponse: present(answer),
          hasPurchase: present(recordOf(answer).points_purchase),
          hasFulfillment: present(fulfillment),
          provider: this.adapter,
        });
        return null;
      }
      // The refresh below goes out with the member already held, so it skips the lookup wait, and
      // it is not awaited, so the redemption answer can arrive before the new balance.
      const fulfilled = recordOf(fulfillment);
      // the new balance comes in beside the answer
      void this.getCustomer({ email: this.customerIdentity.email, refresh: true });
      // The creation time comes from the fulfillment, or from the purchase when that has none. The
      // variant is read from the action address and is null when there is none.
      return compact<LoyaltyRedeemResponse>({
        code: text(fulfilled.code),
        variantId: variantOf(fulfilled.action_url),
        createdAt: dateFrom(fulfilled.created_at ?? purchase.created_at),
        description: text(fulfilled.name) || undefined,
        customAttributes: { ...purchase },
      });
    } catch (error) {
      this.logFailure('redeemReward', error, { rewardId });
      return null;
    }
  }

  async getAvailableActivities(): Promise<LoyaltyActivity[] | null> {
    return null;
  }

  async recordActivity(activity: string | LoyaltyActivity): Promise<[] | null> {
    if (!this.customer) {
      console.error(`${TAG} recordActivity failed: No customer instance available`);
      return null;
    }
    // For an activity object, the name in its raw attributes wins over the action_name field.
    const name =
      typeof activity === 'string'
        ? activity
        : text(recordOf(activity?.customAttributes).action_name) || activity?.action_name;
    if (!name) {
      console.error(`${TAG} recordActivity failed: No activity name provided`);
      return null;
    }
    // Smile records nothing sent from the app: a named activity succeeds without a request
    return [];
  }

  async getActivityHistory(): Promise<LoyaltyHistory[] | null> {
    if (!this.accessToken) {
      console.error(`${TAG} getActivityHistory failed: No access token available`);
      return null;
    }
    // History is requested by member id, so there is nothing to ask for until a lookup has
    // succeeded.
    if (!this.customer) return null;
    try {
      return await this.transactionsOf(this.customer.id);
    } catch (error) {
      this.logFailure('getActivityHistory', error);
      return null;
    }
  }

  /**
   * Either the id or the name may match, so two tiers can be active at once. The present checks
   * matter: without them, a member with no tier id would match a tier that also lacks one, both
   * being undefined. Comparison is strict, so 71 does not match '71'.
   */
  private isActiveTier(tier: ProviderObject): boolean {
    const attributes = recordOf(this.customer?.customAttributes);
    return (
      (present(attributes.vip_tier_id) && attributes.vip_tier_id === tier.id) ||
      (present(attributes.vip_tier_name) && attributes.vip_tier_name === tier.name)
    );
  }

  /**
   * Answers from the held tiers unless refresh is set or none are held. A failed request yields
   * null and leaves the held tiers as they were.
   */
  async getTiers(options: GetTiersOptions = {}): Promise<LoyaltyTier[] | null> {
    if (!this.accessToken) {
      console.error(`${TAG} getTiers failed: No access token available`);
      return null;
    }
    try {
      if (!this.customer) {
        console.error(`${TAG} getTiers failed: No customer instance available`);
        // This may take the full lookup wait. If nobody is found, the tiers are still read, with
        // none marked active.
        await this.getCustomer({ email: this.customerIdentity.email });
      }
      if (!options.refresh && this.tiers.length > 0) {
        // The member may have changed since the tiers were fetched, so the active mark is worked
        // out again from each tier's raw record.
        const marked = this.tiers.map((tier) => ({
          ...tier,
          isActive: this.isActiveTier(recordOf(tier.customAttributes)),
        }));
        this.setTiers(marked);
        return marked;
      }
      const answer = recordOf(await this.fetchLoyaltyApi({ url: '/v1/vip_tiers' }));
      // Thrown into the catch below, so a malformed answer is logged and does not replace the held
      // tiers with an empty list. A real empty list is accepted.
      if (!Array.isArray(answer.vip_tiers)) throw new Error('No VIP tiers in the answer');
      // Levels follow the order of Smile's list, starting at 1. Progress is the member's earned
      // total on an active tier and 0 on the others, so a member with 1000 points in the first
      // tier shows 1000 there and 0 against the next.
      const tiers = answer.vip_tiers.map(recordOf).map((tier, index): LoyaltyTier => {
        const isActive = this.isActiveTier(tier);
        return compact<LoyaltyTier>({
          id: tier.id as LoyaltyId,
          name: tier.name as string,
          level: index + 1,
          isActive,
          requirements: [
            {
              type: 'points',
              threshold: numberOr(tier.milestone, 0),
              progress: isActive ? numberOr(this.customer?.totalPoints, 0) : 0,
            },
          ],
          benefits: Array.isArray(tier.perks) ? tier.perks.map((perk) => recordOf(perk).name) : undefined,
          imageUrl: text(tier.image_url),
          entryRewards: Array.isArray(tier.entry_rewards) ? tier.entry_rewards : [],
          customAttributes: tier,
        });
      });
      this.setTiers(tiers);
      return tiers;
    } catch (error) {
      this.logFailure('getTiers', error);
      return null;
    }
  }

  /**
   * Fetches the tiers anew on each call. When both an id and a name match, the earlier tier in the
   * list is the answer; with no match or a failed fetch, it is null.
   */
  async getCustomerTier(): Promise<LoyaltyTier | null> {
    return (await this.getTiers({ refresh: true }))?.find((tier) => tier.isActive) ?? null;
  }

  async createReferral(): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    return { success: false, error: 'Referrals not supported by Smile.io adapter' };
  }

  async getReferrals(): Promise<LoyaltyResult<LoyaltyReferral[]>> {
    return { success: false, error: 'Referrals not supported by Smile.io adapter' };
  }

  async getLegalPolicies(): Promise<null> {
    return null;
  }

  async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for SmileIO adapter');
  }
}
