// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  transformRivoCreatePointsEventToLoyaltyActionRecord,
  transformRivoCustomerToLoyaltyCustomer,
  transformRivoEarningRulesToLoyaltyActivities,
  transformRivoPointsEventsToLoyaltyHistories,
  transformRivoPointsEventToLoyaltyHistory,
  transformRivoPointsRedemptionResponseToLoyaltyRedeemResponse,
  transformRivoRewardsToClaimedRewards,
  transformRivoRewardsToLoyaltyRewards,
  transformRivoRewardToClaimedReward,
  transformRivoRewardToLoyaltyReward,
  transformRivoVIPTiersToLoyaltyTiers,
} from './rivoTransforms';

// calendar months are counted in the device's zone: pinned to one with summer time
const zone = process.env.TZ;
// The expiry cases expect Berlin's offsets, one hour in winter and two in summer. In another zone
// 10:00 local time on 15 April would not be 08:00 UTC.
beforeAll(() => void (process.env.TZ = 'Europe/Berlin'));
afterAll(() => void (process.env.TZ = zone));

/**
 * Builds an earning rule in Rivo's resource shape. The id stands outside the attributes, where the
 * completion check looks for it.
 */
const rule = (id: string, attributes: Record<string, unknown>) => ({ id, type: 'earning_rule', attributes });

describe('Rivo customers and claimed rewards', () => {
  // Each of the three dates on its own makes a redemption unusable. The last row shows that null,
  // empty text and 0 do not count as dates, so Rivo may send the keys unfilled.
  it.each([
    ['nothing set', {}, true],
    ['used_at', { used_at: '2025-01-02T00:00:00Z' }, false],
    ['revoked_at', { revoked_at: '2025-01-02T00:00:00Z' }, false],
    ['refunded_at', { refunded_at: '2025-01-02T00:00:00Z' }, false],
    ['empty values only', { used_at: null, revoked_at: '', refunded_at: 0 }, true],
  ])('a redemption with %s is usable: %s', (_name, dates, usable) => {
    expect(transformRivoRewardToClaimedReward({ code: 'C1', reward: { id: 401 }, ...dates })).toEqual({
      rewardId: 401,
      code: 'C1',
      isUsable: usable,
      customAttributes: { code: 'C1', reward: { id: 401 }, ...dates },
    });
  });

  // Only a few attributes are given, so the expected record shows what is filled in: 0 for both
  // tallies and true for optIn, even though the loyalty_status is "guest".
  it('reads a customer with its claimed rewards, always opted in, and 0 for missing tallies', () => {
    const attributes = {
      id: 9001,
      email: 'ada@example.com',
      first_name: 'Ada',
      referral_code: 'R1',
      loyalty_status: 'guest',
    };
    // The id differs in type on purpose: 9001 as a number in the attributes must come out as the
    // text "9001", both as id and as externalId.
    const customer = transformRivoCustomerToLoyaltyCustomer({ id: '9001', attributes }, [
      { id: '1', attributes: { code: 'C1', reward: { id: 401 } } },
    ]);
    expect(customer).toEqual({
      id: '9001',
      email: 'ada@example.com',
      firstName: 'Ada',
      externalId: '9001',
      balance: 0,
      totalPoints: 0,
      referralCode: 'R1',
      optIn: true,
      customAttributes: attributes,
      claimedRewards: [
        { rewardId: 401, code: 'C1', isUsable: true, customAttributes: { code: 'C1', reward: { id: 401 } } },
      ],
    });
    // A null redemption list counts as no redemptions. The default parameter covers undefined
    // alone, so the transform needs a check of its own for null.
    expect(transformRivoCustomerToLoyaltyCustomer({ attributes: { id: 1, points_tally: 40 } }, null)).toMatchObject({
      balance: 40,
      claimedRewards: [],
    });
  });

  // A customer without attributes or id must fail loudly, because getCustomer relies on the error
  // to answer null. The third row passes the wrapper object instead of its inner list, which is
  // caught as well.
  it.each([
    ['no attributes', { id: '1' }, [], 'Invalid Rivo customer response'],
    ['no id attribute', { attributes: { email: 'a@b.c' } }, [], 'Invalid Rivo customer response'],
    ['a redemption list that is no list', { attributes: { id: 1 } }, { data: [] }, 'not a list'],
  ])('fails for a customer with %s', (_name, customer, redemptions, message) => {
    expect(() => transformRivoCustomerToLoyaltyCustomer(customer, redemptions)).toThrow(message);
  });

  // Undefined and null mean that Rivo sent no list, and the list transforms pass that on as
  // undefined so the caller can decide. Earning rules differ and give an empty list. An object in
  // a list's place throws.
  it('answers no list for absent lists and fails for a value in a list place', () => {
    expect(transformRivoRewardsToClaimedRewards(undefined)).toBeUndefined();
    expect(transformRivoRewardsToLoyaltyRewards(null)).toBeUndefined();
    expect(transformRivoVIPTiersToLoyaltyTiers(undefined, null)).toBeUndefined();
    expect(transformRivoEarningRulesToLoyaltyActivities(undefined)).toEqual([]);
    expect(() => transformRivoRewardsToLoyaltyRewards({ id: 1 })).toThrow('not a list');
  });
});

