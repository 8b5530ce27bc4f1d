// The customer-account API's customer query, with the orders fragment it spreads.
import { isPlainObject } from '@/core';
import { MetafieldType } from '../cart';
import { toGraphQLStringLiteral } from '../cart/cartFragments';

/** Paths under Shopify's customer-account base, after "/" and the shop id. */
export const Endpoints = {
  GET_CUSTOMER: 'account/customer/api/2025-01/graphql',
  LOGOUT: 'auth/logout',
  REFRESH_TOKEN: 'auth/oauth/token',
  REGISTER_PUSH: 'registerPush',
} as const;

const MONEY = '{ amount currencyCode }';
const ORDER_ADDRESS = '{ address1 address2 city country firstName lastName name province zip formattedArea }';

const ORDER_DETAILS = `fragment OrderDetails on Order {
  billingAddress ${ORDER_ADDRESS}
  shippingAddress ${ORDER_ADDRESS}
  cancelReason
  cancelledAt
  confirmationNumber
  createdAt
  currencyCode
  edited
  email
  financialStatus
  fulfillments(first: 250) {
    edges {
      node {
        id
        status
        trackingInformation { number url company }
        createdAt
        estimatedDeliveryAt
        requiresShipping
      }
    }
  }
  id
  lineItems(first: 250) {
    edges {
      node {
        id
        title
        quantity
        price ${MONEY}
        totalPrice ${MONEY}
        image { url altText }
        variantTitle
        sku
        vendor
        productType
        requiresShipping
        refundableQuantity
      }
    }
  }
  name
  note
  number
  phone
  poNumber
  processedAt
  refunds { id createdAt }
  requiresShipping
  shippingLine { title }
  statusPageUrl
  subtotal ${MONEY}
  totalDuties ${MONEY}
  totalPrice ${MONEY}
  totalRefunded ${MONEY}
  totalShipping ${MONEY}
  totalTax ${MONEY}
  transactions { id status kind processedAt }
  updatedAt
}`;

/** The order fragment `OrderDetails`, as the customer query spreads it. */
export const OrderFragment = ORDER_DETAILS;

// Keys and namespaces are the merchant's configuration: written as string literals, a quote in them
// stays part of the value instead of changing the query.
function customerIdentifiers(metafields: readonly unknown[]): string {
  const identifiers = metafields.flatMap((entry) =>
    isPlainObject(entry) &&
    entry.type === MetafieldType.CUSTOMER &&
    typeof entry.key === 'string' &&
    typeof entry.namespace === 'string'
      ? [`{key:${toGraphQLStringLiteral(entry.key)},namespace:${toGraphQLStringLiteral(entry.namespace)}}`]
      : [],
  );
  return `[${identifiers.join(',')}]`;
}

/**
 * The customer query's text, sent as it stands: tags only with the flag, the schema's customer
 * metafields in its order.
 */
export function getCustomerAPIQuery(exposeTags: boolean, metafields: readonly unknown[] = []): string {
  return `query {
  customer {
    id
    creationDate
    defaultAddress {
      address1
      address2
      city
      company
      country
      firstName
      formatted
      formattedArea
      id
      lastName
      name
      province
      territoryCode
      zip
      zoneCode
    }
    orders(first: 30, reverse: true, sortKey: CREATED_AT) {
      edges {
        node { ...OrderDetails }
      }
    }
    firstName
    lastName
    displayName
    emailAddress { emailAddress marketingState }
    imageUrl
    phoneNumber { phoneNumber marketingState }
    ${exposeTags ? 'tags' : ''}
    metafields(identifiers: ${customerIdentifiers(metafields)}) { key namespace value }
  }
}

${ORDER_DETAILS}`;
}
