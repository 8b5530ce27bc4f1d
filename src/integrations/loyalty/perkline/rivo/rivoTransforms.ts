// Rivo's merchant API resources ({ id, type, attributes }) as the common loyalty records. Plain
// functions: they send nothing and keep no state; only the activity reads the clock. Every record
// keeps the Rivo data it came from in `customAttributes`.
import { activityTitle } from '../activityTitle';
import { compact, completionStatus, dateFrom, isEmpty, orElse, recordOf, textOr } from '../providerValues';
import type {
  ClaimedReward,
  LoyaltyActionRecord,
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyHistory,
  LoyaltyId,
  LoyaltyRedeemResponse,
  LoyaltyReward,
  LoyaltyTier,
  ProviderObject,
} from '../types';

/**
 * Keeps 0 as "0" and gives undefined for null, so that compact can leave the key out of the
 * record.
 */
const textOrNone = (value: unknown): string | undefined =>
  value === undefined || value === null ? undefined : String(value);

const INVALID_CUSTOMER = 'Invalid Rivo customer response';

/** Rivo's list, or none for an absent one; anything else in a list's place is a broken answer. */
function listOrNone(value: unknown, what: string): unknown[] | undefined {
  // Absence is passed on as undefined and not as an empty list, so a caller can tell "Rivo sent
  // nothing" from "there are none".
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value)) throw new TypeError(`Rivo ${what} is not a list`);
  return value;
}

/**
 * Both steps go through recordOf, so a missing resource or missing attributes read as an empty
 * record, and the transforms fall back to their defaults.
 */
const attributesOf = (resource: unknown): ProviderObject => recordOf(recordOf(resource).attributes);

/** The resource as `customAttributes` keep it: its id, type and attributes. */
function resourceOf(resource: unknown): ProviderObject {
  // Picks three members by name; anything else on the resource is not carried into the stored
  // record.
  const { id, type, attributes } = recordOf(resource);
  return { id, type, attributes };
}

export function transformRivoRewardToClaimedReward(attributes: ProviderObject): ClaimedReward {
  // Usable means that none of the three dates is filled. A single one, such as revoked_at, is
  // enough to make the reward unusable.
  const usable = [attributes.used_at, attributes.revoked_at, attributes.refunded_at].every(isEmpty);
  return compact<ClaimedReward>({
    rewardId: recordOf(attributes.reward).id as LoyaltyId,
    code: attributes.code as string | undefined,
    isUsable: usable,
    customAttributes: attributes,
  });
}

export function transformRivoRewardsToClaimedRewards(redemptions: unknown): ClaimedReward[] | undefined {
  return listOrNone(redemptions, 'redemption list')?.map((resource) =>
    transformRivoRewardToClaimedReward(attributesOf(resource)),
  );
}

export function transformRivoCustomerToLoyaltyCustomer(customer: unknown, redemptions: unknown = []): LoyaltyCustomer {
  // An absent list becomes an empty one, so claimedRewards is always a list in the result. Any
  // other non-list throws.
  const claimedRewards = redemptions === null ? [] : (transformRivoRewardsToClaimedRewards(redemptions) ?? []);
  const attributes = recordOf(customer).attributes;
  // Checked directly and not through attributesOf, which would turn missing attributes into an
  // empty record and let a broken answer pass as a customer.
  if (typeof attributes !== 'object' || attributes === null) throw new Error(INVALID_CUSTOMER);
  const found = attributes as ProviderObject;
  // Tests for absence and not for emptiness, so an id of 0 is accepted and becomes "0".
  if (found.id === undefined || found.id === null) throw new Error(INVALID_CUSTOMER);
  return compact<LoyaltyCustomer>({
    id: String(found.id),
    email: found.email as string,
    firstName: found.first_name as string | undefined,
    lastName: found.last_name as string | undefined,
    externalId: String(found.id),
    balance: orElse(found.points_tally, 0),
    totalPoints: orElse(found.lifetime_earnings_tally, 0),
    referralCode: found.referral_code as string | undefined,
    // Rivo has no opt-in: every customer it knows counts as enrolled
    optIn: true,
    customAttributes: found,
    claimedRewards,
  });
}

/**
 * `created_at` plus whole calendar months in local time; a day the month lacks runs on into the next.
 * Months that cannot be read, or that run past the last date there is, give that reward no expiry.
 */
function expiryOf(createdAt: unknown, months: number): Date | undefined {
  // Comes before the check of created_at, so unreadable months give no expiry even when the start
  // date is unreadable too.
  if (!Number.isFinite(months)) return undefined;
  const moment = dateFrom(createdAt);
  if (Number.isNaN(moment.getTime())) throw new RangeError('Rivo reward expires without a readable created_at');
  // For 31 January and one month, setMonth aims at 31 February and lands on 3 March, or on 2 March
  // in a leap year. Counts past December move into the next year.
  moment.setMonth(moment.getMonth() + months);
  // An overflow leaves an invalid Date. It must not leave this function, because toISOString in
  // the reward transform would throw on it and take the whole list along.
  return Number.isNaN(moment.getTime()) ? undefined : moment;
}

