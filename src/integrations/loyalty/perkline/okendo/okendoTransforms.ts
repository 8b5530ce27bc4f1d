// Okendo's storefront loyalty answers as the common loyalty records. Plain functions: they send
// nothing, keep no state and do not fail on missing members; a list transform gives an empty list
// for an absent answer or list. Every record keeps the Okendo item it came from in `customAttributes`.
import { activityTitle } from '../activityTitle';
import { compact, completionStatus, dateFrom, isEmpty, listOf, numberOr, orElse, recordOf } from '../providerValues';
import type {
  LoyaltyActivity,
  LoyaltyCustomer,
  LoyaltyHistory,
  LoyaltyId,
  LoyaltyRedeemResponse,
  LoyaltyReward,
  LoyaltyTier,
} from '../types';

/**
 * Ids lose this marker in `withoutShopifyPrefix`, so the common records carry the bare id.
 */
const SHOPIFY_PREFIX = 'shopify-';

const isSet = (value: unknown): boolean => value !== undefined && value !== null;
/** A, if set (0 and empty text count), else B. */
const ifSet = <T>(value: unknown, fallback: T): T => (isSet(value) ? (value as T) : fallback);
/**
 * Numbers, null and empty text all become undefined, which `compact` then leaves out of the
 * record.
 */
const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;
/** A time from a non-empty date-time text; nothing otherwise. */
const timeOf = (value: unknown): Date | undefined => (isEmpty(value) ? undefined : dateFrom(value));
/**
 * A number is turned into text first, since only text can carry the prefix: 42 and 'shopify-42'
 * both give '42'. Text without the prefix passes unchanged, and an empty or missing id gives
 * undefined.
 */
const withoutShopifyPrefix = (value: unknown): string | undefined => {
  const found = nonEmptyText(typeof value === 'number' ? String(value) : value);
  return found?.startsWith(SHOPIFY_PREFIX) ? found.slice(SHOPIFY_PREFIX.length) : found;
};

/**
 * Both answers are read through `recordOf`, so a missing `loyaltyCustomer` still gives a record:
 * an empty id, the given e-mail, zero points and `optIn` false. The raw customer must stay in
 * `customAttributes`, because `transformOkendoVipTierToLoyaltyTier` reads `vipTierId` from there
 * to find the active tier.
 */
export function transformOkendoCustomerToLoyaltyCustomer(
  email: string,
  details: unknown,
  spend?: unknown,
): LoyaltyCustomer {
  const customer = recordOf(recordOf(details).loyaltyCustomer);
  const points = recordOf(customer.points);
  // counts may come as numeric text, which would join rather than add
  const balance = numberOr(points.balance, 0);
  // The lifetime total is rebuilt from what is left plus what was spent: a balance of '100' and
  // spent points of 50 give `points` and `balance` 100 and `totalPoints` 150. For `updatedAt` the
  // time of the last points change wins over the customer's own.
  return compact<LoyaltyCustomer>({
    id: orElse(customer.email, ''),
    email: orElse(customer.email, email),
    firstName: customer.firstName as string | undefined,
    lastName: customer.lastName as string | undefined,
    phoneNumber: customer.phoneNumber as string | undefined,
    points: balance,
    balance,
    totalPoints: balance + numberOr(points.spent, 0),
    totalSpend: orElse(recordOf(spend).customerSpend, 0),
    tier: customer.tier,
    referralCode: customer.referralCode as string | undefined,
    externalId: customer.externalId as LoyaltyId | undefined,
    createdAt: timeOf(customer.createdAt),
    updatedAt: timeOf(points.dateUpdated) ?? timeOf(customer.updatedAt),
    optIn: customer.status === 'enrolled',
    customAttributes: customer,
  });
}

/**
 * Product members are filled only for the type 'free-product'; other types leave them undefined
 * and `compact` drops them. A title 'Gift' with a product 'Mug' becomes 'Gift - Mug', while a
 * product without a name leaves the plain title.
 */
export function transformOkendoRedemptionRuleToLoyaltyReward(rule: unknown): LoyaltyReward {
  const found = recordOf(rule);
  const reward = recordOf(found.reward);
  const product = recordOf(reward.product);
  const freeProduct = found.type === 'free-product';
  const productName = nonEmptyText(product.name);
  const variants = listOf(reward.variants);
  // An unknown `value` is null and not undefined, so it survives `compact` and the member stays
  // present. The cost is `points`, then `minimumPoints`, then 0; a cost of 0 in `points` counts as
  // set and does not fall through. Only the first variant is taken.
  return compact<LoyaltyReward>({
    id: orElse(found.redemptionRuleId, found.id as LoyaltyId),
    name: freeProduct && productName ? `${String(found.title)} - ${productName}` : (found.title as string),
    type: found.type as string,
    value: freeProduct ? ifSet(product.price, null) : ifSet(reward.value, null),
    pointsCost: ifSet(reward.points, ifSet(reward.minimumPoints, 0)),
    isAvailable: true,
    isActive: true,
    productId: freeProduct ? withoutShopifyPrefix(product.productId) : undefined,
    variantId:
      freeProduct && variants.length > 0 ? withoutShopifyPrefix(recordOf(variants[0]).variantRemoteId) : undefined,
    imageUrl: freeProduct ? nonEmptyText(product.imageUrl) : undefined,
    customAttributes: found,
  } as LoyaltyReward);
}

/**
 * `map` also passes the index and the list, which the one-parameter transform ignores; a second
 * parameter added there would receive the index.
 */
