// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  transformOkendoCustomerToLoyaltyCustomer,
  transformOkendoEarningRulesToLoyaltyActivities,
  transformOkendoEarningRuleToLoyaltyActivity,
  transformOkendoRedemptionResponseToLoyaltyRedeemResponse,
  transformOkendoRedemptionRulesToLoyaltyRewards,
  transformOkendoRedemptionRuleToLoyaltyReward,
  transformOkendoTransactionsToLoyaltyHistories,
  transformOkendoTransactionToLoyaltyHistory,
  transformOkendoVipTiersToLoyaltyTiers,
} from './okendoTransforms';

/**
 * Wraps a record the way the customer_details answer does, since the transform looks for it under
 * loyaltyCustomer.
 */
const details = (customer: Record<string, unknown>) => ({ loyaltyCustomer: customer });

describe('Okendo customer', () => {
  it('adds the spent points to the balance and reads the spend', () => {
    const okendo = {
      email: 'ada@example.com',
      firstName: 'Ada',
      points: { balance: 120, spent: 80, dateUpdated: '2025-03-05T10:00:00.000Z' },
      referralCode: 'OK-ada',
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2025-02-01T00:00:00.000Z',
      status: 'enrolled',
      tier: 'Silver',
    };
    // The total is 120 held plus 80 spent, 200. updatedAt comes from the date of the points in
    // March, not from the record's own date in February, and the lookup address gives way to the
    // email in the record.
    expect(
      transformOkendoCustomerToLoyaltyCustomer('lookup@example.com', details(okendo), { customerSpend: 250 }),
    ).toEqual({
      id: 'ada@example.com',
      email: 'ada@example.com',
      firstName: 'Ada',
      points: 120,
      balance: 120,
      totalPoints: 200,
      totalSpend: 250,
      tier: 'Silver',
      referralCode: 'OK-ada',
      createdAt: new Date('2025-01-01T00:00:00.000Z'),
      updatedAt: new Date('2025-03-05T10:00:00.000Z'),
      optIn: true,
      customAttributes: okendo,
    });
  });

  // The id stays empty although the email falls back to the lookup address; getCustomer uses that
  // to turn such a record down. The empty createdAt must give no date at all, as an invalid Date
  // would fail the comparison.
  it('gives 0 without points or spend, the lookup address without an e-mail, and no times for empty dates', () => {
    const customer = transformOkendoCustomerToLoyaltyCustomer('lookup@example.com', details({ createdAt: '' }));
    expect(customer).toEqual({
      id: '',
      email: 'lookup@example.com',
      points: 0,
      balance: 0,
      totalPoints: 0,
      totalSpend: 0,
      optIn: false,
      customAttributes: { createdAt: '' },
    });
    // Without a date on the points, the record's own updatedAt is used.
    expect(
      transformOkendoCustomerToLoyaltyCustomer('a', details({ updatedAt: '2025-02-01T00:00:00Z' })).updatedAt,
    ).toEqual(new Date('2025-02-01T00:00:00Z'));
  });

  // Counts must become numbers before they are added, or '120' and 80 would join into the text
  // '12080' instead of 200. Unreadable text counts as 0, so the last row totals 0 + 80 = 80.
  it.each([
    ['numeric text', { balance: '120', spent: '80' }, 120, 200],
    ['text beside a number', { balance: '120', spent: 80 }, 120, 200],
    ['a number beside text', { balance: 120, spent: '80' }, 120, 200],
    ['unreadable text', { balance: 'many', spent: 80 }, 0, 80],
  ])('reads point counts given as %s as numbers', (_name, points, balance, totalPoints) => {
    expect(transformOkendoCustomerToLoyaltyCustomer('a', details({ points }))).toMatchObject({
      points: balance,
      balance,
      totalPoints,
    });
  });

  // The comparison is exact and sensitive to case: 'Enrolled' does not count, nor does a missing
  // status.
  it.each([
    ['enrolled', true],
    ['Enrolled', false],
    ['not-enrolled', false],
    [undefined, false],
  ])('status %s gives optIn %s', (status, optIn) => {
    expect(transformOkendoCustomerToLoyaltyCustomer('a', details({ status })).optIn).toBe(optIn);
  });
});

