/*
 * Builds the customer query and the customer creation mutation for three pairs of tags flag and
 * metafield list, then checks them as GraphQL, not as text. Schema validation shows that the
 * documents are well formed, while looking up fields by name shows which were requested, under
 * which fragment or operation, and with which arguments. The remaining blocks pin the order limits
 * and the reading of metafield definitions from an app schema.
 */
import { describe, expect, it } from 'vitest';
import { fieldsNamed } from '../../../test/documentFields';
import { storefrontErrors } from '../../../test/storefrontSchema';
import {
  CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION,
  CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION,
  customerCreateMutation,
  getCustomerQuery,
  metafieldDefinitionsOf,
} from './customerDocuments';

const tier = { type: 'CUSTOMER', namespace: 'loyalty', key: 'tier' };
const birthday = { type: 'CUSTOMER', namespace: 'custom', key: 'birthday' };
// would end the string and open a field of its own if written raw
const hostile = { type: 'CUSTOMER', namespace: 'x") { id } other: metafields(identifiers: [{key: "z', key: 'a"b\\c' };
/**
 * A valid definition of another type, which the customer documents must leave out.
 */
const product = { type: 'PRODUCT', namespace: 'custom', key: 'care' };

describe.each([
  ['tags on, no metafields', true, []],
  ['tags off, no metafields', false, []],
  ['tags on, customer metafields among others, one hostile', true, [tier, product, hostile, birthday, 'junk']],
])('the customer documents with %s', (_name, exposeTags, metafields: unknown[]) => {
  const query = getCustomerQuery(exposeTags, metafields);
  const create = customerCreateMutation(exposeTags, metafields);

  it('all four validate against the Storefront schema', () => {
    for (const document of [
      query,
      create,
      CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION,
      CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION,
    ]) {
      expect(storefrontErrors(document)).toEqual([]);
    }
  });

  it('ask for tags only with the flag, and exactly the customer metafields, in order', () => {
    // The expected list is derived from the input: tier, product, hostile, birthday and 'junk'
    // leave tier, hostile and birthday, in that order.
    const customerOnly = metafields
      .filter((entry) => typeof entry === 'object' && (entry as typeof tier).type === 'CUSTOMER')
      .map((entry) => ({ key: (entry as typeof tier).key, namespace: (entry as typeof tier).namespace }));
    for (const document of [query, create]) {
      expect(fieldsNamed(document, 'tags').map((field) => field.path)).toEqual(
        exposeTags ? ['CustomerFragment.tags'] : [],
      );
      // With no customer definitions the field is still requested, with an empty identifier list.
      // The hostile namespace must come back as one plain value, adding no second metafields
      // field.
      expect(fieldsNamed(document, 'metafields')).toEqual([
        { path: 'CustomerFragment.metafields', args: { identifiers: customerOnly } },
      ]);
    }
  });
});

describe('the customer query', () => {
  it('reads up to 250 orders, newest first, and each order’s first 10 lines', () => {
    const query = getCustomerQuery(true, []);
    // Comparing the whole list also fails if a second orders field appears.
    expect(fieldsNamed(query, 'orders')).toEqual([
      { path: 'getCustomer.customer.orders', args: { first: 250, sortKey: 'PROCESSED_AT', reverse: true } },
    ]);
    expect(fieldsNamed(query, 'lineItems')).toEqual([{ path: 'OrderFragment.lineItems', args: { first: 10 } }]);
  });
});

describe('metafieldDefinitionsOf', () => {
  it.each([
    [
      'a schema with definitions',
      { config: { settings: { environment: { platform: { shopify: { metafields: [tier] } } } } } },
      [tier],
    ],
    ['a schema without them', { config: {} }, []],
    [
      'definitions that are no list',
      { config: { settings: { environment: { platform: { shopify: { metafields: {} } } } } } },
      [],
    ],
    ['no schema', undefined, []],
  ])('gives %s', (_name, schema, expected) => {
    expect(metafieldDefinitionsOf(schema)).toEqual(expected);
  });
});
