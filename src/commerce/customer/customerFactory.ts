// The customer record built from Shopify's two customer answers: the customer-account API's and the
// Storefront API's. Members the answer lacks stay out of the record.
import { computeHasPreviousOrders, isPlainObject, type CustomerRecord } from '@/core';

type Source = Record<string, unknown>;

const SUBSCRIBED = 'SUBSCRIBED';

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function record(value: unknown): Source | undefined {
  return isPlainObject(value) ? value : undefined;
}

/** Sets only the members that have a value, so a missing one stays absent instead of undefined. */
function compact<T extends Record<string, unknown>>(members: T): T {
  const result: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(members)) {
    if (value !== undefined) result[name] = value;
  }
  return result as T;
}

function requireSource(source: unknown, operation: string): Source {
  if (!isPlainObject(source)) throw new TypeError(`CustomerFactory.${operation} needs a customer object`);
  return source;
}

function metafieldsOf(source: Source): unknown[] | undefined {
  return Array.isArray(source.metafields)
    ? source.metafields.filter((entry) => entry !== null && entry !== undefined)
    : undefined;
}

function addressOf(defaultAddress: unknown, codes: { province: string; country: string }): Source | undefined {
  const address = record(defaultAddress);
  if (!address) return undefined;
  return compact({
    address1: text(address.address1),
    address2: nonEmptyText(address.address2),
    city: text(address.city),
    province: text(address.province),
    provinceCode: text(address[codes.province]),
    country: text(address.country),
    countryCode: text(address[codes.country]),
    zip: text(address.zip),
  });
}

/** The members both answers fill the same way. */
function commonMembers(source: Source, addressCodes: { province: string; country: string }) {
  const metafields = metafieldsOf(source);
  return {
    data: metafields ? { ...source, metafields } : { ...source },
    id: text(source.id),
    lastName: text(source.lastName),
    displayName: text(source.displayName),
    address: addressOf(source.defaultAddress, addressCodes),
    orders: source.orders ?? undefined,
    tags: Array.isArray(source.tags) ? source.tags : undefined,
    metafields,
    hasPreviousOrders: computeHasPreviousOrders(source.orders),
  };
}

export const CustomerFactory = {
  /** The record of a customer-account API customer; fails without a customer. */
  fromCustomerApi(customer: unknown): CustomerRecord {
    const source = requireSource(customer, 'fromCustomerApi');
    const email = record(source.emailAddress);
    const phone = record(source.phoneNumber);
    return compact({
      ...commonMembers(source, { province: 'zoneCode', country: 'territoryCode' }),
      firstName: nonEmptyText(source.firstName),
      email: text(email?.emailAddress),
      phone: text(phone?.phoneNumber),
      imageUrl: text(source.imageUrl),
      createdAt: text(source.creationDate),
      marketing: { email: email?.marketingState === SUBSCRIBED, phone: phone?.marketingState === SUBSCRIBED },
    });
  },

  /** The record of a Storefront API customer; fails without a customer. */
  fromStorefront(customer: unknown): CustomerRecord {
    const source = requireSource(customer, 'fromStorefront');
    return compact({
      ...commonMembers(source, { province: 'provinceCode', country: 'countryCodeV2' }),
      firstName: text(source.firstName),
      email: text(source.email),
      phone: text(source.phone),
      createdAt: text(source.createdAt),
      updatedAt: text(source.updatedAt),
      // the Storefront API's consent is e-mail consent only
      marketing: { email: source.acceptsMarketing === true, phone: false },
    });
  },
};
