// The cart repository's work for the cart actions, loaded with the first of them: the cart documents
// other than the reload, the variant lookups and every mutation through the missing-cart recovery.
import { CombinedGraphQLErrors } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import { ShopperLeftError, getLocale, isPlainObject, memberOf } from '@/core';
import { toShopifyStorefrontLanguageCode } from '@/core/localeConversions';
import { Status, useSchema } from '@/startup';
import { claimCart, type CartClaim } from './cartClaim';
import { shouldExcludeQuantityAvailable } from './cartFragmentOptions';
import { createFetchProductVariantsForCartQuery } from './cartFragments';
import { cartInputFromLocal } from './cartInput';
import * as documents from './cartOperations';
import {
  hasCartDoesNotExistError,
  showDiscountDroppedNotice,
  wereOriginalDiscountCodesReduced,
  type RebuildOutcome,
  type RecoveryAction,
  type RecoveryOptions,
  type RecoveryRecord,
} from './cartRecovery';
import type { CartRepository } from './cartRepository';
import {
  cartMutate,
  cartQuery,
  currentCountry,
  timeLimited,
  type CartFetchPolicy,
  type CartVariables,
  type StorefrontResult,
} from './cartRequests';

/**
 * An answer's member bag with nothing about its values checked; they are read through `memberOf`
 * and tested before use.
 */
type Data = Record<string, unknown>;

/** The most ids the Storefront API takes in one `nodes` request. */
export const VARIANT_ID_CHUNK_SIZE = 250;

/**
 * Each of these five texts belongs to a mutation in "warn" mode. Apart from the address update's,
 * they tell the caller to refetch first, because line and address ids of the lost cart do not
 * carry over to the rebuilt one, so sending the same variables again would not do.
 */
export const WARN_REMOVE_FROM_CART =
  '[CartRepository] Cart missing for removeFromCart. Recreated from local; caller should refetch cart and compute new lineIds before retrying.';
export const WARN_UPDATE_CART_LINES =
  '[CartRepository] Cart missing for updateCartLines. Recreated from local; caller should refetch cart and compute new lineIds before retrying.';
export const WARN_UPDATE_DELIVERY_ADDRESS =
  '[CartRepository] Cart missing for address update. Recreated from local; caller may need to retry with new cartId.';
export const WARN_REMOVE_DELIVERY_ADDRESS =
  '[CartRepository] Cart missing for address removal. Recreated from local; caller should refetch cart and compute new addressIds before retrying.';
export const WARN_CLEAR_CART =
  '[CartRepository] Cart missing for clearCart. Recreated from local; caller should refetch and perform a fresh clear if still needed.';

/**
 * Treats an empty text like a missing one, so an empty id never passes for a cart or a variant.
 */
function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorMessageOf(error: unknown): string {
  // Takes any value, so a malformed entry in an error list still yields a text for the summary
  // instead of throwing a second error.
  const message = memberOf(error, 'message');
  return typeof message === 'string' ? message : 'unknown error';
}

// ---------------------------------------------------------------------------------------------
// Plain operations

export function createCartMutation(repository: CartRepository, variables: { input: Data }): Promise<StorefrontResult> {
  // The country is spread in last and read at call time, so it replaces one that the caller may
  // have put into the variables.
  return cartMutate(repository.graphql, documents.CREATE_CART_MUTATION, { ...variables, country: currentCountry() });
}

export async function tryCreateCart(
  repository: CartRepository,
  input: Data,
): Promise<{ cart: Data | null; userErrors: unknown[] }> {
  // A rejected request is not caught here but passes to the caller; `recreateCartFromLocal` relies
  // on its own try block for it. A refusal by the shop comes back as a value: no cart, together
  // with the shop's user errors.
  const answer = await createCartMutation(repository, { input });
  const payload = memberOf(answer.data, 'cartCreate');
  const cart = memberOf(payload, 'cart');
  const userErrors = memberOf(payload, 'userErrors');
  return { cart: isPlainObject(cart) ? cart : null, userErrors: Array.isArray(userErrors) ? userErrors : [] };
}

