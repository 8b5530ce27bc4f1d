/*
 * Checks how the two customer answers are turned into one record shape. The fixtures describe the
 * same customer twice, once with each answer's own member names, and `mapped` holds what both
 * conversions must agree on. The first suite runs both fixtures through their operation and the
 * customer schema. The later suites change one or two members of a full fixture at a time, so a
 * difference in the record comes from that change, and the last suite covers input that is no
 * customer object.
 */
import { describe, expect, it } from 'vitest';
import { CustomerFactory } from './customerFactory';
import { Customer } from './customerSchemas';

/**
 * One edge is enough for `hasPreviousOrders` to be true in `mapped`; the rows that empty or remove
 * `orders` expect false.
 */
const orders = { edges: [{ node: { id: 'gid://shopify/Order/1', name: '#1001' } }] };
const tierMetafield = { key: 'tier', namespace: 'loyalty', value: 'gold' };
const shopAddress = {
  address1: '1 Main St',
  address2: 'Apt 2',
  city: 'Springfield',
  province: 'Illinois',
  country: 'United States',
  zip: '62701',
};
const profile = {
  id: 'gid://shopify/Customer/42',
  firstName: 'Ada',
  lastName: 'Lovelace',
  displayName: 'Ada Lovelace',
};

/**
 * E-mail and phone are nested objects here, each with its own marketing state, so one can be
 * subscribed while the other is not. The null metafield comes first, which shows that filtering
 * doesn't depend on position.
 */
const accountCustomer = {
  ...profile,
  emailAddress: { emailAddress: 'ada@example.com', marketingState: 'SUBSCRIBED' },
  phoneNumber: { phoneNumber: '+15550100', marketingState: 'NOT_SUBSCRIBED' },
  imageUrl: 'https://cdn.example.com/ada.png',
  creationDate: '2024-01-02T03:04:05Z',
  defaultAddress: { ...shopAddress, zoneCode: 'IL', territoryCode: 'US' },
  orders,
  tags: ['vip'],
  metafields: [null, tierMetafield],
};

/**
 * The same customer with flat `email` and `phone` and a single consent flag. `numberOfOrders` has
 * no member of its own in the record and survives only inside `data`. The null metafield comes
 * last this time.
 */
const storefrontCustomer = {
  ...profile,
  email: 'ada@example.com',
  phone: '+15550100',
  createdAt: '2024-01-02T03:04:05Z',
  updatedAt: '2025-01-02T03:04:05Z',
  acceptsMarketing: true,
  numberOfOrders: '1',
  defaultAddress: { ...shopAddress, provinceCode: 'IL', countryCodeV2: 'US' },
  orders,
  tags: ['vip'],
  metafields: [tierMetafield, null],
};

/**
 * The code members end up under these names whichever answer they came from: `zoneCode` and
 * `provinceCode` both give `provinceCode`, while `territoryCode` and `countryCodeV2` both give
 * `countryCode`.
 */
const address = { ...shopAddress, provinceCode: 'IL', countryCode: 'US' };

// what both answers above give alike
const mapped = {
  ...profile,
  email: 'ada@example.com',
  phone: '+15550100',
  createdAt: '2024-01-02T03:04:05Z',
  address,
  marketing: { email: true, phone: false },
  orders,
  tags: ['vip'],
  metafields: [tierMetafield],
  hasPreviousOrders: true,
};

describe('CustomerFactory', () => {
  // `own` holds the one member that only that answer supplies. `as const` keeps the operation
  // names literal, so they can index `CustomerFactory`.
  it.each([
    ['fromCustomerApi', accountCustomer, { imageUrl: 'https://cdn.example.com/ada.png' }],
    ['fromStorefront', storefrontCustomer, { updatedAt: '2025-01-02T03:04:05Z' }],
  ] as const)('%s maps a full customer into a record that fits the customer schema', (operation, source, own) => {
    const record = CustomerFactory[operation](source);
    // `data` is the source itself except for its metafields, where two entries with one null
    // become one. `toEqual` treats an undefined member like an absent one, so absence is checked
    // separately below with `toHaveProperty`.
    expect(record).toEqual({ data: { ...source, metafields: [tierMetafield] }, ...mapped, ...own });
    expect(Customer.safeParse(record).success).toBe(true);
    // The filter must build a new list: the source still has both entries, the null included.
    expect(source.metafields).toHaveLength(2);
  });
});

