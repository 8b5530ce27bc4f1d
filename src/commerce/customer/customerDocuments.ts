// The Storefront documents of the shopper's own account: the customer with their orders, account
// creation, and the customer access token's creation and renewal. The customer fragment follows the
// tags flag and the schema's customer metafields, so those two documents are built per call.
import { parse, type DocumentNode } from 'graphql';
import { isPlainObject } from '@/core';
import { MetafieldType } from '../cart';
import { metafieldIdentifiers } from '../cart/cartFragments';

/**
 * Holds its own braces, so it is written straight after a field name, as in `totalPrice ${MONEY}`.
 */
const MONEY = '{ amount currencyCode }';
const ADDRESS = `{
    id address1 address2 city company country countryCodeV2 firstName lastName name phone province
    provinceCode zip latitude longitude formatted formattedArea
  }`;

/**
 * Kept as text, not parsed, because getCustomerQuery joins it to its operation before parsing. Its
 * connections stop at 10 and request no page information, so an order with 12 lines yields the
 * first 10 with no sign that more exist. A discount's value is either an amount or a percentage,
 * hence the two inline fragments.
 */
export const ORDER_FRAGMENT = `fragment OrderFragment on Order {
  id
  name
  processedAt
  financialStatus
  fulfillmentStatus
  cancelReason
  canceledAt
  currencyCode
  edited
  email
  phone
  customerLocale
  customerUrl
  statusUrl
  orderNumber
  currentSubtotalPrice ${MONEY}
  currentTotalPrice ${MONEY}
  currentTotalShippingPrice ${MONEY}
  currentTotalTax ${MONEY}
  currentTotalDuties ${MONEY}
  originalTotalPrice ${MONEY}
  originalTotalDuties ${MONEY}
  totalPrice ${MONEY}
  subtotalPrice ${MONEY}
  totalShippingPrice ${MONEY}
  totalTax ${MONEY}
  totalRefunded ${MONEY}
  customAttributes { key value }
  billingAddress ${ADDRESS}
  shippingAddress ${ADDRESS}
  lineItems(first: 10) {
    edges {
      node {
        title
        quantity
        currentQuantity
        customAttributes { key value }
        originalTotalPrice ${MONEY}
        discountedTotalPrice ${MONEY}
        discountAllocations { allocatedAmount ${MONEY} }
        variant {
          id
          title
          sku
          image { url altText }
          price ${MONEY}
          product { id title }
        }
      }
    }
  }
  discountApplications(first: 10) {
    edges {
      node {
        allocationMethod
        targetSelection
        targetType
        value {
          ... on MoneyV2 { amount currencyCode }
          ... on PricingPercentageValue { percentage }
        }
      }
    }
  }
  shippingDiscountAllocations { allocatedAmount ${MONEY} }
  successfulFulfillments(first: 10) {
    trackingCompany
    trackingInfo(first: 10) { number url }
    fulfillmentLineItems(first: 10) {
      edges { node { quantity lineItem { title } } }
    }
  }
}`;

/** The customer fragment: tags only with the flag, one identifier per customer metafield definition. */
export function customerFragment(exposeTags: boolean, metafields: readonly unknown[]): string {
  // The flag adds a line break together with the field, so without it the selection simply runs on
  // from updatedAt to metafields. Identifiers are written into the document itself, not sent as a
  // variable, so their keys and namespaces must be escaped.
  return `fragment CustomerFragment on Customer {
  id
  email
  firstName
  lastName
  createdAt
  acceptsMarketing
  displayName
  numberOfOrders
  phone
  updatedAt${exposeTags ? '\n  tags' : ''}
  metafields(identifiers: ${metafieldIdentifiers(metafields, MetafieldType.CUSTOMER)}) { key namespace value }
}`;
}

/** The customer of a Storefront customer access token, with up to 250 orders, newest first. */
export function getCustomerQuery(exposeTags: boolean, metafields: readonly unknown[]): DocumentNode {
  // GraphQL needs the definition of each fragment it spreads in the same document, so both are
  // appended. The token travels as a variable and stays out of the text. Parsing checks syntax
  // only; a field unknown to the shop's schema passes here.
  return parse(`query getCustomer($customerAccessToken: String!) {
  customer(customerAccessToken: $customerAccessToken) {
    ...CustomerFragment
    orders(first: 250, sortKey: PROCESSED_AT, reverse: true) {
      edges { node { ...OrderFragment } }
    }
  }
}
${customerFragment(exposeTags, metafields)}
${ORDER_FRAGMENT}`);
}

export function customerCreateMutation(exposeTags: boolean, metafields: readonly unknown[]): DocumentNode {
  // OrderFragment is left out because nothing here spreads it, and GraphQL validation rejects
  // unused fragments.
  return parse(`mutation customerCreate($input: CustomerCreateInput!) {
  customerCreate(input: $input) {
    customer { ...CustomerFragment }
    customerUserErrors { code field message }
  }
}
${customerFragment(exposeTags, metafields)}`);
}

/**
 * Parsed once when the module loads, as nothing in it varies, so a syntax error would fail the
 * import itself.
 */
export const CUSTOMER_ACCESS_TOKEN_CREATE_MUTATION = parse(`mutation customerAccessTokenCreate(
  $input: CustomerAccessTokenCreateInput!
) {
  customerAccessTokenCreate(input: $input) {
    customerAccessToken { accessToken expiresAt }
    customerUserErrors { code field message }
  }
}`);

/**
 * Unlike the two create mutations, this one reports refusals under userErrors, and without a code.
 */
export const CUSTOMER_ACCESS_TOKEN_RENEW_MUTATION =
  parse(`mutation customerAccessTokenRenew($customerAccessToken: String!) {
  customerAccessTokenRenew(customerAccessToken: $customerAccessToken) {
    customerAccessToken { accessToken expiresAt }
    userErrors { field message }
  }
}`);

/** The metafield definitions of an app schema's Shopify settings; none when it has no list. */
export function metafieldDefinitionsOf(schema: unknown): unknown[] {
  let value: unknown = schema;
  // A missing or non-object step turns the value into undefined, which the later steps carry along
  // without throwing: `{ config: {} }` is lost at settings and ends as an empty list.
  for (const member of ['config', 'settings', 'environment', 'platform', 'shopify', 'metafields']) {
    value = isPlainObject(value) ? value[member] : undefined;
  }
  // The list is the schema's own array, not a copy, and its entries are unchecked, so callers must
  // not change it and must expect malformed ones.
  return Array.isArray(value) ? value : [];
}