export function attemptCartCompletionMutation(
  repository: CartRepository,
  variables: { attemptId: string },
): Promise<StorefrontResult> {
  // A read, despite the function's name. Going past the cache matters because the same attempt id
  // can be asked for repeatedly while its state changes at the shop.
  return cartQuery(
    repository.graphql,
    documents.CART_COMPLETION_ATTEMPT_QUERY,
    { ...variables, country: currentCountry() },
    'no-cache',
  );
}

export function getProductsByVariantIds(
  repository: CartRepository,
  variables: { variantIds: readonly string[]; [name: string]: unknown },
): Promise<StorefrontResult> {
  const locale = getLocale();
  // The caller's variables are spread first, so country, language and the empty metafield list set
  // here win over members of the same names.
  return queryNodesByVariantIds(
    repository,
    documents.getProductsByVariantIdsQuery,
    {
      ...variables,
      country: currentCountry(),
      language: toShopifyStorefrontLanguageCode(locale),
      metafields: [],
    },
    'getProductsByVariantIds',
  );
}

export function fetchProductVariantsForCart(
  repository: CartRepository,
  variables: { variantIds: readonly string[] },
): Promise<StorefrontResult> {
  const status = useSchema.getState().schemaStatus;
  // While the schema is not loaded there are no integrations to consult, so the flag is false. It
  // is worked out on each call, and the query document is built to match.
  const exclude = status.isSuccess() && shouldExcludeQuantityAvailable(status.data.integrations);
  return queryNodesByVariantIds(
    repository,
    createFetchProductVariantsForCartQuery(exclude),
    { ...variables, country: currentCountry() },
    'fetchProductVariantsForCart',
  );
}

/** One request for up to 250 ids; more go in chunks of 250, one after another, merged in asked order. */
export async function queryNodesByVariantIds(
  repository: CartRepository,
  query: DocumentNode,
  base: CartVariables,
  method: string,
): Promise<StorefrontResult> {
  const ids = base.variantIds;
  // Exactly 250 ids still go as one request; 251 are the first to be split. Variables without an
  // id array take this way too and are sent unchanged.
  if (!Array.isArray(ids) || ids.length <= VARIANT_ID_CHUNK_SIZE) {
    return cartQuery(repository.graphql, query, base, 'network-only');
  }
  // 600 ids give 600 / 250 = 2.4, rounded up to 3 requests: positions 0 to 249, 250 to 499 and 500
  // to 599.
  const total = Math.ceil(ids.length / VARIANT_ID_CHUNK_SIZE);
  console.warn(
    `[CartRepository] ${method} chunked ids request (${ids.length} ids over ${total} requests). This is undesired; callers should avoid passing >250 ids when possible.`,
  );
  const chunks: StorefrontResult[] = [];
  for (let index = 0; index < total; index += 1) {
    // The last slice may reach past the end of the list; `slice` then simply stops at the last id.
    const variantIds = ids.slice(index * VARIANT_ID_CHUNK_SIZE, (index + 1) * VARIANT_ID_CHUNK_SIZE);
    try {
      // GraphQL errors come back with the chunk, so each chunk's errors can be told apart
      const answer = await timeLimited((context) =>
        repository.graphql.query({
          query,
          variables: { ...base, variantIds },
          fetchPolicy: 'network-only',
          errorPolicy: 'all',
          context,
        }),
      );
      // With the error policy "all", failures arrive in the answer instead of as a rejection. Only
      // GraphQL errors are kept for the summary below; any other kind is thrown into the catch
      // that follows and ends the run.
      if (answer.error && !CombinedGraphQLErrors.is(answer.error)) throw answer.error;
      const errors = CombinedGraphQLErrors.is(answer.error) ? answer.error.errors : undefined;
      chunks.push({ data: answer.data as Data | undefined, ...(errors ? { errors } : {}) });
    } catch (cause) {
      // An Error keeps its identity and class, so callers can still tell its kind; any other
      // thrown value is replaced, because the chunk numbers need an object to sit on.
      const failure =
        cause instanceof Error ? cause : new Error(`[CartRepository] ${method} chunk ${index + 1}/${total} failed`);
      // `chunkIndex` counts from 0 while the texts count from 1. The remaining chunks are not
      // sent, and the answers already received are given up.
      throw Object.assign(failure, { chunkIndex: index, chunksTotal: total });
    }
  }
  // Runs after all chunks have been asked, so the summary names each failing one with its first
  // error: with 3 chunks and the second failing it reads "chunk 2/3: …". One failing chunk fails
  // the whole call, so a partial list never passes for a complete one.
  const failed = chunks.flatMap((chunk, index) =>
    chunk.errors && chunk.errors.length > 0 ? [`chunk ${index + 1}/${total}: ${errorMessageOf(chunk.errors[0])}`] : [],
  );
  if (failed.length > 0) {
    throw new Error(
      `[CartRepository] ${method} failed: ${failed.length} chunk(s) returned errors (${failed.join('; ')})`,
    );
  }
  // Keyed by id because the merged list must follow the order asked for, whatever order the nodes
  // of an answer have. Null nodes have no id and drop out here.
  const byId = new Map<string, unknown>();
  for (const chunk of chunks) {
    const nodes = memberOf(chunk.data, 'nodes');
    for (const node of Array.isArray(nodes) ? nodes : []) {
      const id = nonEmptyText(memberOf(node, 'id'));
      if (id !== undefined) byId.set(id, node);
    }
  }
  // The first chunk exists: more than 250 ids make at least two, and a chunk that failed to arrive
  // has thrown above. Its other members are kept; only `nodes` is replaced by the merged list.
  const first = chunks[0]!;
  // Gives one entry per asked id, in the same position, with null for an id that was not found or
  // is no text. Asking for A, B, A when only A exists gives A, null, A, so callers can pair ids
  // and nodes by index.
  const nodes = ids.map((id) => (typeof id === 'string' ? (byId.get(id) ?? null) : null));
  return { ...first, data: { ...first.data, nodes } };
}