describe('Okendo rewards and redemptions', () => {
  // Only the literal "shopify-" prefix is cut. A global id also contains the word shopify, but not
  // at its start, and must come through whole.
  it.each([
    ['a "shopify-" id loses its prefix', 'shopify-45100000000011', '45100000000011'],
    ['a Shopify global id stays whole', 'gid://shopify/ProductVariant/7', 'gid://shopify/ProductVariant/7'],
    ['an entry without an id has none', undefined, undefined],
  ])('a free product: %s', (_name, variantRemoteId, variantId) => {
    const rule = {
      redemptionRuleId: 'rr-2',
      title: 'Free gift',
      type: 'free-product',
      reward: {
        points: 150,
        product: { name: 'Tote bag', price: 12, productId: 'shopify-8100000000001', imageUrl: '/tote.png' },
        variants: [{ variantRemoteId }],
      },
    };
    const reward = transformOkendoRedemptionRuleToLoyaltyReward(rule);
    // The name joins the rule's title and the product's name, the value is the product's price of
    // 12, and the cost is the 150 points. The product id loses its prefix just as the variant id
    // does.
    expect(reward).toMatchObject({
      id: 'rr-2',
      name: 'Free gift - Tote bag',
      value: 12,
      pointsCost: 150,
      productId: '8100000000001',
      imageUrl: '/tote.png',
      customAttributes: rule,
    });
    // Checked apart from the object above because toMatchObject would demand the member even when
    // undefined is expected. Reading it directly accepts an absent one in the row without an id.
    expect(reward.variantId).toBe(variantId);
  });

  it('names a free product without a product name by its title, and a missing price as null', () => {
    // An empty redemptionRuleId counts as missing, so the id falls back to 'r'.
    const reward = transformOkendoRedemptionRuleToLoyaltyReward({
      id: 'r',
      redemptionRuleId: '',
      title: 'Gift',
      type: 'free-product',
      reward: {},
    });
    // The rule says nothing about availability, yet both flags are true. The value must be null
    // and not undefined, a difference toEqual does notice in this case.
    expect(reward).toEqual({
      id: 'r',
      name: 'Gift',
      type: 'free-product',
      value: null,
      pointsCost: 0,
      isAvailable: true,
      isActive: true,
      customAttributes: { id: 'r', redemptionRuleId: '', title: 'Gift', type: 'free-product', reward: {} },
    });
  });

  // Zero is a real price: the first row would cost 50 if the fallback to the minimum were taken
  // for every falsy value instead of only for a missing one.
  it.each([
    ['points 0 is the cost, without reading the minimum', { points: 0, minimumPoints: 50 }, 0],
    ['no points takes the minimum', { minimumPoints: 50 }, 50],
    ['neither costs 0', {}, 0],
  ])('%s', (_name, reward, cost) => {
    expect(transformOkendoRedemptionRuleToLoyaltyReward({ id: 'r', title: 'T', type: 'x', reward }).pointsCost).toBe(
      cost,
    );
  });

  it('carries no product members on a rule that is no free product', () => {
    const reward = transformOkendoRedemptionRuleToLoyaltyReward({
      id: 'r',
      title: '$5 off',
      type: 'fixed-amount-discount',
      reward: {
        value: 5,
        product: { name: 'x', productId: 'shopify-1', imageUrl: 'i' },
        variants: [{ variantRemoteId: '2' }],
      },
    });
    // The value now comes from the reward itself, and the product's name is not added to the title
    // although a product is present.
    expect(reward).toMatchObject({ name: '$5 off', value: 5 });
    // These checks are about the key itself: a member present but set to undefined would fail
    // them, while toEqual would let it pass.
    expect(reward).not.toHaveProperty('productId');
    expect(reward).not.toHaveProperty('variantId');
    expect(reward).not.toHaveProperty('imageUrl');
  });

  it('reads a redemption, and writes a missing date as null', () => {
    const answer = {
      reward: { rewardType: 'discount', result: { data: { code: 'OK-1' } } },
      customerPoints: { dateUpdated: '2025-03-05T10:00:00Z' },
    };
    expect(transformOkendoRedemptionResponseToLoyaltyRedeemResponse(answer)).toEqual({
      code: 'OK-1',
      createdAt: new Date('2025-03-05T10:00:00Z'),
      description: 'discount',
      customAttributes: answer,
    });
    // The round trip through JSON shows what a receiver would get: an invalid Date is written as
    // null, and members that are undefined, here code and description, vanish.
    expect(JSON.parse(JSON.stringify(transformOkendoRedemptionResponseToLoyaltyRedeemResponse({})))).toEqual({
      createdAt: null,
      customAttributes: {},
    });
  });
});

