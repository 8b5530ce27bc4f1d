// Rivo's demonstration twin: a fixed demonstration customer instead of Rivo's lookup, a fixed
// two-tier ladder when Rivo has none, and one demonstration redemption in the history. Every other
// request is the Rivo adapter's.
import { demonstrationLadder, demonstrationNames, demonstrationTwin } from '../demonstration';
import type { LoyaltyCustomer, LoyaltyHistory, LoyaltyTier } from '../types';
import { RivoLoyaltyAdapter } from './RivoLoyaltyAdapter';

/**
 * The balance is repeated as the first tier's progress in `DEMO_TIERS`; change both together.
 */
const DEMO = {
  id: 'demo-rivo-customer',
  firstName: 'Demo',
  lastName: 'Shopper',
  phoneNumber: '+10000000000',
  balance: 750,
  lifetimePoints: 2100,
  spend: 310,
  purchases: 4,
  referrals: 1,
  referralCode: 'RIVO-DEMO',
};

const DEMO_TIERS: LoyaltyTier[] = [
  {
    id: 'demo-rivo-member',
    name: 'Member',
    level: 0,
    requirements: [{ type: 'points', threshold: 0, progress: 750 }],
    benefits: ['Birthday points'],
    isActive: true,
  },
  {
    id: 'demo-rivo-insider',
    name: 'Insider',
    level: 1,
    requirements: [{ type: 'points', threshold: 2500, progress: 0 }],
    benefits: ['Free shipping'],
    isActive: false,
  },
];

/**
 * Points are negative because a redemption takes them from the balance.
 */
const DEMO_REDEMPTION: LoyaltyHistory = {
  id: 'demo-rivo-redemption',
  type: 'redeem',
  points: -500,
  date: '2025-01-15T10:00:00.000Z',
  createdAt: '2025-01-15T10:00:00.000Z',
  completedAt: '2025-01-15T10:00:00.000Z',
  title: 'Redeemed $5 off',
  description: 'Demonstration redemption',
  status: 'completed',
  customAttributes: { demo: true },
};

export class MockRivoLoyaltyAdapter extends demonstrationTwin(RivoLoyaltyAdapter, 'MockRivoLoyalty') {
  /**
   * The same values appear twice: as common members, and under snake-case names in
   * `customAttributes`, where raw Rivo customer members are kept. Both sets have to agree.
   */
  _demonstrationCustomer(email: string): LoyaltyCustomer {
    const { id, firstName, lastName, phoneNumber } = demonstrationNames(this.customerIdentity, DEMO);
    return {
      id,
      externalId: id,
      email,
      firstName,
      lastName,
      phoneNumber,
      balance: DEMO.balance,
      totalPoints: DEMO.lifetimePoints,
      totalSpend: DEMO.spend,
      totalPurchases: DEMO.purchases,
      totalReferral: DEMO.referrals,
      referralCode: DEMO.referralCode,
      optIn: true,
      customAttributes: {
        id,
        email,
        first_name: firstName,
        last_name: lastName,
        phone: phoneNumber,
        points_tally: DEMO.balance,
        lifetime_earnings_tally: DEMO.lifetimePoints,
        referral_code: DEMO.referralCode,
      },
    };
  }

  /**
   * The customer is loaded first because Rivo's `getTiers` answers an empty list without one,
   * which would look like an empty ladder here and bring up the fixed tiers.
   */
  override async getTiers(): Promise<LoyaltyTier[]> {
    await this.ensureCustomer();
    // Rivo answers a list, never null
    const found = (await super.getTiers()) ?? [];
    // Deep copies keep the module's constant intact when a caller changes a tier or its nested
    // requirements.
    if (found.length === 0) return DEMO_TIERS.map((tier) => structuredClone(tier));
    return demonstrationLadder(found);
  }

  /**
   * The demonstration entry goes last whatever its date, and stands alone when Rivo has no
   * history. A failure of Rivo's request still rejects. The copy is shallow, so `customAttributes`
   * is shared between answers.
   */
  override async getActivityHistory(): Promise<LoyaltyHistory[]> {
    return [...((await super.getActivityHistory()) ?? []), { ...DEMO_REDEMPTION }];
  }

  override async getLegalPolicies(): Promise<null> {
    return null;
  }

  /**
   * Being async, it rejects its promise and does not throw at the call.
   */
  override async activateCustomer(_version: string): Promise<never> {
    throw new Error('activateCustomer not implemented for MockRivo adapter');
  }
}