// ---------------------------------------------------------------------------------------------
// Mutations, each through the missing-cart recovery

type MutationRow = readonly [
  mutation: DocumentNode,
  payloadKey: string,
  retryMode: 'retry' | 'warn',
  fetchPolicy?: CartFetchPolicy,
  warnMessage?: string,
];

/** The repository's mutations by method name: their document, payload and recovery mode. */
export const MUTATIONS = {
  addToCartMutation: [documents.ADD_TO_CART_MUTATION, 'cartLinesAdd', 'retry'],
  removeFromCartMutation: [
    documents.REMOVE_FROM_CART_MUTATION,
    'cartLinesRemove',
    'warn',
    undefined,
    WARN_REMOVE_FROM_CART,
  ],
  updateCartLinesMutation: [
    documents.UPDATE_CART_LINES_MUTATION,
    'cartLinesUpdate',
    'warn',
    undefined,
    WARN_UPDATE_CART_LINES,
  ],
  updateCartAttributesMutation: [documents.UPDATE_CART_ATTRIBUTES, 'cartAttributesUpdate', 'retry'],
  updateCartNotesMutation: [documents.UPDATE_CART_NOTES_MUTATION, 'cartNoteUpdate', 'retry'],
  updateDiscountMutation: [documents.UPDATE_DISCOUNT_MUTATION, 'cartDiscountCodesUpdate', 'retry'],
  updateGiftCardMutation: [documents.UPDATE_GIFT_CARD_MUTATION, 'cartGiftCardCodesUpdate', 'retry'],
  updateCartBuyerIdentityMutation: [
    documents.UPDATE_CART_BUYER_IDENTITY_MUTATION,
    'cartBuyerIdentityUpdate',
    'retry',
    'network-only',
  ],
  updateSelectedDeliveryOptionsMutation: [
    documents.CART_SELECTED_DELIVERY_OPTIONS_UPDATE_MUTATION,
    'cartSelectedDeliveryOptionsUpdate',
    'retry',
    'no-cache',
  ],
  updateCartPaymentMutation: [documents.CART_PAYMENT_UPDATE_MUTATION, 'cartPaymentUpdate', 'retry', 'no-cache'],
  submitCartForCompletionMutation: [
    documents.CART_SUBMIT_FOR_COMPLETION_MUTATION,
    'cartSubmitForCompletion',
    'retry',
    'no-cache',
  ],
  cartPrepareForCompletionMutation: [
    documents.CART_PREPARE_FOR_COMPLETION_MUTATION,
    'cartPrepareForCompletion',
    'retry',
    'no-cache',
  ],
  addDeliveryAddress: [documents.CART_DELIVERY_ADDRESS_ADD_MUTATION, 'cartDeliveryAddressesAdd', 'retry', 'no-cache'],
  updateDeliveryAddress: [
    documents.CART_DELIVERY_ADDRESS_UPDATE_MUTATION,
    'cartDeliveryAddressesUpdate',
    'warn',
    'no-cache',
    WARN_UPDATE_DELIVERY_ADDRESS,
  ],
  removeDeliveryAddress: [
    documents.CART_DELIVERY_ADDRESS_REMOVE_MUTATION,
    'cartDeliveryAddressesRemove',
    'warn',
    'no-cache',
    WARN_REMOVE_DELIVERY_ADDRESS,
  ],
  clearCart: [documents.CLEAR_CART_MUTATION, 'cartLinesRemove', 'warn', 'no-cache', WARN_CLEAR_CART],
} satisfies Record<string, MutationRow>;

