// LoyaltyLion's demonstration twin: a placeholder customer whenever LoyaltyLion has none, two
// demonstration history entries, and a three-tier ladder when the site configures none.
import { withOwnArgument, type GatewayArguments } from '../LoyaltyBaseAdapter';
import type {
  GetCustomerOptions,
  GetTiersOptions,
  LoyaltyCustomer,
  LoyaltyHistory,
  LoyaltyResult,
  LoyaltyTier,
} from '../types';
import { LoyaltyLionAdapter } from './LoyaltyLionAdapter';

/**
 * Customer, history and tier answers go through LoyaltyLion first, and demonstration data fills in
 * only where that answer is empty; errors thrown there still reach the caller. Overrides set on
 * the adapter take precedence over that and skip LoyaltyLion for the customer. A customer built
 * here is handed to setCustomer, and getTiers works from the held customer's balance, fetching one
 * if none is held.
 */
const PLACEHOLDER_SITE_ID = 'demo-site';
const DAY_MS = 86_400_000;
const DEMO_BALANCE = 250;

export class MockLoyaltyLionAdapter extends LoyaltyLionAdapter {
  mockCustomerData: Partial<LoyaltyCustomer> = {};

  constructor(...args: [...GatewayArguments, siteId?: string]) {
    // Uses || so that an empty site id gets the placeholder as well as an absent one.
    super(...withOwnArgument(args, args[5] || PLACEHOLDER_SITE_ID));
  }

  setMockCustomerData(data: Partial<LoyaltyCustomer>): void {
    // Replaces the earlier overrides instead of merging with them; passing an empty object sends
    // getCustomer back to LoyaltyLion.
    this.mockCustomerData = data;
  }

  _placeholderCustomer(email?: string): LoyaltyCustomer {
    const identity = this.customerIdentity;
    // An empty id or e-mail falls through to the next choice, while an empty first or last name is
    // kept, because those use ??.
    const id = identity.id || 'demo-customer';
    return {
      id,
      externalId: id,
      email: email || identity.email || 'demo@example.com',
      firstName: identity.firstName ?? 'Demo',
      lastName: identity.lastName ?? 'Shopper',
      balance: DEMO_BALANCE,
      points: DEMO_BALANCE,
      totalPoints: DEMO_BALANCE,
      claimedRewards: [{ rewardId: 'demo-reward', code: 'DEMO-LION-10', isUsable: true, customAttributes: {} }],
      optIn: true,
      customAttributes: {
        id,
        points_approved: DEMO_BALANCE,
        points_earned: 500,
        points_pending: 0,
        tier_membership: { tier_id: 1, tier_points: { now: DEMO_BALANCE } },
        rewards: [{ id: 'demo-voucher', kind: 'voucher', properties: { discount: { formatted: '10%' } } }],
        available_rules: [
          {
            id: 'demo-rule',
            kind: 'instagram_follow',
            properties: { instagram_handle: 'demo' },
            limit: { count: 1 },
            context: { completion_count: 0 },
          },
        ],
      },
    };
  }

  override async getCustomer(options: GetCustomerOptions = {}): Promise<LoyaltyCustomer> {
    const placeholder = this._placeholderCustomer(options.email);
    if (Object.keys(this.mockCustomerData).length > 0) {
      // Later spreads win, and customAttributes is replaced whole, not merged. An override of {
      // balance: 700 } leaves points and totalPoints at 250.
      const customer = {
        ...placeholder,
        ...this.mockCustomerData,
        customAttributes: this.mockCustomerData.customAttributes ?? placeholder.customAttributes,
      };
      this.setCustomer(customer);
      return customer;
    }
    const found = await super.getCustomer(options);
    if (found) return found;
    this.setCustomer(placeholder);
    return placeholder;
  }

  override async createCustomer(): Promise<LoyaltyResult<LoyaltyCustomer>> {
    const created = await super.createCustomer();
    if (created.success) return created;
    // A reported failure becomes a success carrying whatever getCustomer answers, so callers see
    // no failed result from here.
    return { success: true, data: await this.getCustomer({ refresh: true }) };
  }

  override async getActivityHistory(): Promise<LoyaltyHistory[]> {
    const found = await super.getActivityHistory();
    if (found && found.length > 0) return found;
    const now = Date.now();
    return [DAY_MS, 2 * DAY_MS].map((age, index) => ({
      id: `demo-history-${index + 1}`,
      type: 'earn',
      title: index === 0 ? 'Placed an order' : 'Signed up',
      points: index === 0 ? 100 : 50,
      createdAt: new Date(now - age),
      completedAt: new Date(now - age),
      customAttributes: {},
    }));
  }

  override async getTiers(options: GetTiersOptions = {}): Promise<LoyaltyTier[]> {
    const found = await super.getTiers(options);
    if (found && found.length > 0) {
      // Tiers with some progress stay as they are. Otherwise a copy gets 60% of each threshold,
      // rounded up, if active (500 gives 300, 333 gives 200), and 0 if not.
      return found.map((tier) =>
        tier.requirements.some((requirement) => requirement.progress > 0)
          ? tier
          : {
              ...tier,
              requirements: tier.requirements.map((requirement) => ({
                ...requirement,
                progress: tier.isActive ? Math.ceil(requirement.threshold * 0.6) : 0,
              })),
            },
      );
    }
    const customer = this.customer ?? (await this.getCustomer({ refresh: true }));
    // A balance of 0 counts as no balance here and becomes 250.
    const balance = customer.balance || DEMO_BALANCE;
    // Lower bounds are inclusive: 500 is already Silver and 1000 Gold. With 700, Silver is active,
    // and progress reads 700, 700 and 0.
    const activeIndex = balance < 500 ? 0 : balance < 1000 ? 1 : 2;
    return [0, 500, 1000].map((threshold, index) => ({
      id: `demo-tier-${index + 1}`,
      name: ['Bronze', 'Silver', 'Gold'][index] as string,
      level: index + 1,
      isActive: index === activeIndex,
      requirements: [{ type: 'points', threshold, progress: balance >= threshold ? balance : 0 }],
      benefits: [],
    }));
  }
}
