// The shape of the variables pages and schema conditions see; pages rely on these member names.
import type { CustomerPageVariable, NATIVE_APP_FLAG, StoredRecord } from '@/core';
import type { Insets } from '@/platform';
import type { DeviceDetails } from './device';

/**
 * The stored customer with its bare id and its session without refresh and identity tokens; signed
 * out only the two members, both absent.
 */
export type CustomerVariable = CustomerPageVariable;

/** The stored cart, cleaned, with its badge count as `totalQuantity`. */
export interface CartVariable extends StoredRecord {
  totalQuantity: number;
}

export const PERMISSION_NAMES = [
  'notifications',
  'tracking',
  'location',
  'locationDuration',
  'camera',
  'smsOptIn',
  'emailOptIn',
] as const;

export type PermissionName = (typeof PERMISSION_NAMES)[number];

/** Exactly the seven permissions, each a status text ("notDetermined" when unknown). */
export type PermissionsVariable = Record<PermissionName, string>;

export interface SessionVariable extends StoredRecord {
  userGroup: number;
}

/** The shopper's market choice as pages see it; a missing member is the empty text. */
export interface LocaleSettingsVariable {
  currency: string;
  locale: string;
  language: string;
  countryCode: string;
}

export type DeviceVariable = Partial<DeviceDetails> & Partial<LocaleSettingsVariable>;

export interface WishlistItemVariable {
  id: unknown;
  productId: unknown;
  variantId: unknown;
  collectionId: unknown;
  brandId: unknown;
}

export interface WishlistVariable {
  id: unknown;
  name: unknown;
  items: WishlistItemVariable[];
}

export type FeatureFlagValues = Record<string, unknown>;

/**
 * The assembled variables, members in assembly order. Every member is absent until the first
 * assembly; from then on `customer`, `cart`, `permissions`, `device`, `session`, the insets and
 * `storage` are always set.
 */
export interface AppVariables {
  customer?: CustomerVariable;
  cart?: CartVariable;
  theme?: unknown;
  permissions?: PermissionsVariable;
  device?: DeviceVariable;
  session?: SessionVariable;
  recentlyViewed?: unknown;
  shop?: unknown;
  [NATIVE_APP_FLAG]?: true;
  insets?: Insets;
  rawInsets?: Insets;
  loyalty?: unknown;
  wishlists?: WishlistVariable[];
  storage?: Record<string, unknown>;
  featureFlags?: FeatureFlagValues;
}

/** What schema conditions are evaluated against: the cart as stored and no native-app flag. */
export type ConditionVariables = Omit<AppVariables, 'cart' | typeof NATIVE_APP_FLAG> & {
  cart: unknown;
  storage: Record<string, unknown>;
};
