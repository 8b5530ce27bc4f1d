// Raw stored values to variable slices. All pure; none throws: a value that cannot be read gives the
// slice's "nothing" form.
import {
  cleanGraphQLResponse,
  computeCartTotalQuantity,
  createEmptyCart,
  isPlainObject,
  toCustomerPageVariable,
  type CartRecord,
} from '@/core';
import {
  PERMISSION_NAMES,
  type CartVariable,
  type CustomerVariable,
  type LocaleSettingsVariable,
  type PermissionsVariable,
  type SessionVariable,
} from './appVariables';

/** A text is read as JSON (none when it does not parse); an object or null as it is; anything else is none. */
export function safelyParseValue(value: unknown): unknown {
  if (value === undefined) return undefined;
  if (typeof value === 'string') {
    try {
      return JSON.parse(value) as unknown;
    } catch {
      return undefined;
    }
  }
  return typeof value === 'object' ? value : undefined;
}

function parsedRecord(value: unknown): Record<string, unknown> | undefined {
  const parsed = safelyParseValue(value);
  return isPlainObject(parsed) ? parsed : undefined;
}

export function mapCustomerData(customer: unknown, customerSession: unknown): CustomerVariable {
  return toCustomerPageVariable(parsedRecord(customer), parsedRecord(customerSession));
}

/** The cart pages see: cleaned, `totalQuantity` being the badge count, no override member. */
export function mapCartDataWithOverride(cart: unknown): CartVariable {
  const record = parsedRecord(cart);
  const cleaned = record && cleanGraphQLResponse(record);
  if (!cleaned) return { ...createEmptyCart(), checkoutUrl: undefined, totalQuantity: 0 };
  // the badge rule takes the override out of the copy it reads
  const totalQuantity = computeCartTotalQuantity(cleaned as CartRecord);
  return { ...cleaned, totalQuantity };
}

export function normalizePermissionsData(permissions: unknown): PermissionsVariable {
  const stored = parsedRecord(permissions) ?? {};
  const result = {} as PermissionsVariable;
  for (const name of PERMISSION_NAMES) {
    const status = stored[name];
    result[name] = typeof status === 'string' && status !== '' ? status : 'notDetermined';
  }
  return result;
}

/**
 * The analytics session: a session id text is the id as it stands (it is no JSON), a record with
 * an `id` gives all its members; either way with the user group.
 */
export function mapSessionData(sessionGuid: unknown, userGroup: number): SessionVariable {
  if (typeof sessionGuid === 'string') {
    const parsed = parsedRecord(sessionGuid);
    return parsed && 'id' in parsed ? { ...parsed, userGroup } : { id: sessionGuid, userGroup };
  }
  const record = parsedRecord(sessionGuid);
  return record && 'id' in record ? { ...record, userGroup } : { userGroup };
}

export function mapCartData(cart: unknown): unknown {
  return safelyParseValue(cart);
}

export function mapRecentlyViewedData(recentlyViewed: unknown): unknown {
  return safelyParseValue(recentlyViewed);
}

export function mapShopData(shop: unknown): unknown {
  return safelyParseValue(shop);
}

export function mapLoyaltyData(loyalty: unknown): unknown {
  return safelyParseValue(loyalty);
}

const LOCALE_MEMBERS = ['currency', 'locale', 'language', 'countryCode'] as const;

/** None unless one of the four members is a non-empty text; missing members become the empty text. */
export function mapLocaleSettingsData(settings: unknown): LocaleSettingsVariable | undefined {
  const record = parsedRecord(settings);
  if (!record) return undefined;
  const textOf = (member: (typeof LOCALE_MEMBERS)[number]): string => {
    const value = record[member];
    return typeof value === 'string' ? value : '';
  };
  if (!LOCALE_MEMBERS.some((member) => textOf(member) !== '')) return undefined;
  return {
    currency: textOf('currency'),
    locale: textOf('locale'),
    language: textOf('language'),
    countryCode: textOf('countryCode'),
  };
}
