// The cart operations sent to the Storefront API. They spread fragments without defining them: the
// Storefront client's fragment registry completes each document before it is sent.
import { parse, type DocumentNode } from 'graphql';
import { CART_QUERY, cartOperation } from './cartQuery';

/**
 * The query is defined in `cartQuery`, so code that needs only the reload can import it there
 * without parsing every document below, which happens as soon as this module loads.
 */
export { CART_QUERY };

/**
 * Without `code`, `saysCartIsGone` has just the message to go by. `field` has to stay selected in
 * this text and the next, because an error that does not name the cart id is never taken for a
 * forgotten cart.
 */
const USER_ERRORS = 'userErrors { field message }';
/**
 * With `code` selected, INVALID on the cart id is enough to recognise a forgotten cart, whatever
 * the message says.
 */
const CODED_USER_ERRORS = 'userErrors { code field message }';
const WARNINGS = 'warnings { code message target }';

/**
 * Puts together `field(args) { cart, payload }` for a mutation that answers with the whole cart.
 * `variables` declares what `args` passes on, so both must name the same variables; `parse` checks
 * syntax alone and lets a mismatch through. `$country` is declared by `cartOperation` and must not
 * be declared again here. A syntax error in any of the texts throws while the module loads, not at
 * the first request.
 */
function cartMutation(name: string, variables: string, field: string, args: string, payload: string[]): DocumentNode {
  return cartOperation(
    'mutation',
    name,
    variables,
    `${field}(${args}) {
    cart { ...CartFragment }
    ${payload.join('\n    ')}
  }`,
  );
}

/**
 * The one cart mutation here without a `$cartId`: its answer brings the id of the new cart.
 * `cartInputFromLocal` builds an input of this shape when a forgotten cart is made again.
 */
export const CREATE_CART_MUTATION = cartMutation('CreateCart', '$input: CartInput', 'cartCreate', 'input: $input', [
  CODED_USER_ERRORS,
]);

export const ADD_TO_CART_MUTATION = cartMutation(
  'AddToCart',
  '$cartId: ID!, $lines: [CartLineInput!]!',
  'cartLinesAdd',
  'cartId: $cartId, lines: $lines',
  [USER_ERRORS, WARNINGS],
);

export const REMOVE_FROM_CART_MUTATION = cartMutation(
  'RemoveFromCart',
  '$cartId: ID!, $lineIds: [ID!]!',
  'cartLinesRemove',
  'cartId: $cartId, lineIds: $lineIds',
  [USER_ERRORS],
);

// The argument is a non-null list, so the variable is one too: clearing the codes sends [].
export const UPDATE_DISCOUNT_MUTATION = cartMutation(
  'ApplyDiscount',
  '$cartId: ID!, $discountCodes: [String!]!',
  'cartDiscountCodesUpdate',
  'cartId: $cartId, discountCodes: $discountCodes',
  [USER_ERRORS],
);

/**
 * Neither the list nor an entry may be null, but the list may be empty.
 */
export const UPDATE_GIFT_CARD_MUTATION = cartMutation(
  'UpdateGiftCard',
  '$cartId: ID!, $giftCardCodes: [String!]!',
  'cartGiftCardCodesUpdate',
  'cartId: $cartId, giftCardCodes: $giftCardCodes',
  [USER_ERRORS],
);

/**
 * The note may be an empty text but not null, as the variable is non-null.
 */
export const UPDATE_CART_NOTES_MUTATION = cartMutation(
  'UpdateCartNotes',
  '$cartId: ID!, $note: String!',
  'cartNoteUpdate',
  'cartId: $cartId, note: $note',
  [USER_ERRORS],
);

export const UPDATE_CART_ATTRIBUTES = cartMutation(
  'UpdateCartAttributes',
  '$attributes: [AttributeInput!]!, $cartId: ID!',
  'cartAttributesUpdate',
  'attributes: $attributes, cartId: $cartId',
  [USER_ERRORS],
);

export const CLEAR_CART_MUTATION = cartMutation(
  'ClearCart',
  '$cartId: ID!',
  'cartLinesRemove',
  'cartId: $cartId, lineIds: []',
  [USER_ERRORS],
);

/**
 * `CartLineUpdateInput` names a line already in the cart by its own id, so the lines from
 * `transformLineItemsToCartLines`, which name merchandise, do not fit here.
 */
export const UPDATE_CART_LINES_MUTATION = cartMutation(
  'UpdateCartLines',
  '$cartId: ID!, $lines: [CartLineUpdateInput!]!',
  'cartLinesUpdate',
  'cartId: $cartId, lines: $lines',
  [USER_ERRORS],
);

export const UPDATE_CART_BUYER_IDENTITY_MUTATION = cartMutation(
  'UpdateCartBuyerIdentity',
  '$buyerIdentity: CartBuyerIdentityInput!, $cartId: ID!',
  'cartBuyerIdentityUpdate',
  'buyerIdentity: $buyerIdentity, cartId: $cartId',
  [USER_ERRORS, WARNINGS],
);

/**
 * The operation name equals the field name, lower-case start included; code that matches
 * operations by name needs this exact spelling.
 */
