// Yotpo's demonstration twin: a fixed demonstration customer instead of the provider's, a
// demonstration ladder when the provider has none, and one demonstration redemption in the history.
// Every request it still makes is the Yotpo adapter's.
import type { GetTiersOptions, LoyaltyCustomer, LoyaltyHistory, LoyaltyTier } from '../types';
import { demonstrationLadder, demonstrationNames, demonstrationTwin } from '../demonstration';
import { YotpoLoyaltyAdapter } from './YotpoLoyaltyAdapter';

/**
 * Figures for the demonstration customer, used for both its mapped fields and its provider-style
 * attributes so that the two views agree. Spend is held in cents: 42550 becomes a totalSpend of
 * 425.5.
 */
const DEMO = {
  firstName: 'Demo',
  lastName: 'Shopper',
  phoneNumber: '+10000000000',
  balance: 1250,
  lifetimePoints: 3400,
  spendCents: 42550,
  purchases: 7,
  referrals: 2,
  referralCode: 'DEMO-REFERRAL',
};

/**
 * Stands in only when the inherited lookup yields no tiers. The false isActive and zero progress
 * are starting values, since getTiers passes the ladder through demonstrationLadder before
 * answering.
 */
const DEMO_LADDER: LoyaltyTier[] = [
  {
    id: 'demo-silver',
    name: 'Silver',
    level: 1,
    requirements: [{ type: 'points', threshold: 500, progress: 0 }],
    benefits: ['Free shipping'],
    isActive: false,
  },
  {
    id: 'demo-gold',
    name: 'Gold',
    level: 2,
    requirements: [{ type: 'points', threshold: 2000, progress: 0 }],
    benefits: ['Free shipping', 'Early access'],
    isActive: false,
  },
];

const DEMO_REDEMPTION: LoyaltyHistory = {
  id: 'demo-redemption',
  type: 'redeem',
  points: -500,
  date: '2025-01-15T10:00:00.000Z',
  createdAt: '2025-01-15T10:00:00.000Z',
  title: 'Redeemed $5 off',
  description: 'Demonstration redemption',
  status: 'Redeemed',
  customAttributes: { demo: true },
};

export class MockYotpoLoyaltyAdapter extends demonstrationTwin(YotpoLoyaltyAdapter, 'MockYotpoLoyalty') {
  /**
   * Fills in the mapped record and, under customAttributes, the same data with snake_case names
   * and spend still in cents. A figure changed in only one of the two places would make them
   * disagree.
   */
  _demonstrationCustomer(email: string): LoyaltyCustomer {
    const identity = this.customerIdentity;
    const { firstName, lastName, phoneNumber } = demonstrationNames(identity, DEMO);
    return {
      id: identity.id,
      email,
      firstName,
      lastName,
      phoneNumber,
      externalId: identity.id,
      balance: DEMO.balance,
      totalPoints: DEMO.lifetimePoints,
      totalSpend: DEMO.spendCents / 100,
      totalPurchases: DEMO.purchases,
      totalReferral: DEMO.referrals,
      referralCode: DEMO.referralCode,
      claimedRewards: [],
      optIn: true,
      customAttributes: {
        third_party_id: identity.id,
        email,
        first_name: firstName,
        last_name: lastName,
        phone_number: phoneNumber,
        points_balance: DEMO.balance,
        points_earned: DEMO.lifetimePoints,
        total_spend_cents: DEMO.spendCents,
        total_purchases: DEMO.purchases,
        referrals_completed: DEMO.referrals,
        referral_code: DEMO.referralCode,
        history_items: [],
      },
    };
  }

  override async getTiers(options: GetTiersOptions = {}): Promise<LoyaltyTier[]> {
    // The customer must be held first: without one the inherited getTiers logs "No customer
    // instance available" and answers an empty list.
    await this.ensureCustomer();
    const found = (await super.getTiers(options)) ?? [];
    // Tiers are copied one level deep, so marking a copy active does not alter the constant.
    const ladder = found.length > 0 ? found : DEMO_LADDER.map((tier) => ({ ...tier }));
    return demonstrationLadder(ladder);
  }

  override async getActivityHistory(): Promise<LoyaltyHistory[]> {
    // A null history counts as empty, so the answer has at least one entry. The redemption is
    // appended last whatever its date, without sorting again.
    return [...((await super.getActivityHistory()) ?? []), { ...DEMO_REDEMPTION }];
  }

  /**
   * Being async, it answers with a rejected promise instead of throwing at the call.
   */
  override async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for MockYotpo adapter');
  }
}