describe('Rivo rewards', () => {
  // Free shipping is the one type with a discount type of its own. A percentage reward reads
  // "fixed" too, so code that needs the difference has to look at `type`.
  it.each([
    ['free_shipping', 'shipping'],
    ['fixed_amount', 'fixed'],
    ['percentage_off', 'fixed'],
  ])('a reward of type %s has the discount type %s', (type, discountType) => {
    expect(transformRivoRewardToLoyaltyReward({ id: 1, reward_type: type }).discountType).toBe(discountType);
  });

  // The id stays the number 401, while reward_value 5 appears twice: as the text "5" in `value`
  // and as the number 5 in `discountAmount`. One `enabled` flag feeds both isActive and
  // isAvailable.
  it('keeps the id and variant list as Rivo gave them and writes the value as text', () => {
    const attributes = {
      id: 401,
      name: '$5 off',
      pretty_display_rewards: '$5 off your order',
      points_amount: 500,
      reward_type: 'fixed_amount',
      variant_ids: [11, 12],
      reward_value: 5,
      enabled: false,
    };
    expect(transformRivoRewardToLoyaltyReward(attributes)).toEqual({
      id: 401,
      name: '$5 off',
      description: '$5 off your order',
      pointsRequired: 500,
      pointsCost: 500,
      type: 'fixed_amount',
      variantId: [11, 12],
      value: '5',
      discountAmount: 5,
      discountType: 'fixed',
      isActive: false,
      isAvailable: false,
      customAttributes: attributes,
    });
    // A null value leaves the key out altogether; it must not turn into the text "null".
    expect(transformRivoRewardToLoyaltyReward({ id: 2, reward_value: null })).not.toHaveProperty('value');
  });

  // 31 January plus one month would be 31 February. With 28 days in February 2025 that runs three
  // days over, to 3 March; with 29 in 2024, two days over, to 2 March. In the last row November
  // plus three is 30 February 2026, which becomes 2 March.
  it.each([
    ['31 January + 1 month runs on to 3 March', '2025-01-31T10:00:00+01:00', 1, '2025-03-03T09:00:00.000Z'],
    ['in a leap year to 2 March', '2024-01-31T10:00:00+01:00', 1, '2024-03-02T09:00:00.000Z'],
    ['keeping the local time across summer time', '2025-03-15T10:00:00+01:00', 1, '2025-04-15T08:00:00.000Z'],
    ['rolling into the next year', '2025-11-30T10:00:00+01:00', 3, '2026-03-02T09:00:00.000Z'],
  ])('expiry: %s', (_name, createdAt, months, expected) => {
    // Both expiry fields come from one moment, the first as ISO text and the second as a Date, so
    // they have to agree.
    const reward = transformRivoRewardToLoyaltyReward({ id: 1, created_at: createdAt, expiry_months: months });
    expect(reward.expiryDate).toBe(expected);
    expect(reward.expiresAt).toEqual(new Date(expected));
  });

  // Four ways to have no expiry: 0 and undefined count as unfilled, "twelve" is not a number, and
  // 10,000,000,000 months lies beyond the last date JavaScript can hold.
  it.each([0, undefined, 'twelve', 1e10])('a reward whose expiry_months is %s has no expiry', (months) => {
    const reward = transformRivoRewardToLoyaltyReward({
      id: 1,
      created_at: '2025-01-31T10:00:00Z',
      expiry_months: months,
    });
    expect(reward).not.toHaveProperty('expiryDate');
    expect(reward).not.toHaveProperty('expiresAt');
  });

  // One odd reward must not cost the shopper the rest of the list. The third entry also shows that
  // months given as the text "2" are read as a number.
  it('keeps every reward of a list in which one has months that cannot be read or run out of range', () => {
    const createdAt = '2025-01-31T10:00:00Z';
    const list = [
      { attributes: { id: 1, expiry_months: 'twelve', created_at: createdAt } },
      { attributes: { id: 2, expiry_months: 1e10, created_at: createdAt } },
      { attributes: { id: 3, expiry_months: '2', created_at: createdAt } },
    ];
    const rewards = transformRivoRewardsToLoyaltyRewards(list);
    expect(rewards?.map((reward) => [reward.id, reward.expiresAt !== undefined])).toEqual([
      [1, false],
      [2, false],
      [3, true],
    ]);
    // what is stored and sent to pages
    expect(() => JSON.stringify(rewards)).not.toThrow();
  });

  // The counterpart of the case above: readable months with an unreadable start date are an error.
  // It is thrown while the list is being mapped, so the first reward, which is fine by itself, is
  // lost with it.
  it('fails the whole list when a reward expires without a readable created_at', () => {
    const list = [{ attributes: { id: 1 } }, { attributes: { id: 2, expiry_months: 1, created_at: 'soon' } }];
    expect(() => transformRivoRewardsToLoyaltyRewards(list)).toThrow(RangeError);
  });
});