export const CART_SELECTED_DELIVERY_OPTIONS_UPDATE_MUTATION = cartMutation(
  'cartSelectedDeliveryOptionsUpdate',
  '$cartId: ID!, $selectedDeliveryOptions: [CartSelectedDeliveryOptionInput!]!',
  'cartSelectedDeliveryOptionsUpdate',
  'cartId: $cartId, selectedDeliveryOptions: $selectedDeliveryOptions',
  [CODED_USER_ERRORS],
);

export const CART_PAYMENT_UPDATE_MUTATION = cartMutation(
  'CartPaymentUpdate',
  '$cartId: ID!, $payment: CartPaymentInput!',
  'cartPaymentUpdate',
  'cartId: $cartId, payment: $payment',
  [CODED_USER_ERRORS],
);

/**
 * Built with `cartOperation` directly because the answer has a `result` and no `cart`, which
 * `cartMutation` would select. Each outcome has its own members, so `__typename` must be read
 * before `redirectUrl`, `errors` or `pollAfter`.
 */
export const CART_SUBMIT_FOR_COMPLETION_MUTATION = cartOperation(
  'mutation',
  'CartSubmitForCompletion',
  '$cartId: ID!, $attemptToken: String!',
  `cartSubmitForCompletion(cartId: $cartId, attemptToken: $attemptToken) {
    result {
      ... on SubmitAlreadyAccepted { __typename }
      ... on SubmitSuccess { __typename redirectUrl }
      ... on SubmitFailed { __typename errors { code message } checkoutUrl }
      ... on SubmitThrottled { __typename pollAfter }
    }
    userErrors { field code message }
  }`,
);

/**
 * `__typename` is selected inside each fragment, so an outcome of a type not listed here arrives
 * as an empty object and has to be handled as unknown.
 */
export const CART_COMPLETION_ATTEMPT_QUERY = cartOperation(
  'query',
  'CartCompletionAttempt',
  '$attemptId: String!',
  `cartCompletionAttempt(attemptId: $attemptId) {
    ... on CartCompletionSuccess { id orderId orderUrl completedAt __typename }
    ... on CartCompletionProcessing { __typename id }
    ... on CartCompletionFailed { __typename id errors { code message } }
    ... on CartCompletionActionRequired {
      __typename
      id
      action { ... on CompletePaymentChallenge { redirectUrl } }
    }
  }`,
);

export const CART_DELIVERY_ADDRESS_ADD_MUTATION = cartMutation(
  'CartDeliveryAddressAdd',
  '$cartId: ID!, $addresses: [CartSelectableAddressInput!]!',
  'cartDeliveryAddressesAdd',
  'cartId: $cartId, addresses: $addresses',
  [CODED_USER_ERRORS],
);

/**
 * Each entry names the address it changes by id, which is why the input type differs from that of
 * adding.
 */
export const CART_DELIVERY_ADDRESS_UPDATE_MUTATION = cartMutation(
  'CartDeliveryAddressUpdate',
  '$cartId: ID!, $addresses: [CartSelectableAddressUpdateInput!]!',
  'cartDeliveryAddressesUpdate',
  'cartId: $cartId, addresses: $addresses',
  [CODED_USER_ERRORS],
);

export const CART_DELIVERY_ADDRESS_REMOVE_MUTATION = cartMutation(
  'CartDeliveryAddressRemove',
  '$cartId: ID!, $addressIds: [ID!]!',
  'cartDeliveryAddressesRemove',
  'cartId: $cartId, addressIds: $addressIds',
  [CODED_USER_ERRORS],
);

/**
 * `__typename` stands outside the fragments, so even an outcome not listed here tells its type.
 * The ready cart carries only its amounts, without `CartFragment`, so it cannot take the place of
 * the stored cart.
 */
export const CART_PREPARE_FOR_COMPLETION_MUTATION = cartOperation(
  'mutation',
  'CartPrepareForCompletion',
  '$cartId: ID!',
  `cartPrepareForCompletion(cartId: $cartId) {
    result {
      __typename
      ... on CartStatusReady {
        cart {
          cost {
            totalAmount { amount currencyCode }
            subtotalAmount { amount currencyCode }
            totalTaxAmount { amount currencyCode }
            totalDutyAmount { amount currencyCode }
          }
        }
      }
      ... on CartThrottled { pollAfter }
      ... on CartStatusNotReady { errors { code message } }
    }
    userErrors { code message }
  }`,
);

/** Variants with their products' details and the metafields asked for, in the shopper's language. */
export const getProductsByVariantIdsQuery = parse(`query getProductsByVariantIds(
  $variantIds: [ID!]!
  $language: LanguageCode
  $country: CountryCode
  $metafields: [HasMetafieldsIdentifier!]!
) @inContext(language: $language, country: $country) {
  nodes(ids: $variantIds) {
    ... on ProductVariant {
      id
      title
      product {
        ...ProductDetails
        ... on HasMetafields {
          metafields(identifiers: $metafields) { id namespace key value type }
        }
      }
    }
  }
}`);
