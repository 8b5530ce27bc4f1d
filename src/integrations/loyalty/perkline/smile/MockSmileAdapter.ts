// Smile's demonstration twin: Smile's answers where it gives any, a placeholder customer's rewards,
// rules, history and balance where it gives none, and a fixed four-tier ladder.
import { withOwnArgument, type GatewayArguments } from '../LoyaltyBaseAdapter';
import { recordOf } from '../providerValues';
import type {
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyHistory,
  LoyaltyPointsBalance,
  LoyaltyReward,
  LoyaltyTier,
  ProviderObject,
} from '../types';
import { SmileIOAdapter } from './SmileIOAdapter';

const PLACEHOLDER_API_KEY = 'demo-smile-key';
const DAY_MS = 86_400_000;
export const TWITTER_ORIGIN = 'https://twitter.com';
const INSTAGRAM_ORIGIN = 'https://www.instagram.com';

/**
 * Coupons and gift cards share one app type, as do the three kinds of price reduction. An unknown
 * or missing type falls to 'custom' instead of failing, which is how the third entry of
 * MOCK_REWARDS gets its type.
 */
export function _getMockRewardType(type: unknown): string {
  switch (type) {
    case 'percentage_discount':
    case 'fixed_amount_discount':
    case 'free_shipping':
      return 'discount';
    case 'coupon':
    case 'gift_card':
      return 'coupon';
    case 'free_product':
      return 'freeProduct';
    default:
      return 'custom';
  }
}

/**
 * Each follow or like rule needs both its type and a filled field. A follow rule without a handle
 * drops through to the generic address at the end. When the result is undefined,
 * getAvailableActivities leaves the url key out altogether.
 */
export function _getMockActivityURL(rule: ProviderObject): string | undefined {
  if (rule.rule_type === 'instagram_follow' && rule.instagram_handle)
    return `${INSTAGRAM_ORIGIN}/${String(rule.instagram_handle)}`;
  // Returned whole, because this field holds a full address, while the two handle fields hold only
  // the path behind an origin.
  if (rule.rule_type === 'facebook_like' && rule.facebook_page_url) return String(rule.facebook_page_url);
  if (rule.rule_type === 'twitter_follow' && rule.twitter_handle)
    return `${TWITTER_ORIGIN}/${String(rule.twitter_handle)}`;
  // A redirect address wins over a newsletter address. With neither, as in rule 13, the activity
  // has no link.
  const other = rule.redirect_url ?? rule.newsletter_url;
  return typeof other === 'string' ? other : undefined;
}

const MOCK_REWARDS = [
  { id: 1, name: '10% off', reward_type: 'percentage_discount', points_price: 300, value: 10, code: 'SMILE10' },
  { id: 2, name: 'Free shipping', reward_type: 'free_shipping', points_price: 200, value: 0, code: 'SHIPFREE' },
  { id: 3, name: 'Premium reward', reward_type: 'custom', points_price: 800, value: 25, code: 'PREMIUM25' },
];

/**
 * The three rules take different ways through _getMockActivityURL: one builds an address from a
 * handle, one passes a full address on, and the last has none.
 */
const MOCK_RULES = [
  { id: 11, rule_type: 'instagram_follow', name: 'Follow on Instagram', points: 50, instagram_handle: 'plumora' },
  {
    id: 12,
    rule_type: 'facebook_like',
    name: 'Like on Facebook',
    points: 40,
    facebook_page_url: 'https://www.facebook.com/plumora',
  },
  { id: 13, rule_type: 'newsletter_signup', name: 'Join the newsletter', points: 75 },
];

/**
 * Null (the parent could not answer) and an empty list (Smile has nothing) both count as no
 * answer, so either one leads to demonstration data.
 */
const nonEmpty = <T>(list: T[] | null | undefined): list is T[] => Array.isArray(list) && list.length > 0;

export class MockSmileAdapter extends SmileIOAdapter {
  /**
   * The key sits behind the gateway arguments, at index 5. Because of ||, an empty key is replaced
   * as well as a missing one, whereas the parent constructor would keep the empty text.
   */
  constructor(...args: [...GatewayArguments, apiKey?: string]) {
    super(...withOwnArgument(args, args[5] || PLACEHOLDER_API_KEY));
  }