export function transformRivoRewardToLoyaltyReward(attributes: ProviderObject): LoyaltyReward {
  // Months of 0 count as unfilled and mean no expiry, so created_at is not looked at for such a
  // reward.
  const expiry = isEmpty(attributes.expiry_months)
    ? undefined
    : expiryOf(attributes.created_at, Number(attributes.expiry_months));
  return compact<LoyaltyReward>({
    id: attributes.id as LoyaltyId,
    name: attributes.name as string,
    description: attributes.pretty_display_rewards as string | undefined,
    pointsRequired: attributes.points_amount as number,
    pointsCost: attributes.points_amount as number,
    type: attributes.reward_type as string,
    variantId: attributes.variant_ids as LoyaltyId[] | undefined,
    value: textOrNone(attributes.reward_value),
    discountAmount: attributes.reward_value as number | undefined,
    discountType: attributes.reward_type === 'free_shipping' ? 'shipping' : 'fixed',
    expiryDate: expiry?.toISOString(),
    expiresAt: expiry,
    isActive: attributes.enabled as boolean,
    isAvailable: attributes.enabled as boolean,
    customAttributes: attributes,
  });
}

/**
 * The mapping stops at the first error, so a reward that expires without a readable created_at
 * fails the list as a whole.
 */
export function transformRivoRewardsToLoyaltyRewards(rewards: unknown): LoyaltyReward[] | undefined {
  return listOrNone(rewards, 'reward list')?.map((resource) =>
    transformRivoRewardToLoyaltyReward(attributesOf(resource)),
  );
}

/**
 * Takes the full answer and unwraps `data` itself, unlike the reward and customer transforms,
 * which expect the payload.
 */
export function transformRivoPointsRedemptionResponseToLoyaltyRedeemResponse(answer: unknown): LoyaltyRedeemResponse {
  const attributes = attributesOf(recordOf(answer).data);
  return compact<LoyaltyRedeemResponse>({
    code: attributes.code as string | undefined,
    createdAt: dateFrom(attributes.applied_at),
    description: attributes.name as string | undefined,
    customAttributes: attributes,
  });
}

export function transformRivoPointsEventToLoyaltyHistory(resource: unknown): LoyaltyHistory {
  const attributes = attributesOf(resource);
  const diff = orElse(attributes.points_diff, 0);
  // Not passed through compact, so a missing applied_at leaves the three date keys present with
  // the value undefined.
  return {
    id: textOr(recordOf(resource).id, ''),
    type: Number(diff) > 0 ? 'earn' : 'redeem',
    points: diff,
    date: attributes.applied_at as string,
    createdAt: attributes.applied_at as string,
    completedAt: attributes.applied_at as string,
    title: orElse(attributes.title, ''),
    description: orElse(attributes.external_note, ''),
    status: 'completed',
    orderId: textOr(attributes.order_id, ''),
    rewardId: textOr(attributes.earning_rule_id, ''),
    customAttributes: resourceOf(resource),
  };
}

/** An empty list without an answer; no list when the answer holds no `data` list. */
export function transformRivoPointsEventsToLoyaltyHistories(answer: unknown): LoyaltyHistory[] | undefined {
  if (answer === undefined || answer === null) return [];
  const events = recordOf(answer).data;
  // map also hands over the index and the array, which the entry transform ignores. If it gained a
  // second parameter, it would receive the index here.
  return Array.isArray(events) ? events.map(transformRivoPointsEventToLoyaltyHistory) : undefined;
}

/**
 * Rivo reports one time, used for creation and update alike. Fields it has no value for are set to
 * null explicitly, and compact keeps those.
 */
export function transformRivoCreatePointsEventToLoyaltyActionRecord(answer: unknown): LoyaltyActionRecord {
  const attributes = attributesOf(recordOf(answer).data);
  return compact({
    id: textOr(attributes.id, ''),
    createdAt: attributes.applied_at as string,
    updatedAt: attributes.applied_at as string,
    merchantId: null,
    customerId: textOr(recordOf(attributes.customer).id, ''),
    type: orElse(attributes.source, ''),
    referralId: null,
    ipAddress: null,
    userAgentId: null,
    parentPerkId: null,
    name: orElse(attributes.custom_action_name, ''),
  });
}

/** Each "{{key}}" whose attribute is filled reads that attribute; the others stay as written. */
function filledPlaceholders(description: string, attributes: ProviderObject): string {
  // A function supplies the replacement, so signs like "$&" in a value are inserted literally. The
  // text is scanned once, and a value that itself contains "{{b}}" is not filled again.
  return description.replace(/\{\{([\s\S]*?)\}\}/g, (placeholder, key: string) => {
    // The key comes from free text, so only own attributes count; "{{toString}}" would otherwise
    // find an inherited function.
    const value = Object.prototype.hasOwnProperty.call(attributes, key) ? attributes[key] : undefined;
    return isEmpty(value) ? placeholder : String(value);
  });
}