/**
 * Derived from the table, so a new row becomes callable through `runMutation` without further
 * wiring, and a misspelt name does not compile.
 */
export type CartMutationName = keyof typeof MUTATIONS;

/** Runs one of the repository's mutations by its method name, for the work that holds the claim. */
export function runMutation(
  repository: CartRepository,
  name: CartMutationName,
  variables: CartVariables,
  claim: CartClaim = claimCart(),
): Promise<StorefrontResult> {
  // Rows have three to five members. The annotation lets the short ones be taken apart the same
  // way, with undefined for the missing policy and warning text, which are then left out of the
  // options.
  const [mutation, payloadKey, retryMode, fetchPolicy, warnMessage]: MutationRow = MUTATIONS[name];
  // Callers that already hold a claim must pass it: the default takes a new one at call time,
  // which may belong to a different shopper than the variables do.
  return mutateWithRecovery(
    repository,
    mutation,
    variables,
    payloadKey,
    {
      retryMode,
      includeCountry: true,
      ...(fetchPolicy ? { fetchPolicy } : {}),
      ...(warnMessage ? { warnMessage } : {}),
    },
    claim,
  );
}

// ---------------------------------------------------------------------------------------------
// Missing-cart recovery

/**
 * Sends a mutation; when the shop no longer knows the cart, rebuilds it and acts by the mode. The
 * rebuilding is the claim's: it runs, stores and sends again only while the claim holds.
 */
export async function mutateWithRecovery(
  repository: CartRepository,
  mutation: DocumentNode,
  variables: CartVariables,
  payloadKey: string,
  options: RecoveryOptions = {},
  claim: CartClaim = claimCart(),
): Promise<StorefrontResult> {
  const { retryMode = 'retry', warnMessage, includeCountry = false, fetchPolicy } = options;
  // The country is read anew for each sending, so a repeat after the rebuild carries the one
  // current at that time.
  const send = (next: CartVariables) =>
    cartMutate(
      repository.graphql,
      mutation,
      includeCountry ? { ...next, country: currentCountry() } : next,
      fetchPolicy,
    );

  const first = await send(variables);
  // Only the missing-cart error starts the recovery. An answer with other user errors goes back as
  // it came, without a recovery record, and a rejected request passes straight to the caller.
  if (!hasCartDoesNotExistError(memberOf(memberOf(first.data, payloadKey), 'userErrors'))) return first;

  // the shopper left, or another cart came, while the answer was on its way: nothing is rebuilt for them
  claim.check();
  // Never rejects, so a failed rebuild shows only as a cart without an id. The claim is checked
  // again afterwards because the shopper can change during this wait.
  const outcome = await recreateCartFromLocal(repository, claim);
  claim.check();
  const newCartId = nonEmptyText(memberOf(outcome.cart, 'id'));
  let cartCleared = false;
  if (newCartId === undefined) {
    try {
      // If clearing throws, the failure is logged and `cartCleared` stays false; the caller still
      // gets the shop's answer and can see from the record that the local cart remains.
      claim.clear();
      console.warn('[CartRepository] Cart recreation failed; cleared local cart as it may be unrecoverable.');
      cartCleared = true;
    } catch (error) {
      console.error('[CartRepository] Failed to clear local cart after failed recreation attempt', error);
    }
  }
  // Tells the caller what became of the cart. `newCartId` is absent, not undefined, when there is
  // none, and `cartCleared` can be true only in that case.
  const record: RecoveryRecord = {
    missingCart: true,
    payloadKey,
    userErrors: outcome.userErrors,
    discountCodesDropped: outcome.discountCodesDropped === true,
    ...(newCartId === undefined ? {} : { newCartId }),
    cartCleared,
  };
  const dropped = outcome.discountCodesDropped === true;

  // Needs both the mode and a new cart. The new id is spread in after the original variables, so
  // it replaces the lost cart's id and leaves the rest as it was.
  if (retryMode === 'retry' && newCartId !== undefined) {
    // sent once more at most: the second answer is not tested again
    const second = await send({ ...variables, cartId: newCartId });
    return withRecoveryResult(second, record, 'retry', dropped);
  }
  // Nothing is sent again in this mode. The caller gets the first answer with its missing-cart
  // error and reads from the record whether there is a new cart to refetch.
  if (retryMode === 'warn') {
    console.warn(
      warnMessage ??
        `[CartRepository] Cart missing for ${payloadKey}. Recreated from local; caller should refetch and retry if needed.`,
    );
    return withRecoveryResult(first, record, 'warn', dropped);
  }
  // Reached in "retry" mode when the rebuild gave no cart: there is nothing to send to, so the
  // first answer goes back marked "none".
  return withRecoveryResult(first, record, 'none', dropped);
}