  /**
   * Known identity details win over the demonstration ones. The rewards and rules travel inside
   * customAttributes, where getRewards and getAvailableActivities read them back, so those two
   * keys must keep their names. The rules are copied per customer with completion counts added;
   * the reward objects are the shared module constants.
   */
  _placeholderCustomer(email?: string): LoyaltyCustomer {
    const identity = this.customerIdentity;
    return {
      id: 'demo-smile-customer',
      externalId: 'demo-smile-customer',
      email: email || identity.email || 'demo@example.com',
      firstName: identity.firstName ?? 'Demo',
      lastName: identity.lastName ?? 'Shopper',
      phoneNumber: '+10000000000',
      balance: 500,
      points: 500,
      totalPoints: 1000,
      totalSpend: 50,
      totalPurchases: 1,
      totalReferral: 1,
      referralCode: 'SMILE-DEMO',
      claimedRewards: [{ rewardId: 'demo', code: 'SMILE-DEMO-5', isUsable: true, customAttributes: {} }],
      optIn: true,
      customAttributes: {
        points_balance: 500,
        points_earned: 1000,
        lifetime_points: 1000,
        vip_tier_id: 1,
        available_rewards: MOCK_REWARDS,
        earning_rules: MOCK_RULES.map((rule) => ({ ...rule, max_completions: 1, completed: 0 })),
      },
    };
  }

  /**
   * Returns undefined both when run throws and when keep refuses the value, so callers need a
   * single test before falling back. The parent methods mostly turn their own failures into null,
   * which keep then rejects; the catch covers what still escapes them.
   */
  private async _tryFirst<T>(run: () => Promise<T>, keep: (value: T) => boolean): Promise<T | undefined> {
    try {
      const value = await run();
      return keep(value) ? value : undefined;
    } catch (error) {
      console.warn(
        '[MockSmile] Smile answer failed, using demonstration data:',
        error instanceof Error ? error.message : error,
      );
      return undefined;
    }
  }

  /**
   * Adopts the placeholder as the held customer only when none is held, so a member found by Smile
   * is not overwritten. Once adopted, it also feeds later calls such as the parent's
   * getPointsBalance and the tier ladder.
   */
  private _heldOrPlaceholder(): LoyaltyCustomer {
    if (!this.customer) this.setCustomer(this._placeholderCustomer());
    return this.customer as LoyaltyCustomer;
  }

  /**
   * The fallback reads rewards from whichever customer is held. A real member whose attributes
   * carry no available_rewards therefore gets an empty list, not the demonstration rewards.
   */
  override async getRewards(): Promise<LoyaltyReward[]> {
    const found = await this._tryFirst(() => super.getRewards(), nonEmpty);
    if (found) return found;
    const customer = this._heldOrPlaceholder();
    // Availability compares the held balance with the price: at the placeholder's 500 points, the
    // rewards priced 300 and 200 are available and the one priced 800 is not.
    return ((recordOf(customer.customAttributes).available_rewards as ProviderObject[] | undefined) ?? []).map(
      (reward) => ({
        id: String(reward.id),
        name: String(reward.name),
        pointsRequired: Number(reward.points_price),
        pointsCost: Number(reward.points_price),
        type: _getMockRewardType(reward.reward_type),
        value: reward.value as number,
        discountCode: reward.code as string,
        imageUrl: '',
        isActive: true,
        isAvailable: (customer.balance ?? 0) >= Number(reward.points_price),
        customAttributes: reward,
      }),
    );
  }