describe('CustomerFactory.fromCustomerApi', () => {
  // Each change is spread over the full account customer, and its check then looks at the members
  // that the change affects.
  it.each([
    [
      'firstName ""',
      { firstName: '' },
      (record: Record<string, unknown>) => expect(record).not.toHaveProperty('firstName'),
    ],
    [
      'an e-mail marketing state other than "SUBSCRIBED"',
      { emailAddress: { emailAddress: 'ada@example.com', marketingState: 'UNSUBSCRIBED' } },
      (record: Record<string, unknown>) => expect(record.marketing).toEqual({ email: false, phone: false }),
    ],
    [
      'a subscribed phone',
      { phoneNumber: { phoneNumber: '+15550100', marketingState: 'SUBSCRIBED' } },
      (record: Record<string, unknown>) => expect(record.marketing).toEqual({ email: true, phone: true }),
    ],
    [
      'no phone number',
      { phoneNumber: undefined },
      (record: Record<string, unknown>) => {
        expect(record).not.toHaveProperty('phone');
        expect(record.marketing).toEqual({ email: true, phone: false });
      },
    ],
    [
      'a phone-only account',
      { emailAddress: null, phoneNumber: { phoneNumber: '+15550100', marketingState: 'SUBSCRIBED' } },
      (record: Record<string, unknown>) => {
        // A null `emailAddress` yields no e-mail and no consent, yet the phone's consent is still
        // read from its own object.
        expect(record).not.toHaveProperty('email');
        expect(record).toMatchObject({ phone: '+15550100', marketing: { email: false, phone: true } });
      },
    ],
    [
      'defaultAddress null',
      { defaultAddress: null },
      (record: Record<string, unknown>) => expect(record).not.toHaveProperty('address'),
    ],
    [
      'address2 ""',
      { defaultAddress: { ...accountCustomer.defaultAddress, address2: '' } },
      (record: Record<string, unknown>) => {
        const { address2: _dropped, ...rest } = address;
        expect(record.address).toEqual(rest);
      },
    ],
    [
      'an empty metafields list',
      { metafields: [] },
      (record: Record<string, unknown>) => {
        // An empty list stays an empty list, in the record and in `data`; only a missing list
        // leaves the member out, as the next row shows.
        expect(record.metafields).toEqual([]);
        expect(record.data).toMatchObject({ metafields: [] });
      },
    ],
    [
      'no metafields list',
      { metafields: undefined },
      (record: Record<string, unknown>) => expect(record).not.toHaveProperty('metafields'),
    ],
    [
      'tags null and no orders',
      { tags: null, orders: undefined },
      (record: Record<string, unknown>) => {
        expect(record).not.toHaveProperty('tags');
        expect(record).not.toHaveProperty('orders');
        // False is a value, so it is kept in the record, unlike the undefined `tags` and `orders`.
        expect(record.hasPreviousOrders).toBe(false);
      },
    ],
    [
      'orders without edges',
      { orders: { edges: [] } },
      (record: Record<string, unknown>) =>
        expect(record).toMatchObject({ orders: { edges: [] }, hasPreviousOrders: false }),
    ],
  ])('with %s', (_name, change, check) => {
    check(CustomerFactory.fromCustomerApi({ ...accountCustomer, ...change }));
  });
});

describe('CustomerFactory.fromStorefront', () => {
  // An empty first name is kept here, whereas the same input to `fromCustomerApi` drops the
  // member. `toMatchObject` compares only the members listed in the row.
  it.each([
    ['no consent', { acceptsMarketing: undefined }, { marketing: { email: false, phone: false } }],
    ['no orders', { orders: undefined }, { hasPreviousOrders: false }],
    ['firstName ""', { firstName: '' }, { firstName: '' }],
  ])('with %s', (_name, change, expected) => {
    expect(CustomerFactory.fromStorefront({ ...storefrontCustomer, ...change })).toMatchObject(expected);
  });

  it('leaves out an empty address2 and a null phone', () => {
    const record = CustomerFactory.fromStorefront({
      ...storefrontCustomer,
      phone: null,
      defaultAddress: { ...storefrontCustomer.defaultAddress, address2: '' },
    });
    expect(record).not.toHaveProperty('phone');
    expect(record.address).not.toHaveProperty('address2');
  });
});

describe('CustomerFactory without a customer', () => {
  // A string is refused just like null and undefined, because the factory asks for a plain object
  // and not merely for a truthy value.
  it.each([
    ['fromCustomerApi', null],
    ['fromCustomerApi', undefined],
    ['fromStorefront', null],
    ['fromStorefront', 'customer'],
  ] as const)('%s(%s) fails', (operation, customer) => {
    expect(() => CustomerFactory[operation](customer)).toThrow(`CustomerFactory.${operation} needs a customer object`);
  });
});