function withRecoveryResult(
  answer: StorefrontResult,
  record: RecoveryRecord,
  action: RecoveryAction,
  discountCodesDropped: boolean | undefined,
): StorefrontResult {
  // All three outcomes pass through here, so the shopper hears of lost discount codes whether or
  // not the mutation was repeated.
  if (discountCodesDropped === true) showDiscountDroppedNotice(true);
  // Copies the answer instead of changing it and keeps the extensions the server sent, adding the
  // record beside them under its own key.
  return { ...answer, extensions: { ...answer.extensions, plumoraRecovery: { ...record, action } } };
}

/**
 * A new shop cart from the claimed record, for the claim's buyer, stored in its place while the claim
 * holds; never fails.
 */
export async function recreateCartFromLocal(
  repository: CartRepository,
  claim: CartClaim = claimCart(),
): Promise<RebuildOutcome> {
  console.warn('[CartRepository] Detected missing/expired Shopify cart. Recreating from local state…');
  try {
    // Built inside the try block, so a local record that cannot be turned into an input ends like
    // a failed request: as a result without a cart.
    const input = cartInputFromLocal(claim);
    // Remembered before the request, to be compared with the codes on the new cart. With none
    // asked for, none can have been lost, and the comparison is skipped.
    const asked = Array.isArray(input.discountCodes) ? (input.discountCodes as string[]) : [];
    const { cart, userErrors } = await tryCreateCart(repository, input);
    // a cart made for a shopper who has left meanwhile stays theirs at the shop: never stored here
    if (!cart || !claim.holds()) return { cart: null, userErrors, discountCodesDropped: false };
    // Nothing is awaited between the test of the claim and this call, so no other shopper's work
    // can slip in between them.
    claim.store(cart);
    return {
      cart,
      userErrors,
      discountCodesDropped: asked.length > 0 ? wereOriginalDiscountCodesReduced(asked, cart) : false,
    };
  } catch (error) {
    console.error('[CartRepository] Error while recreating cart from local state:', error);
    // The exception is given the shape of a user error, so callers handle one kind of result. The
    // discount member is left out here, which is why they compare it with `true`.
    return { cart: null, userErrors: [{ message: 'exception during recreation', original: error }] };
  }
}

// ---------------------------------------------------------------------------------------------
// The synchronisations' parts beyond the reload: jobs of the cart queue, never failing