  /**
   * The parent answers null here in every case, so the list comes from the held customer's
   * earning_rules. Display order follows the position in that list, starting from '1'.
   */
  override async getAvailableActivities(): Promise<LoyaltyActivity[]> {
    const found = await this._tryFirst(() => super.getAvailableActivities(), nonEmpty);
    if (found) return found;
    const customer = this._heldOrPlaceholder();
    const rules = (recordOf(customer.customAttributes).earning_rules as ProviderObject[] | undefined) ?? [];
    return rules.map((rule, index) => ({
      id: rule.id as number,
      type: String(rule.rule_type),
      points: rule.points as number,
      customerId: customer.id,
      display_order: String(index + 1),
      action_name: String(rule.rule_type),
      max_completions_per_user: (rule.max_completions as number | undefined) ?? -1,
      min_actions_required: 1,
      status: {
        customer_actions_completed: Number(rule.completed ?? 0),
        customer_minutes_until_next_action: 0,
        customer_minutes_until_next_completion: 0,
        customer_times_completed: Number(rule.completed ?? 0),
        global_completions_left: (rule.global_completions_left as number | undefined) ?? -1,
      },
      createdAt: new Date(),
      title: String(rule.name),
      reward_text: `${String(rule.points)} points`,
      ...(_getMockActivityURL(rule) ? { url: _getMockActivityURL(rule) } : {}),
      customAttributes: rule,
    }));
  }

  /**
   * Unlike the rewards and balance fallbacks, this one adopts no placeholder customer; the entries
   * are fixed and belong to nobody in particular.
   */
  override async getActivityHistory(): Promise<LoyaltyHistory[]> {
    const found = await this._tryFirst(() => super.getActivityHistory(), nonEmpty);
    if (found) return found;
    // Read once, so the entries lie exactly one, two and three days back. Redeemed points are
    // negative, the same sign rule historyFromTransaction follows.
    const now = Date.now();
    const entry = (id: string, type: string, points: number, age: number, title: string): LoyaltyHistory => ({
      id,
      type,
      points,
      date: new Date(now - age).toISOString(),
      createdAt: new Date(now - age),
      title,
      customAttributes: {},
    });
    return [
      entry('demo-1', 'earn', 100, DAY_MS, 'Placed an order'),
      entry('demo-2', 'earn', 50, 2 * DAY_MS, 'Followed on Instagram'),
      entry('demo-3', 'redeem', -300, 3 * DAY_MS, 'Redeemed 10% off'),
    ];
  }

  /**
   * The parent answers null only while no customer is held, so a real balance of 0 is kept as an
   * answer. The placeholder gives a balance of 500 and 1000 lifetime points.
   */
  override async getPointsBalance(): Promise<LoyaltyPointsBalance | null> {
    const found = await this._tryFirst(
      () => super.getPointsBalance(),
      (value) => value !== null,
    );
    if (found) return found;
    const customer = this._heldOrPlaceholder();
    return {
      balance: customer.balance ?? 0,
      lifetimePoints: Number(recordOf(customer.customAttributes).points_earned ?? 0),
      pendingPoints: 0,
      expiringPoints: [],
      lastUpdated: new Date(),
    };
  }

  /**
   * Sends no request and adopts no placeholder, so the ladder can be read before any lookup.
   */
  override async getTiers(): Promise<LoyaltyTier[]> {
    const attributes = recordOf(this.customer?.customAttributes);
    const balance = this.customer?.balance || 500;
    const thresholds = [0, 1000, 2500, 5000];
    const byBalance = thresholds.filter((threshold) => balance >= threshold).length;
    // A numeric vip_tier_id is taken directly as the level and beats the balance. Otherwise the
    // level is the number of thresholds reached: 2600 passes 0, 1000 and 2500, which gives level
    // 3, Gold. An id outside 1 to 4 marks no tier, and getCustomerTier then answers null.
    const activeLevel = typeof attributes.vip_tier_id === 'number' ? attributes.vip_tier_id : byBalance;
    return thresholds.map((threshold, index) => ({
      id: `demo-tier-${index + 1}`,
      name: ['Bronze', 'Silver', 'Gold', 'Platinum'][index] as string,
      level: index + 1,
      isActive: index + 1 === activeLevel,
      requirements: [{ type: 'points', threshold, progress: balance >= threshold ? balance : 0 }],
      benefits: [],
    }));
  }

  override async getCustomerTier(): Promise<LoyaltyTier | null> {
    return (await this.getTiers()).find((tier) => tier.isActive) ?? null;
  }

  /**
   * Being async, this rejects the returned promise instead of throwing at the call, just as the
   * parent does.
   */
  override async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for MockSmile adapter');
  }
}
