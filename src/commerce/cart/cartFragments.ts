// What the app asks of a cart and of a variant, as GraphQL fragments. `CartFragment` depends on three
// choices of the app schema (selling plans, metafields, `quantityAvailable`, `cartFragmentOptions`) and
// is built from them. Loaded with the first document that spreads them, and with the cart actions.
import { createFragmentRegistry, type FragmentRegistryAPI } from '@apollo/client/cache';
import { Kind, parse, print, type DocumentNode } from 'graphql';
import {
  MetafieldType,
  isMetafieldDefinition,
  type CartFragmentOptions,
  type MetafieldDefinition,
} from './cartFragmentOptions';

// Keys and namespaces come from the merchant's configuration: printed as GraphQL string literals, a
// quote or backslash in them stays part of the value instead of changing the document.
export function toGraphQLStringLiteral(text: string): string {
  return print({ kind: Kind.STRING, value: text });
}

/** The `identifiers` argument listing the definitions of that type, in their order; other entries are skipped. */
export function metafieldIdentifiers(metafields: readonly unknown[], type: MetafieldType): string {
  const identifiers = metafields
    .filter(
      (definition): definition is MetafieldDefinition => isMetafieldDefinition(definition) && definition.type === type,
    )
    .map(
      (definition) =>
        `{ key: ${toGraphQLStringLiteral(definition.key)}, namespace: ${toGraphQLStringLiteral(definition.namespace)} }`,
    );
  return `[${identifiers.join(', ')}]`;
}

const PRICE = `fragment Price on MoneyV2 {
  currencyCode
  amount
}`;

const COST = `fragment Cost on CartCost {
  subtotalAmount { ...Price }
  totalAmount { ...Price }
  totalTaxAmount { ...Price }
  totalDutyAmount { ...Price }
}`;

const DELIVERY_ADDRESS = `fragment DeliveryAddress on MailingAddress {
  address1
  address2
  city
  country
  company
  countryCode
  firstName
  lastName
  phone
  province
  provinceCode
  zip
}`;

const BUYER_IDENTITY = `fragment BuyerIdentity on CartBuyerIdentity {
  countryCode
  customer {
    id
    createdAt
    acceptsMarketing
    displayName
    email
    firstName
    lastName
    numberOfOrders
    phone
    updatedAt
  }
  email
  phone
  deliveryAddressPreferences { ...DeliveryAddress }
}`;

const DISCOUNT_CODE = `fragment DiscountCode on CartDiscountCode {
  code
  applicable
}`;

const DELIVERY_GROUP = `fragment DeliveryGroup on CartDeliveryGroup {
  id
  deliveryOptions {
    code
    handle
    title
    deliveryMethodType
    description
    estimatedCost { ...Price }
  }
  selectedDeliveryOption { title }
}`;

const SELLING_PLAN = `fragment SellingPlanFragment on CartLine {
  sellingPlanAllocation {
    priceAdjustments {
      compareAtPrice { ...Price }
      perDeliveryPrice { ...Price }
      price { ...Price }
      unitPrice { ...Price }
    }
    sellingPlan { id }
  }
}`;

// The Storefront API refuses a union without a selection: each member type is asked for its fields.
const SELLING_PLAN_GROUPS = `fragment SellingPlanGroupsFragment on Product {
  sellingPlanGroups(first: 250) {
    edges {
      node {
        appName
        name
        sellingPlans(first: 250) {
          edges {
            node {
              id
              name
              billingPolicy {
                __typename
                ... on SellingPlanRecurringBillingPolicy { interval intervalCount }
              }
              checkoutCharge {
                type
                value {
                  __typename
                  ... on MoneyV2 { ...Price }
                  ... on SellingPlanCheckoutChargePercentageValue { percentage }
                }
              }
              deliveryPolicy {
                __typename
                ... on SellingPlanRecurringDeliveryPolicy { interval intervalCount }
              }
              description
              priceAdjustments {
                adjustmentValue {
                  __typename
                  ... on SellingPlanFixedAmountPriceAdjustment { adjustmentAmount { ...Price } }
                  ... on SellingPlanFixedPriceAdjustment { price { ...Price } }
                  ... on SellingPlanPercentagePriceAdjustment { adjustmentPercentage }
                }
                orderCount
              }
              recurringDeliveries
            }
          }
        }
      }
    }
  }
}`;

const PRODUCT = `fragment Product on ProductVariant {
  id
  title
  price { ...Price }
  product { title id }
  image { id url width height }
}`;

const PRODUCT_DETAILS = `fragment ProductDetails on Product {
  id
  title
  handle
}`;

const DISCOUNT_ALLOCATIONS = `discountAllocations {
  __typename
  ... on CartCodeDiscountAllocation { code discountedAmount { amount currencyCode } }
  ... on CartCustomDiscountAllocation { title discountedAmount { amount } }
  ... on CartAutomaticDiscountAllocation { title discountedAmount { amount } }
}`;

function variantFields(excludeQuantityAvailable: boolean): string {
  return `id
  title
  availableForSale
  barcode
  currentlyNotInStock
  compareAtPrice { ...Price }
  price { ...Price }
  ${excludeQuantityAvailable ? '' : 'quantityAvailable'}
  requiresShipping
  sku
  weight
  taxable
  selectedOptions { name value }`;
}

const PRODUCT_FIELDS = `id
  handle
  availableForSale
  title
  vendor
  productType
  requiresSellingPlan
  totalInventory
  tags
  variantsCount { count }
  priceRange {
    maxVariantPrice { ...Price }
    minVariantPrice { ...Price }
  }
  options(first: 250) { id name values }`;

