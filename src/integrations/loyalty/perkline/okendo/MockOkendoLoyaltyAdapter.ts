// Okendo's demonstration twin: still logs in to Okendo, but answers a fixed demonstration customer,
// fixed legal policies and a fixed enrolment; Okendo's own lists where it has any, fixed ones where
// it has none or fails.
import { demonstrationLadder, demonstrationNames, demonstrationTwin } from '../demonstration';
import { completionStatus } from '../providerValues';
import type { LoyaltyActivity, LoyaltyCustomer, LoyaltyHistory, LoyaltyReward, LoyaltyTier } from '../types';
import { OkendoLoyaltyAdapter } from './OkendoLoyaltyAdapter';

/**
 * The overrides run the Okendo adapter's own method through orElse, which turns a failure into a
 * fallback. Tiers, history and rewards also fall back when the answer is null or empty, whereas
 * activities and the customer's tier do so only on failure. Policies and enrolment send no request
 * at all. The balance below decides which fixed rewards a demonstration customer can afford.
 */
const DEMO = {
  id: 'demo-okendo-customer',
  email: 'demo@example.com',
  firstName: 'Demo',
  lastName: 'Shopper',
  phoneNumber: '+10000000000',
  balance: 640,
  totalPoints: 1280,
  referralCode: 'OKENDO-DEMO',
};

/**
 * The Bronze progress repeats the demonstration balance of 640 by hand, so the two must be changed
 * together.
 */
const DEMO_TIERS: LoyaltyTier[] = [
  {
    id: 'demo-okendo-bronze',
    name: 'Bronze',
    level: 1,
    requirements: [{ type: 'points', threshold: 0, progress: 640 }],
    benefits: ['Birthday points'],
    isActive: true,
  },
  {
    id: 'demo-okendo-gold',
    name: 'Gold',
    level: 2,
    requirements: [{ type: 'points', threshold: 1500, progress: 0 }],
    benefits: ['Free shipping'],
    isActive: false,
  },
];

/**
 * With the demonstration balance of 640 the first is affordable and the second is not, so both
 * states can be seen.
 */
const DEMO_REWARDS = [
  { id: 'demo-okendo-5', name: '$5 off', points: 500, value: 5 },
  { id: 'demo-okendo-10', name: '$10 off', points: 1000, value: 10 },
];

/**
 * As a type guard it lets callers use the list without a further null check; null, undefined and
 * an empty list all answer false.
 */
const nonEmpty = <T>(list: T[] | null | undefined): list is T[] => Array.isArray(list) && list.length > 0;

export class MockOkendoLoyaltyAdapter extends demonstrationTwin(OkendoLoyaltyAdapter, 'MockOkendoLoyalty') {
  /**
   * An empty e-mail falls back to the fixed one at the top level. The balance appears three times,
   * as balance, points and points_balance, all from the same constant.
   */
  _demonstrationCustomer(email: string): LoyaltyCustomer {
    const { id, firstName, lastName } = demonstrationNames(this.customerIdentity, DEMO);
    return {
      id,
      email: email || DEMO.email,
      firstName,
      lastName,
      balance: DEMO.balance,
      points: DEMO.balance,
      totalPoints: DEMO.totalPoints,
      referralCode: DEMO.referralCode,
      optIn: true,
      claimedRewards: [],
      customAttributes: {
        customer_id: id,
        email,
        first_name: firstName,
        last_name: lastName,
        points_balance: DEMO.balance,
        total_points: DEMO.totalPoints,
        referral_code: DEMO.referralCode,
        status: 'active',
      },
    };
  }

  private async orElse<T>(run: () => Promise<T>, fallback: () => T): Promise<T> {
    try {
      // The await matters: returning the bare promise would leave the try block before it rejects,
      // and the fallback would never run.
      return await run();
    } catch {
      return fallback();
    }
  }

  override async getTiers(): Promise<LoyaltyTier[]> {
    // Stands outside orElse, so a failure to obtain the customer reaches the caller instead of
    // producing fixed tiers.
    await this.ensureCustomer();
    const found = await this.orElse(
      () => super.getTiers(),
      () => null,
    );
    // Cloned so that a caller changing a tier cannot alter the shared constant for later calls.
    return nonEmpty(found) ? demonstrationLadder(found) : DEMO_TIERS.map((tier) => structuredClone(tier));
  }

  // the twin's own answers where Okendo fails, after the demonstration customer is held
  override async getCustomerTier(): Promise<LoyaltyTier | null> {
    // A null from Okendo's adapter is passed on as it is; only a thrown error leads to the copy of
    // the active Bronze tier.
    return this.orElse(
      () => super.getCustomerTier(),
      () => structuredClone(DEMO_TIERS.find((tier) => tier.isActive) ?? null),
    );
  }

  /**
   * An empty or null list is returned unchanged, unlike in getRewards; the fixed activity appears
   * only after an error.
   */
  override async getAvailableActivities(): Promise<LoyaltyActivity[]> {
    return this.orElse(
      () => super.getAvailableActivities(),
      () => [
        {
          id: 'demo-okendo-follow',
          type: 'follow',
          points: 20,
          customerId: this.customer?.id ?? '',
          min_actions_required: 1,
          max_completions_per_user: 1,
          status: completionStatus(0),
          title: 'Follow us on Instagram',
          action_name: 'Follow us on Instagram',
          createdAt: new Date(),
          url: 'https://www.instagram.com/',
          customAttributes: { actionCategory: 'social' },
        },
      ],
    );
  }

  override async getActivityHistory(): Promise<LoyaltyHistory[]> {
    // Mapping failure to null lets the single check below cover both a failed and an empty
    // history.
    const found = await this.orElse(
      () => super.getActivityHistory(),
      () => null,
    );
    if (nonEmpty(found)) return found;
    return [
      {
        id: 'demo-okendo-earn',
        type: 'earn',
        points: 200,
        date: '2025-01-10T10:00:00.000Z',
        title: 'Placed an order',
        customAttributes: {},
      },
      {
        id: 'demo-okendo-redeem',
        type: 'redeem',
        points: -500,
        date: '2025-01-15T10:00:00.000Z',
        title: 'Redeemed $5 off',
        customAttributes: {},
      },
    ];
  }

  override async getRewards(): Promise<LoyaltyReward[]> {
    const found = await this.orElse(
      () => super.getRewards(),
      () => null,
    );
    if (nonEmpty(found)) return found;
    // Without a held customer the balance is 0 and neither reward is available; with 640 the
    // 500-point one is.
    const balance = this.customer?.balance ?? 0;
    return DEMO_REWARDS.map((reward) => ({
      id: reward.id,
      name: reward.name,
      type: 'fixed-amount-discount',
      value: reward.value,
      pointsRequired: reward.points,
      pointsCost: reward.points,
      isActive: true,
      isAvailable: balance >= reward.points,
      customAttributes: { demo: true },
    }));
  }

  override async getLegalPolicies(): Promise<{ version: string; terms: string; privacy: string }> {
    return {
      version: 'demo-1',
      terms: 'Demonstration terms of the programme',
      privacy: 'Demonstration privacy policy',
    };
  }

  /**
   * Echoes the version it was given without checking it against getLegalPolicies, and leaves the
   * held customer untouched.
   */
  override async activateCustomer(version: string): Promise<{ success: true; message: string; version: string }> {
    return { success: true, message: 'Demonstration enrolment accepted', version };
  }
}