/** The earnings text with its first number replaced by the tier's own amount, when the tier has one. */
function rewardTextOf(attributes: ProviderObject, vipTier: unknown): string | undefined {
  const tierName = recordOf(vipTier).name;
  // The default entry is for customers without a named tier. A named tier that has no entry gets
  // no amount and keeps Rivo's text.
  const key = isEmpty(tierName) ? 'default' : String(tierName);
  const byTier = recordOf(attributes.multi_balance_settings_by_tiers);
  const amount = Object.prototype.hasOwnProperty.call(byTier, key) ? recordOf(byTier[key]).balance_amount : undefined;
  const text = attributes.pretty_earnings_text;
  if (isEmpty(amount)) return text as string | undefined;
  if (typeof text !== 'string') throw new TypeError('Rivo earning rule has a tier amount and no earnings text');
  // Without the g flag only the first run of digits changes: "Earn 5 points per $10" with 200
  // becomes "Earn 200 points per $10". This relies on the amount standing before any other number
  // in the text.
  return text.replace(/\d+/, String(amount));
}

/**
 * Gives undefined for a hidden rule, which the list transform then drops. Completion compares ids
 * with their types, so the text "501" is not matched by the number 501, and a completed rule
 * counts as done once.
 */
export function transformRivoEarningRuleToLoyaltyActivity(
  resource: unknown,
  position: number,
  completedIds: unknown[],
  vipTier: unknown,
): LoyaltyActivity | undefined {
  const attributes = attributesOf(resource);
  if (!isEmpty(attributes.hidden_from_ui)) return undefined;
  const id = recordOf(resource).id;
  const description = attributes.description;
  return compact<LoyaltyActivity>({
    id: textOr(id, ''),
    type: orElse(attributes.trigger, 'unknown'),
    points: orElse(attributes.points_amount, 0),
    customerId: '',
    status: completionStatus(completedIds.includes(id) ? 1 : 0),
    display_order: String(position),
    title: activityTitle(isEmpty(attributes.title) ? '' : attributes.title),
    action_name: orElse(attributes.name, orElse(attributes.title, '')),
    details: isEmpty(description) ? '' : filledPlaceholders(String(description), attributes),
    reward_text: rewardTextOf(attributes, vipTier),
    cta_text: orElse(attributes.button_text, ''),
    max_completions_per_user: 1,
    min_actions_required: 1,
    createdAt: new Date(),
    customAttributes: resourceOf(resource),
    url: orElse(attributes.url, ''),
  });
}

export function transformRivoEarningRulesToLoyaltyActivities(
  rules: unknown,
  completedIds: unknown[] = [],
  vipTier?: unknown,
): LoyaltyActivity[] {
  // Filtering has to follow the mapping: with the hidden rules removed first, the positions would
  // close up and no longer match Rivo's order.
  return (listOrNone(rules, 'earning rule list') ?? [])
    .map((rule, position) => transformRivoEarningRuleToLoyaltyActivity(rule, position, completedIds, vipTier))
    .filter((activity): activity is LoyaltyActivity => activity !== undefined);
}

export function transformRivoVIPTierToLoyaltyTier(
  resource: unknown,
  position: number,
  customer: LoyaltyCustomer | null | undefined,
): LoyaltyTier {
  const { id } = recordOf(resource);
  const attributes = attributesOf(resource);
  const customerTier = recordOf(customer?.customAttributes).vip_tier;
  // The object check matters when the ids are missing: without it a customer with no tier and a
  // tier with no id would match as undefined on both sides. The comparison is strict, so 302 and
  // "302" are different tiers.
  const isActive = typeof customerTier === 'object' && customerTier !== null && recordOf(customerTier).id === id;
  return {
    id: textOr(id, ''),
    name: attributes.name as string,
    level: position + 1,
    requirements: [
      {
        type: 'points',
        threshold: orElse(attributes.threshold, 0),
        progress: isActive ? orElse(customer?.balance, 0) : 0,
      },
    ],
    benefits: orElse(attributes.perks, []),
    isActive,
    customAttributes: resourceOf(resource),
  };
}

export function transformRivoVIPTiersToLoyaltyTiers(
  tiers: unknown,
  customer: LoyaltyCustomer | null | undefined,
): LoyaltyTier[] | undefined {
  // Levels follow the order in which Rivo lists the tiers, starting from 1; nothing here sorts
  // them by threshold.
  return listOrNone(tiers, 'tier list')?.map((tier, position) =>
    transformRivoVIPTierToLoyaltyTier(tier, position, customer),
  );
}