function cartFragmentText(options: CartFragmentOptions): string {
  const productIdentifiers = metafieldIdentifiers(options.metafields, MetafieldType.PRODUCT);
  const variantIdentifiers = metafieldIdentifiers(options.metafields, MetafieldType.PRODUCTVARIANT);
  const sellingPlans = options.includeSellingPlan;
  return `fragment CartFragment on Cart {
  appliedGiftCards { lastCharacters }
  attributes { key value }
  buyerIdentity { ...BuyerIdentity }
  checkoutUrl
  cost { ...Cost }
  delivery {
    addresses {
      id
      selected
      oneTimeUse
      address {
        __typename
        ... on CartDeliveryAddress {
          address1
          address2
          city
          provinceCode
          countryCode
          zip
          company
          firstName
          lastName
          phone
        }
      }
    }
  }
  deliveryGroups(first: 15) { edges { node { ...DeliveryGroup } } }
  ${DISCOUNT_ALLOCATIONS}
  discountCodes { ...DiscountCode }
  id
  lines(first: 250) {
    edges {
      node {
        id
        quantity
        cost { totalAmount { ...Price } }
        ${DISCOUNT_ALLOCATIONS}
        merchandise {
          ... on ProductVariant {
            id
            title
            compareAtPrice { ...Price }
            metafields(identifiers: ${variantIdentifiers}) { key value }
            product {
              ${PRODUCT_FIELDS}
              metafields(identifiers: ${productIdentifiers}) { key value }
              variants(first: 250) {
                edges {
                  node {
                    ${variantFields(options.excludeQuantityAvailable ?? false)}
                    image { url src altText width }
                    metafields(identifiers: ${variantIdentifiers}) { key value }
                  }
                }
              }
              ${sellingPlans ? '...SellingPlanGroupsFragment' : ''}
            }
          }
        }
        ${sellingPlans ? '...SellingPlanFragment' : ''}
        attributes { key value }
      }
    }
  }
  note
  totalQuantity
  updatedAt
}`;
}

function documentOf(...definitions: string[]): DocumentNode {
  return parse(definitions.join('\n\n'));
}

/** A document parsed on its first call and kept: start-up asks for few of them, and parsing costs. */
function parsedOnce(...definitions: string[]): () => DocumentNode {
  let document: DocumentNode | undefined;
  return () => (document ??= documentOf(...definitions));
}

export const moneyFragment = parsedOnce(PRICE);
export const cartCostFragment = parsedOnce(COST);
export const deliveryAddressFragment = parsedOnce(DELIVERY_ADDRESS);
export const buyerIdentityFragment = parsedOnce(BUYER_IDENTITY);
export const discountCodeFragment = parsedOnce(DISCOUNT_CODE);
export const deliveryGroupFragment = parsedOnce(DELIVERY_GROUP);
export const sellingPlanFragment = parsedOnce(SELLING_PLAN);
export const sellingPlanGroupsFragment = parsedOnce(SELLING_PLAN_GROUPS);
export const productFragment = parsedOnce(PRODUCT);
export const productDetailsFragment = parsedOnce(PRODUCT_DETAILS);

/** The registry of `CartFragment`, shaped by the schema's three cart choices, and what it spreads. */
export function createFragmentRegistryWithFeatureFlags(
  includeSellingPlan: boolean,
  metafields: readonly MetafieldDefinition[] = [],
  excludeQuantityAvailable = false,
): FragmentRegistryAPI {
  return createFragmentRegistry(
    cartFragment(includeSellingPlan, metafields, excludeQuantityAvailable),
    productDetailsFragment(),
  );
}

/**
 * `CartFragment` and every fragment it may spread, for the Storefront client's fragment registry.
 * The selling-plan fragments are defined even when not spread, so the registry always knows them.
 */
export function cartFragment(
  includeSellingPlan: boolean,
  metafields: readonly MetafieldDefinition[],
  excludeQuantityAvailable = false,
): DocumentNode {
  return documentOf(
    cartFragmentText({ includeSellingPlan, metafields, excludeQuantityAvailable }),
    SELLING_PLAN,
    SELLING_PLAN_GROUPS,
    PRODUCT,
    PRICE,
    COST,
    DISCOUNT_CODE,
    DELIVERY_ADDRESS,
    BUYER_IDENTITY,
    DELIVERY_GROUP,
  );
}

function productVariantForCartText(excludeQuantityAvailable: boolean): string {
  return `fragment ProductVariantForCart on ProductVariant {
  ${variantFields(excludeQuantityAvailable)}
  image { id url src altText width height }
  product {
    ${PRODUCT_FIELDS}
    variants(first: 250) {
      edges {
        node {
          ${variantFields(excludeQuantityAvailable)}
          image { id url src altText width height }
        }
      }
    }
    ...SellingPlanGroupsFragment
  }
}`;
}

/** `ProductVariantForCart` with the fragments it spreads. */
export function productVariantForCartFragment(excludeQuantityAvailable = false): DocumentNode {
  return documentOf(productVariantForCartText(excludeQuantityAvailable), PRICE, SELLING_PLAN_GROUPS);
}

/** "FetchProductVariantsForCart", complete with its fragments; built anew at every call. */
export function createFetchProductVariantsForCartQuery(excludeQuantityAvailable = false): DocumentNode {
  return documentOf(
    // a cart operation like the others: it answers for the shopper's country, US when none is sent
    `query FetchProductVariantsForCart($country: CountryCode = US, $variantIds: [ID!]!) @inContext(country: $country) {
  nodes(ids: $variantIds) {
    ... on ProductVariant { ...ProductVariantForCart }
  }
}`,
    productVariantForCartText(excludeQuantityAvailable),
    PRICE,
    SELLING_PLAN_GROUPS,
  );
}
