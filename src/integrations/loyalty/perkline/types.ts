// The loyalty records every provider adapter answers in. Pages read these fields by name from the
// stored loyalty record and from action answers, so the names are fixed. Members a provider does not
// fill stay absent; dates are Date values, which JSON writes as ISO UTC text (an invalid one as null).

/** A provider's identifier, in its own form. */
export type LoyaltyId = string | number;

/** The provider's own object behind a record, as the provider gave it. */
export type ProviderObject = Record<string, unknown>;

/** Who an adapter works for. */
export interface CustomerIdentity {
  /** The shop's customer id; may be a "gid://shopify/Customer/…" global id. */
  id: LoyaltyId;
  email: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
}

export interface LoyaltyProvider {
  name: string;
  integrationKey: string;
}

export interface ClaimedReward {
  rewardId: LoyaltyId;
  code?: string | null;
  giftCode?: string;
  isUsable: boolean;
  customAttributes: ProviderObject;
}

export interface LoyaltyCustomer {
  id: LoyaltyId;
  email: string;
  firstName?: string;
  lastName?: string;
  phoneNumber?: string;
  externalId?: LoyaltyId;
  balance: number;
  points?: number;
  totalPoints: number;
  totalSpend?: number;
  totalPurchases?: number;
  totalReferral?: number;
  tier?: unknown;
  referralCode?: string;
  claimedRewards?: ClaimedReward[];
  optIn?: boolean;
  createdAt?: Date;
  updatedAt?: Date;
  customAttributes: ProviderObject;
}

export interface LoyaltyReward {
  id: LoyaltyId;
  name: string;
  description?: string;
  pointsRequired: number;
  pointsCost: number;
  type: string;
  variantId?: LoyaltyId | LoyaltyId[];
  productId?: string;
  imageUrl?: string;
  value?: string | number | null;
  discountAmount?: number;
  discountCode?: string;
  discountType?: string;
  expiryDate?: string;
  expiresAt?: Date;
  isActive: boolean;
  isAvailable: boolean;
  customAttributes: ProviderObject;
}

export interface CartLineAttribute {
  key: string;
  value: string;
}

export interface LoyaltyRedeemResponse {
  code?: string;
  giftCode?: string;
  variantId?: string | null;
  cartLineItem?: { attributes: Partial<CartLineAttribute>[] } | null;
  createdAt: Date;
  description?: string;
  customAttributes: ProviderObject;
}

export interface LoyaltyActivityStatus {
  customer_actions_completed: number;
  customer_minutes_until_next_action: number;
  customer_minutes_until_next_completion: number;
  customer_times_completed: number;
  global_completions_left: number;
}

export interface LoyaltyActivity {
  id: LoyaltyId;
  type: string;
  points?: number;
  customerId: LoyaltyId;
  display_order?: number | string;
  action_name: string;
  max_completions_per_user: number;
  min_actions_required: number;
  status: LoyaltyActivityStatus;
  createdAt: Date;
  title: string;
  details?: string;
  reward_text?: string;
  cta_text?: string;
  icon?: string;
  url?: string;
  customAttributes: ProviderObject;
}

export interface LoyaltyHistory {
  id?: LoyaltyId;
  type?: string;
  points?: number;
  date?: string;
  createdAt?: Date | string;
  completedAt?: Date | string;
  title?: string;
  description?: string;
  status?: string;
  orderId?: string;
  rewardId?: LoyaltyId;
  metadata?: unknown;
  customAttributes: ProviderObject;
}

export interface LoyaltyActionRecord {
  id: LoyaltyId;
  createdAt: Date | string | null;
  updatedAt: Date | string | null;
  merchantId: unknown;
  customerId: unknown;
  type: unknown;
  referralId: unknown;
  ipAddress: unknown;
  userAgentId: unknown;
  parentPerkId: unknown;
  name: unknown;
}

export interface LoyaltyTierRequirement {
  type: 'points' | 'amountSpent' | 'orders' | 'referrals';
  threshold: number;
  progress: number;
}

export interface LoyaltyTier {
  id: LoyaltyId;
  name: string;
  level: number;
  requirements: LoyaltyTierRequirement[];
  benefits?: unknown[];
  isActive: boolean;
  imageUrl?: string;
  entryRewards?: unknown[];
  customAttributes?: ProviderObject;
}

export interface LoyaltyPointsBalance {
  balance: number;
  lifetimePoints: number;
  pendingPoints: number;
  expiringPoints?: unknown[];
  lastUpdated?: Date;
  customAttributes?: ProviderObject;
}

export interface LoyaltyReferral {
  id: LoyaltyId;
  referrerId: LoyaltyId;
  referredEmail: string;
  status: string;
  createdAt: Date;
  completedAt?: Date;
  customAttributes: ProviderObject;
}

export interface LoyaltyResult<T> {
  success: boolean;
  data?: T;
  error?: string;
}

/** A failed redemption, or a failed call that creates or changes customer data. */
export interface LoyaltyFailure {
  success: false;
  error: string;
}

export interface GetCustomerOptions {
  email?: string;
  refresh?: boolean;
}

export interface GetTiersOptions {
  refresh?: boolean;
}

/** What a page's redeem action passes through; LoyaltyLion reads these members. */
export interface RedeemOptions {
  rewardType?: string;
  variantId?: LoyaltyId;
  cartId?: string;
  [member: string]: unknown;
}

/** The sixteen operations every provider adapter offers, in the contract's order. */
export interface LoyaltyOperations {
  createCustomer(options?: { customer?: Partial<LoyaltyCustomer> }): Promise<LoyaltyResult<LoyaltyCustomer>>;
  updateCustomer(fields: Partial<LoyaltyCustomer>): Promise<LoyaltyResult<LoyaltyCustomer | Partial<LoyaltyCustomer>>>;
  getCustomer(options?: GetCustomerOptions): Promise<LoyaltyCustomer | null>;
  getPointsBalance(): Promise<LoyaltyPointsBalance | null>;
  addPoints(amount: number, reason: string): Promise<LoyaltyPointsBalance | null>;
  getRewards(): Promise<LoyaltyReward[] | null>;
  redeemReward(rewardId: LoyaltyId, options?: RedeemOptions): Promise<LoyaltyRedeemResponse | LoyaltyFailure | null>;
  getAvailableActivities(): Promise<LoyaltyActivity[] | null>;
  recordActivity(
    activity: string | LoyaltyActivity,
    source?: string,
    url?: string,
  ): Promise<LoyaltyActionRecord | LoyaltyActionRecord[] | ProviderObject | ProviderObject[] | null>;
  getActivityHistory(): Promise<LoyaltyHistory[] | null>;
  getCustomerTier(): Promise<LoyaltyTier | null>;
  getTiers(options?: GetTiersOptions): Promise<LoyaltyTier[] | null>;
  createReferral(options: { referredEmail: string }): Promise<LoyaltyResult<LoyaltyReferral[]>>;
  getReferrals(): Promise<LoyaltyResult<LoyaltyReferral[]>>;
  getLegalPolicies(): Promise<unknown>;
  activateCustomer(version: string): Promise<unknown>;
}