describe('Rivo redemptions, points events and recorded activities', () => {
  it('reads a redemption answer, with an unreadable time written as null', () => {
    const attributes = { code: 'RIVO-1', name: '$5 off', applied_at: '2025-05-01T10:00:00Z' };
    expect(transformRivoPointsRedemptionResponseToLoyaltyRedeemResponse({ data: { attributes } })).toEqual({
      code: 'RIVO-1',
      createdAt: new Date('2025-05-01T10:00:00Z'),
      description: '$5 off',
      customAttributes: attributes,
    });
    // Without applied_at the record holds an invalid Date. Turning that into JSON gives null and
    // does not throw, so the answer can still be stored.
    const undated = transformRivoPointsRedemptionResponseToLoyaltyRedeemResponse({ data: { attributes: {} } });
    expect(JSON.parse(JSON.stringify(undated))).toEqual({ createdAt: null, customAttributes: {} });
  });

  // Only a positive difference is "earn"; 0 and a missing value fall to "redeem". Points keep
  // their sign, so a redemption of 40 stays -40.
  it.each([
    [25, 'earn', 25],
    [-40, 'redeem', -40],
    [0, 'redeem', 0],
    [undefined, 'redeem', 0],
  ])('a points event with points_diff %s is "%s" with %s points', (diff, type, points) => {
    // The numeric id 7 is expected as the text "7", and absent texts as empty ones, so callers
    // need not check for undefined.
    const entry = transformRivoPointsEventToLoyaltyHistory({
      id: 7,
      type: 'points_event',
      attributes: { points_diff: diff },
    });
    expect(entry).toMatchObject({
      id: '7',
      type,
      points,
      title: '',
      description: '',
      status: 'completed',
      orderId: '',
      rewardId: '',
    });
  });

  // Rivo gives one time, applied_at, which fills all three date fields. The earning rule's id 503
  // is what lands in rewardId.
  it('writes order and rule ids as text and keeps the whole resource', () => {
    const resource = {
      id: '7',
      type: 'points_event',
      attributes: {
        points_diff: 5,
        applied_at: '2025-05-01T10:00:00Z',
        order_id: 55,
        earning_rule_id: 503,
        title: 'Order',
      },
    };
    expect(transformRivoPointsEventToLoyaltyHistory(resource)).toMatchObject({
      date: '2025-05-01T10:00:00Z',
      createdAt: '2025-05-01T10:00:00Z',
      completedAt: '2025-05-01T10:00:00Z',
      orderId: '55',
      rewardId: '503',
      title: 'Order',
      customAttributes: resource,
    });
  });

  // No answer at all means no events. An answer whose `data` is not a list gives undefined, which
  // getActivityHistory turns into an error.
  it.each([
    ['no answer', undefined, []],
    ['an answer without a data list', { data: {} }, undefined],
  ])('the points event list of %s', (_name, answer, expected) => {
    expect(transformRivoPointsEventsToLoyaltyHistories(answer)).toEqual(expected);
  });

  // The id and the customer's id become text, and both time fields repeat applied_at. The null
  // fields have to be present in the record, as they are part of its common shape.
  it('reads a recorded activity, and empty texts where the answer holds nothing', () => {
    const attributes = {
      id: 8,
      applied_at: 't',
      customer: { id: 9001 },
      source: 'custom_action',
      custom_action_name: 'x',
    };
    expect(transformRivoCreatePointsEventToLoyaltyActionRecord({ data: { attributes } })).toEqual({
      id: '8',
      createdAt: 't',
      updatedAt: 't',
      merchantId: null,
      customerId: '9001',
      type: 'custom_action',
      referralId: null,
      ipAddress: null,
      userAgentId: null,
      parentPerkId: null,
      name: 'x',
    });
    expect(transformRivoCreatePointsEventToLoyaltyActionRecord(undefined)).toMatchObject({
      id: '',
      customerId: '',
      type: '',
      name: '',
    });
  });
});