/** The reload found no cart for the claimed id: a new one from the claimed record, else none stored. */
export async function rebuildMissingCart(repository: CartRepository, claim: CartClaim): Promise<Status> {
  console.warn('No cart data found for the given ID; attempting to recreate cart from local data');
  const outcome = await recreateCartFromLocal(repository, claim);
  // The id decides, not the mere presence of a cart, because later requests can name the cart only
  // by it.
  if (nonEmptyText(memberOf(outcome.cart, 'id')) !== undefined) {
    // This path sends no mutation whose answer could pass through `withRecoveryResult`, so the
    // notice has to be raised here.
    showDiscountDroppedNotice(outcome.discountCodesDropped === true);
    console.log('Cart recreated successfully during sync.');
    return Status.Success(undefined);
  }
  try {
    claim.clear();
    console.warn('Cart recreation failed during sync, local cart cleared.');
  } catch (error) {
    // the cart is another's now: theirs stays as it is
    if (error instanceof ShopperLeftError) return leftAlone(error);
    console.error('Failed to clear local cart after unsuccessful recreation in syncCart()', error);
  }
  // The synchronisation counts as failed even when the local cart was cleared as intended: there
  // is no cart to show for it.
  return Status.Failure({ message: 'No cart data found for the given ID and recreation failed' });
}

/** A synchronisation whose claim ended before its answer came: it leaves the cart to its new owner. */
export function leftAlone(error: unknown): Status {
  // Logged as information, since a change of shopper is an expected event. The error travels in
  // `data`, where a caller can recognise its class.
  console.info('[CartRepository] The cart changed hands while its answer came; nothing stored:', String(error));
  return Status.Failure({ data: error });
}

/**
 * Pushes the shopper's country and, with their Storefront customer token, the customer into the cart;
 * a token that is not the signed-in shopper's was asked for one who has left, and is not pushed.
 */
export async function syncBuyerIdentity(repository: CartRepository, customerAccessToken?: string): Promise<Status> {
  try {
    // Shopper, cart id and the later store all come from this one claim, so an answer cannot end
    // up in a cart that was claimed by someone else meanwhile.
    const claim = claimCart();
    const { shopper } = claim;
    const cart = claim.cart();
    if (!cart.id) return Status.Failure({ message: 'Cart not found' });
    // Works in both directions: a token without a matching shopper stops here, and so does a
    // signed-in shopper whose token was not passed. A guest without a token compares undefined
    // with undefined and goes on, to push the country alone.
    if ((customerAccessToken || undefined) !== shopper?.storefrontToken) {
      return leftAlone(new ShopperLeftError('The buyer identity update'));
    }
    const buyerIdentity: Data = { countryCode: currentCountry() };
    // After the comparison above a token implies a shopper. Email and phone are added only when
    // filled, so an empty field is not sent as a value.
    if (shopper && customerAccessToken) {
      buyerIdentity.customerAccessToken = customerAccessToken;
      if (shopper.customer.email) buyerIdentity.email = shopper.customer.email;
      if (shopper.customer.phone) buyerIdentity.phone = shopper.customer.phone;
    }
    // Goes through the recovery in "retry" mode, so when the shop has lost the cart the answer
    // read below can already be that of the rebuilt one.
    const answer = await runMutation(
      repository,
      'updateCartBuyerIdentityMutation',
      { cartId: cart.id, buyerIdentity },
      claim,
    );
    const payload = memberOf(answer.data, 'cartBuyerIdentityUpdate');
    const userErrors = memberOf(payload, 'userErrors');
    // The shop reports refused input inside a successful answer, so this has to be tested before
    // the cart is taken from it; nothing is stored in that case.
    if (Array.isArray(userErrors) && userErrors.length > 0) {
      console.error('Buyer identity update failed with user errors:', JSON.stringify(userErrors, null, 4));
      return Status.Failure({
        message: `User errors: ${userErrors.map((error) => memberOf(error, 'message')).join(', ')}`,
        data: userErrors,
      });
    }
    const warnings = memberOf(payload, 'warnings');
    // Warnings do not stop the update: the cart that came with them is still stored.
    if (Array.isArray(warnings) && warnings.length > 0) {
      console.warn('Buyer identity update completed with warnings:', warnings);
    }
    const updated = memberOf(payload, 'cart');
    if (!updated) return Status.Failure({ message: 'No cart returned from buyer identity update' });
    // Stores the cart as the shop returned it, so the local record reflects the buyer identity
    // just accepted.
    claim.store(updated);
    console.log('Buyer updated cart successfully!');
    return Status.Success(undefined);
  } catch (error) {
    // A claim that ended on the way is told apart from a real failure and logged more quietly.
    // Both become a failure status, so the queue job that runs this does not reject.
    if (error instanceof ShopperLeftError) return leftAlone(error);
    console.error('Failed to sync buyer data to cart!', error);
    return Status.Failure({ data: error });
  }
}
