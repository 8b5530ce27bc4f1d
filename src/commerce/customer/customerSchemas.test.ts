/*
 * Runs small literal records through the customer schemas to pin which members may be missing,
 * which shapes `orders` takes and which defaults parsing fills in. The `Customer` cases spread one
 * changed member over `minimal`, which passes by itself, so a refusal can come from that member
 * alone. The `CustomerVariables` cases do the same for what pages receive, ending with a variable
 * built by `toCustomerPageVariable`.
 */
import { describe, expect, it } from 'vitest';
import { toCustomerPageVariable } from '@/core';
import { Customer, CustomerVariables } from './customerSchemas';

const minimal = { id: 'gid://shopify/Customer/42', email: 'ada@example.com', createdAt: '2024-01-02T03:04:05Z' };
const order = { id: 'gid://shopify/Order/1', name: '#1001' };

describe('Customer', () => {
  it('fills the defaults of a minimal record', () => {
    // `marketing` is given empty because its flags get their defaults only when the object is
    // there; left out, it would stay absent from the result.
    expect(Customer.parse({ ...minimal, marketing: {} })).toEqual({
      ...minimal,
      marketing: { email: false, phone: false },
      hasPreviousOrders: false,
    });
  });

  it.each([
    ['orders as a connection', { orders: { edges: [{ node: order }] } }],
    ['orders as stored, a list', { orders: [order] }],
    ['a null phone', { phone: null }],
    [
      'an address without address2',
      {
        address: {
          address1: 'a',
          city: 'c',
          province: 'p',
          provinceCode: 'P',
          country: 'n',
          countryCode: 'N',
          zip: 'z',
        },
      },
    ],
  ])('takes %s', (_name, members) => {
    expect(Customer.safeParse({ ...minimal, ...members }).success).toBe(true);
  });

  it.each([
    ['no id', { id: undefined }],
    ['no e-mail', { email: undefined }],
    ['no creation time', { createdAt: undefined }],
    ['a metafield without a value', { metafields: [{ key: 'k', namespace: 'n' }] }],
    ['an order without a name', { orders: [{ id: 'o1' }] }],
    [
      'an address without address1',
      { address: { city: 'c', province: 'p', provinceCode: 'P', country: 'n', countryCode: 'N', zip: 'z' } },
    ],
    ['tags that are not texts', { tags: [1] }],
  ])('refuses %s', (_name, members) => {
    // An `undefined` in `members` overrides the value from `minimal`, which is how the first three
    // cases take a required text away.
    expect(Customer.safeParse({ ...minimal, ...members }).success).toBe(false);
  });
});

describe('CustomerVariables', () => {
  it('promises pages hasPreviousOrders, false by default, and nothing else required', () => {
    expect(CustomerVariables.parse({})).toEqual({ hasPreviousOrders: false });
  });

  it('takes a session of bearer values and expiries only', () => {
    expect(
      CustomerVariables.safeParse({
        customerSession: { storefrontSessionToken: { access_token: 's', expires_at: '2025-03-18T15:44:42Z' } },
      }).success,
    ).toBe(true);
    expect(CustomerVariables.safeParse({ customerSession: { customerAccessToken: { id_token: 'i' } } }).success).toBe(
      false,
    );
  });

  it('takes the page variable of a stored customer and session', () => {
    const variable = toCustomerPageVariable(
      { id: 'gid://shopify/Customer/42', email: 'ada@example.com' },
      { customerAccessToken: { access_token: 'a', refresh_token: 'r', id_token: 'i', expires_at: 1 } },
    );
    // The session inside is a strict object, so a session member unknown to the schema would fail
    // here, whereas an unknown member beside `id` would just be dropped.
    expect(CustomerVariables.safeParse(variable).success).toBe(true);
  });
});