describe('Rivo earning rules', () => {
  // Positions are counted before hidden rules are dropped: the third rule keeps "2" although it is
  // now second in the list.
  it('drops a hidden middle rule and keeps the positions of the others', () => {
    const activities = transformRivoEarningRulesToLoyaltyActivities([
      rule('1', { title: 'A' }),
      rule('2', { title: 'B', hidden_from_ui: true }),
      rule('3', { title: 'C' }),
    ]);
    expect(activities.map((activity) => [activity.id, activity.display_order])).toEqual([
      ['1', '0'],
      ['3', '2'],
    ]);
  });

  // A value of 0 counts as unfilled, so the placeholder stays in the text as written, just as it
  // does for a missing attribute.
  it.each([
    ['a filled placeholder', { points_amount: 50 }, 'Earn 50 points'],
    ['a placeholder whose value is 0', { points_amount: 0 }, 'Earn {{points_amount}} points'],
    ['a placeholder without a value', {}, 'Earn {{points_amount}} points'],
  ])('a description with %s', (_name, attributes, details) => {
    const [activity] = transformRivoEarningRulesToLoyaltyActivities([
      rule('1', { description: 'Earn {{points_amount}} points', ...attributes }),
    ]);
    expect(activity?.details).toBe(details);
  });

  // The spaces in "{{ a }}" belong to the key, so it reads the attribute " a " and not "a". The
  // value of "a" itself looks like a placeholder and must survive as it is, since a second pass
  // would turn it into "B".
  it('fills every placeholder once, keys as written, without reading the replacements again', () => {
    const [activity] = transformRivoEarningRulesToLoyaltyActivities([
      rule('1', { description: '{{a}}-{{ a }}-{{b}}', a: '{{b}}', ' a ': 'spaced', b: 'B' }),
    ]);
    expect(activity?.details).toBe('{{b}}-spaced-B');
  });

  // The tier name picks the entry: Gold gives 200, and no tier gives the default's 7. Silver has
  // no entry and keeps Rivo's own 5, because the default is not a fallback for named tiers. The 10
  // in "$10" must stay untouched in each row.
  it.each([
    ['the tier amount 200', { name: 'Gold' }, 'Earn 200 points per $10'],
    ['no tier, the default entry', undefined, 'Earn 7 points per $10'],
    ['a tier without an entry', { name: 'Silver' }, 'Earn 5 points per $10'],
  ])('the earnings text with %s', (_name, tier, text) => {
    const [activity] = transformRivoEarningRulesToLoyaltyActivities(
      [
        rule('1', {
          pretty_earnings_text: 'Earn 5 points per $10',
          multi_balance_settings_by_tiers: { Gold: { balance_amount: 200 }, default: { balance_amount: 7 } },
        }),
      ],
      [],
      tier,
    );
    expect(activity?.reward_text).toBe(text);
  });

  // An amount without a text to put it in is treated as a broken answer, and the error ends the
  // whole list and not just this rule.
  it('fails the whole list when a rule has a tier amount and no earnings text', () => {
    const rules = [rule('1', { multi_balance_settings_by_tiers: { default: { balance_amount: 7 } } })];
    expect(() => transformRivoEarningRulesToLoyaltyActivities(rules)).toThrow(TypeError);
  });

  // The title is put into words for display while action_name keeps Rivo's spelling, which the
  // adapter needs to find the download activity. The second rule has no name, so its title serves
  // as action_name; the third shows the fallbacks for an empty rule.
  it('marks completed rules by id and names the two app activities in words', () => {
    const activities = transformRivoEarningRulesToLoyaltyActivities(
      [
        rule('501', { name: 'download_the_app', title: 'download_the_app', points_amount: 100 }),
        rule('502', { title: 'enable_push_notifications', trigger: 'custom_action' }),
        rule('503', {}),
      ],
      ['501'],
    );
    expect(
      activities.map(({ title, action_name, type, points, status, url, cta_text }) => [
        title,
        action_name,
        type,
        points,
        status.customer_times_completed,
        url,
        cta_text,
      ]),
    ).toEqual([
      ['Download the App', 'download_the_app', 'unknown', 100, 1, '', ''],
      ['Enable Push Notifications', 'enable_push_notifications', 'custom_action', 0, 0, '', ''],
      ['', '', 'unknown', 0, 0, '', ''],
    ]);
  });
});