describe('Okendo earning rules and transactions', () => {
  // A link needs both conditions, the social category and a link that is not empty; each of the
  // last two rows breaks one of them.
  it.each([
    [
      'a social rule with a link',
      { actionCategory: 'social', socialPageLink: 'https://instagram.example' },
      'https://instagram.example',
    ],
    ['a social rule without a link', { actionCategory: 'social', socialPageLink: '' }, undefined],
    [
      'a rule that is not social',
      { actionCategory: 'purchase', socialPageLink: 'https://instagram.example' },
      undefined,
    ],
  ])('%s', (_name, rule, url) => {
    const activity = transformOkendoEarningRuleToLoyaltyActivity({ earningRuleId: 'er', ...rule });
    if (url === undefined) expect(activity).not.toHaveProperty('url');
    else expect(activity.url).toBe(url);
  });

  it('reads a completed rule, names the app download in words and keeps its action name', () => {
    const rule = {
      earningRuleId: 'er-1',
      action: 'custom',
      title: 'download_the_app',
      isCompleted: true,
      reward: { points: 50 },
      icon: 'phone',
    };
    // The display title is put into words while action_name keeps the raw text. isCompleted alone
    // yields the status counts: one completion and none left.
    expect(transformOkendoEarningRuleToLoyaltyActivity(rule)).toMatchObject({
      id: 'er-1',
      type: 'custom',
      points: 50,
      customerId: '',
      title: 'Download the App',
      action_name: 'download_the_app',
      icon: 'phone',
      status: { customer_actions_completed: 1, customer_times_completed: 1, global_completions_left: 0 },
      customAttributes: rule,
    });
    // Points given as text are left out here, unlike the customer's counts, which are converted.
    expect(
      transformOkendoEarningRuleToLoyaltyActivity({ earningRuleId: 'e', reward: { points: '5' } }),
    ).not.toHaveProperty('points');
  });

  it('reads a transaction with its signed amount, and gives "" as id without one', () => {
    const transaction = {
      id: 't',
      type: 'redeem',
      amount: -80,
      date: '2025-03-05',
      notificationText: '',
      title: '$5 off',
      status: 'done',
    };
    // The sign is kept, so 80 redeemed points appear as -80. The empty notificationText leaves no
    // text of its own in the result.
    expect(transformOkendoTransactionToLoyaltyHistory(transaction)).toEqual({
      id: 't',
      type: 'redeem',
      points: -80,
      date: '2025-03-05',
      title: '$5 off',
      status: 'done',
      customAttributes: transaction,
    });
    // An amount given as text is not converted either, so points is missing, and the id falls back
    // to empty text.
    expect(transformOkendoTransactionToLoyaltyHistory({ amount: '5' })).toEqual({
      id: '',
      customAttributes: { amount: '5' },
    });
  });

  // The adapter passes answers on unchecked, so the list transforms must cope with a missing body.
  // The empty list they give is what the adapter then turns into null.
  it.each([
    ['no answer', undefined],
    ['null', null],
    ['an answer without its list', {}],
  ])('%s gives empty lists', (_name, answer) => {
    expect(transformOkendoRedemptionRulesToLoyaltyRewards(answer)).toEqual([]);
    expect(transformOkendoEarningRulesToLoyaltyActivities(answer)).toEqual([]);
    expect(transformOkendoTransactionsToLoyaltyHistories(answer)).toEqual([]);
    expect(transformOkendoVipTiersToLoyaltyTiers(answer, null)).toEqual([]);
  });
});

describe('Okendo tiers', () => {
  // Guest has neither an id nor a requirement, and Silver's perks are text instead of a list, so
  // the tests below cover the incomplete shapes as well as the full one.
  const program = {
    vipProgram: {
      vipTiers: [
        { name: 'Guest' },
        { vipTierId: 'tier-bronze', name: 'Bronze', entryRequirement: { spend: 0 }, customPerks: ['Birthday points'] },
        { vipTierId: 'tier-silver', name: 'Silver', entryRequirement: { spend: 200 }, customPerks: 'none' },
      ],
    },
  };

  // With no customer the sought tier id is undefined, which equals the missing id of Guest. Levels
  // are positions in the list, counted from 1.
  it('without a cached customer the tier without an id is active', () => {
    expect(transformOkendoVipTiersToLoyaltyTiers(program, null).map((tier) => [tier.level, tier.isActive])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
  });

  // The spend of 250 is past Silver's threshold of 200, yet Bronze stays active, because the
  // customer's vipTierId decides and not the amount. Only the active tier carries the spend as
  // progress; the others show 0, and Guest's missing requirement reads as a threshold of 0.
  it("gives the customer's tier the total spend as progress, even beyond its threshold", () => {
    const customer = {
      id: 'a',
      email: 'a',
      balance: 0,
      totalPoints: 0,
      totalSpend: 250,
      customAttributes: { vipTierId: 'tier-bronze' },
    };
    const tiers = transformOkendoVipTiersToLoyaltyTiers(program, customer);
    expect(tiers.map((tier) => [tier.id, tier.isActive, tier.requirements])).toEqual([
      [undefined, false, [{ type: 'amountSpent', threshold: 0, progress: 0 }]],
      ['tier-bronze', true, [{ type: 'amountSpent', threshold: 0, progress: 250 }]],
      ['tier-silver', false, [{ type: 'amountSpent', threshold: 200, progress: 0 }]],
    ]);
    expect(tiers[1]?.benefits).toEqual(['Birthday points']);
    // Perks that are not a list are dropped, key included, rather than wrapped into one.
    expect(tiers[2]).not.toHaveProperty('benefits');
  });
});