export function transformOkendoRedemptionRulesToLoyaltyRewards(answer: unknown): LoyaltyReward[] {
  return listOf(recordOf(answer).redemptionRules).map(transformOkendoRedemptionRuleToLoyaltyReward);
}

/**
 * The code lies at `reward.result.data.code`; a gap at any level gives undefined and the member is
 * left out. `createdAt` is different: `dateFrom` makes an invalid date from a missing time, and
 * `compact` keeps it, so readers have to expect one.
 */
export function transformOkendoRedemptionResponseToLoyaltyRedeemResponse(answer: unknown): LoyaltyRedeemResponse {
  const found = recordOf(answer);
  const reward = recordOf(found.reward);
  const code = recordOf(recordOf(reward.result).data).code;
  return compact<LoyaltyRedeemResponse>({
    code: code as string | undefined,
    createdAt: dateFrom(recordOf(found.customerPoints).dateUpdated),
    description: reward.rewardType as string | undefined,
    customAttributes: found,
  });
}

/**
 * Only `isCompleted` being exactly true counts as one completion; any other value counts as none.
 * Points given as text are left out, not converted. `createdAt` is the moment of the transform, so
 * it differs from call to call for the same rule.
 */
export function transformOkendoEarningRuleToLoyaltyActivity(rule: unknown): LoyaltyActivity {
  const found = recordOf(rule);
  const points = recordOf(found.reward).points;
  const times = found.isCompleted === true ? 1 : 0;
  const link = nonEmptyText(found.socialPageLink);
  // `title` goes through `activityTitle` while `action_name` keeps the provider's wording. The
  // link is passed on for the 'social' category alone.
  return compact<LoyaltyActivity>({
    id: found.earningRuleId as LoyaltyId,
    type: orElse(found.action, ''),
    points: typeof points === 'number' ? points : undefined,
    customerId: orElse(found.customerId, ''),
    min_actions_required: 1,
    max_completions_per_user: 1,
    status: completionStatus(times),
    title: activityTitle(found.title),
    action_name: found.title as string,
    icon: found.icon as string | undefined,
    createdAt: new Date(),
    customAttributes: found,
    url: found.actionCategory === 'social' ? link : undefined,
  });
}

export function transformOkendoEarningRulesToLoyaltyActivities(answer: unknown): LoyaltyActivity[] {
  return listOf(recordOf(answer).earningRules).map(transformOkendoEarningRuleToLoyaltyActivity);
}

/**
 * Amounts keep their sign, and 0 stays because only the type is tested. The title is the
 * notification text where there is one, else the transaction's own title.
 */
export function transformOkendoTransactionToLoyaltyHistory(transaction: unknown): LoyaltyHistory {
  const found = recordOf(transaction);
  // Turns null, empty text, 0 and false into undefined, so that `compact` drops the member instead
  // of passing an empty value on.
  const unlessEmpty = (value: unknown) => (isEmpty(value) ? undefined : value);
  return compact<LoyaltyHistory>({
    id: orElse(found.loyaltyTransactionId, orElse(found.id, '')),
    type: found.type as string | undefined,
    points: typeof found.amount === 'number' ? found.amount : undefined,
    date: found.date as string | undefined,
    createdAt: unlessEmpty(found.createdAt) as string | undefined,
    completedAt: unlessEmpty(found.completedAt) as string | undefined,
    title: (unlessEmpty(found.notificationText) ?? unlessEmpty(found.title)) as string | undefined,
    description: unlessEmpty(found.description) as string | undefined,
    status: found.status as string | undefined,
    orderId: unlessEmpty(found.orderId) as string | undefined,
    rewardId: unlessEmpty(found.rewardId) as LoyaltyId | undefined,
    metadata: unlessEmpty(found.metadata),
    customAttributes: found,
  });
}

export function transformOkendoTransactionsToLoyaltyHistories(answer: unknown): LoyaltyHistory[] {
  return listOf(recordOf(answer).transactions).map(transformOkendoTransactionToLoyaltyHistory);
}

/**
 * Levels start at 1, so index 0 gives level 1. Progress is the customer's total spend on the
 * active tier and 0 on the others: with a spend of 120, an active tier with threshold 100 shows
 * 120 of 100, uncapped.
 */
export function transformOkendoVipTierToLoyaltyTier(
  tier: unknown,
  index: number,
  customer: LoyaltyCustomer | null | undefined,
): LoyaltyTier {
  const found = recordOf(tier);
  // an absent customer or id is an absent value, and two absent values are equal
  const isActive = recordOf(customer?.customAttributes).vipTierId === found.vipTierId;
  return compact<LoyaltyTier>({
    id: found.vipTierId as LoyaltyId,
    name: found.name as string,
    level: index + 1,
    requirements: [
      {
        type: 'amountSpent',
        threshold: ifSet(recordOf(found.entryRequirement).spend, 0),
        progress: isActive ? orElse(customer?.totalSpend, 0) : 0,
      },
    ],
    benefits: Array.isArray(found.customPerks) ? found.customPerks : undefined,
    isActive,
    customAttributes: found,
  });
}

/**
 * The answer's order decides the levels, as nothing is sorted here. The arrow function is needed
 * because `map` would otherwise pass the list itself where the transform expects the customer.
 */
export function transformOkendoVipTiersToLoyaltyTiers(
  answer: unknown,
  customer?: LoyaltyCustomer | null,
): LoyaltyTier[] {
  return listOf(recordOf(recordOf(answer).vipProgram).vipTiers).map((tier, index) =>
    transformOkendoVipTierToLoyaltyTier(tier, index, customer),
  );
}