describe('Rivo tiers', () => {
  // The customer sits in tier 302 with a balance of 2400, so that tier alone is active and shows
  // 2400 as progress, even beyond its threshold of 2000. The others show 0.
  it('gives levels from 1 and the balance as progress of the customer tier only', () => {
    const tiers = [
      { id: '301', type: 'vip_tier', attributes: { name: 'Insider', threshold: 0, perks: ['Birthday'] } },
      { id: '302', type: 'vip_tier', attributes: { name: 'VIP', threshold: 2000 } },
      { id: '303', type: 'vip_tier', attributes: { name: 'Icon', threshold: 5000 } },
    ];
    const customer = {
      id: '1',
      email: 'a',
      balance: 2400,
      totalPoints: 0,
      customAttributes: { vip_tier: { id: '302' } },
    };
    const found = transformRivoVIPTiersToLoyaltyTiers(tiers, customer);
    expect(found?.map((tier) => [tier.id, tier.level, tier.isActive, tier.requirements[0]?.progress])).toEqual([
      ['301', 1, false, 0],
      ['302', 2, true, 2400],
      ['303', 3, false, 0],
    ]);
    expect(found?.[0]).toMatchObject({ benefits: ['Birthday'], customAttributes: tiers[0] });
    expect(found?.[1]?.benefits).toEqual([]);
    // ids compare with their types: a numeric tier id is another tier
    const numeric = { ...customer, customAttributes: { vip_tier: { id: 302 } } };
    expect(transformRivoVIPTiersToLoyaltyTiers(tiers, numeric)?.some((tier) => tier.isActive)).toBe(false);
    // Neither side has an id here, and two undefined ids would be equal. The tier must still be
    // inactive, because there is no customer tier to compare with.
    expect(transformRivoVIPTiersToLoyaltyTiers([{ attributes: {} }], null)?.[0]?.isActive).toBe(false);
  });
});
