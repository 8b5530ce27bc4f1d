// The app's one gateway to the shop's cart: every cart document goes through here, for the shopper's
// current country; a cart the shop has forgotten is rebuilt from the stored record.
import { CombinedGraphQLErrors, type ApolloClient, type OperationVariables } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import {
  CustomerService,
  getLocale,
  isPlainObject,
  memberOf,
  queue,
  toShopifyStorefrontLanguageCode,
  type Queue,
} from '@/core';
import { Status, useSchema } from '@/startup';
import { shouldExcludeQuantityAvailable, createFetchProductVariantsForCartQuery } from './cartFragments';
import * as documents from './cartOperations';
import { CartService } from './cartService';
import {
  discountCodesOf,
  hasCartDoesNotExistError,
  showDiscountDroppedNotice,
  wereOriginalDiscountCodesReduced,
  type RebuildOutcome,
  type RecoveryAction,
  type RecoveryOptions,
  type RecoveryRecord,
} from './cartRecovery';

/** What the client gives for one operation. */
export interface StorefrontResult<TData = Record<string, unknown>> {
  data?: TData;
  errors?: readonly unknown[];
  extensions?: Record<string, unknown>;
}

type Data = Record<string, unknown>;
type Variables = Record<string, unknown>;

/** The most ids the Storefront API takes in one `nodes` request. */
export const VARIANT_ID_CHUNK_SIZE = 250;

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

const currentCountry = (): string => getLocale().regionCode || 'US';

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function errorMessageOf(error: unknown): string {
  const message = memberOf(error, 'message');
  return typeof message === 'string' ? message : 'unknown error';
}

/**
 * How long one Storefront request of the cart may take. A request the shop never answers then fails,
 * so no job of the cart lane can hold the lane for ever.
 */
export const CART_REQUEST_TIME_LIMIT_MS = 20_000;

/** Sends one request under the cart's request time limit. */
async function timeLimited<T>(send: (context: { fetchOptions: { signal: AbortSignal } }) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(
    () => controller.abort(new Error(`Cart request timed out after ${CART_REQUEST_TIME_LIMIT_MS} ms`)),
    CART_REQUEST_TIME_LIMIT_MS,
  );
  try {
    return await send({ fetchOptions: { signal: controller.signal } });
  } finally {
    clearTimeout(timer);
  }
}

export class CartRepository {
  static instance: CartRepository | undefined;

  /** The repository over this client, made anew when none exists or it holds another client. */
  static getInstance(graphql: ApolloClient): CartRepository {
    if (!CartRepository.instance || CartRepository.instance.graphql !== graphql) {
      CartRepository.instance = new CartRepository(graphql);
    }
    return CartRepository.instance;
  }

  /** A reload asked while one waits or runs shares it. */
  private pendingSync: Promise<Status> | undefined;

  constructor(
    readonly graphql: ApolloClient,
    // the synchronisations wait in the cart actions' lane, so a reload never overtakes a change
    private readonly jobs: Pick<Queue, 'enqueue'> = queue,
  ) {}

  private async query(query: DocumentNode, variables: Variables, fetchPolicy: 'network-only' | 'no-cache') {
    return (await timeLimited((context) =>
      this.graphql.query({ query, variables: variables as OperationVariables, fetchPolicy, context }),
    )) as StorefrontResult;
  }

  private async mutate(mutation: DocumentNode, variables: Variables, fetchPolicy?: 'network-only' | 'no-cache') {
    return (await timeLimited((context) =>
      this.graphql.mutate({
        mutation,
        variables: variables as OperationVariables,
        ...(fetchPolicy ? { fetchPolicy } : {}),
        context,
      }),
    )) as StorefrontResult;
  }

  // ---------------------------------------------------------------------------------------------
  // Plain operations

  /** Without `country` the document's own default (US) applies. */
  loadCart(variables: { cartId: string; country?: string }): Promise<StorefrontResult> {
    return this.query(documents.CART_QUERY, variables, 'network-only');
  }

  createCartMutation(variables: { input: Data }): Promise<StorefrontResult> {
    return this.mutate(documents.CREATE_CART_MUTATION, { ...variables, country: currentCountry() });
  }

  async tryCreateCart(input: Data): Promise<{ cart: Data | null; userErrors: unknown[] }> {
    const answer = await this.createCartMutation({ input });
    const payload = memberOf(answer.data, 'cartCreate');
    const cart = memberOf(payload, 'cart');
    const userErrors = memberOf(payload, 'userErrors');
    return { cart: isPlainObject(cart) ? cart : null, userErrors: Array.isArray(userErrors) ? userErrors : [] };
  }

  attemptCartCompletionMutation(variables: { attemptId: string }): Promise<StorefrontResult> {
    return this.query(documents.CART_COMPLETION_ATTEMPT_QUERY, { ...variables, country: currentCountry() }, 'no-cache');
  }

  getProductsByVariantIds(variables: { variantIds: readonly string[]; [name: string]: unknown }) {
    const locale = getLocale();
    return this.queryNodesByVariantIds(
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

  fetchProductVariantsForCart(variables: { variantIds: readonly string[] }) {
    const status = useSchema.getState().schemaStatus;
    const exclude = status.isSuccess() && shouldExcludeQuantityAvailable(status.data.integrations);
    return this.queryNodesByVariantIds(
      createFetchProductVariantsForCartQuery(exclude),
      { ...variables, country: currentCountry() },
      'fetchProductVariantsForCart',
    );
  }

  /** One request for up to 250 ids; more go in chunks of 250, one after another, merged in asked order. */
  async queryNodesByVariantIds(query: DocumentNode, base: Variables, method: string): Promise<StorefrontResult> {
    const ids = base.variantIds;
    if (!Array.isArray(ids) || ids.length <= VARIANT_ID_CHUNK_SIZE) return this.query(query, base, 'network-only');
    const total = Math.ceil(ids.length / VARIANT_ID_CHUNK_SIZE);
    console.warn(
      `[CartRepository] ${method} chunked ids request (${ids.length} ids over ${total} requests). This is undesired; callers should avoid passing >250 ids when possible.`,
    );
    const chunks: StorefrontResult[] = [];
    for (let index = 0; index < total; index += 1) {
      const variantIds = ids.slice(index * VARIANT_ID_CHUNK_SIZE, (index + 1) * VARIANT_ID_CHUNK_SIZE);
      try {
        // GraphQL errors come back with the chunk, so each chunk's errors can be told apart
        const answer = await timeLimited((context) =>
          this.graphql.query({
            query,
            variables: { ...base, variantIds } as OperationVariables,
            fetchPolicy: 'network-only',
            errorPolicy: 'all',
            context,
          }),
        );
        if (answer.error && !CombinedGraphQLErrors.is(answer.error)) throw answer.error;
        const errors = CombinedGraphQLErrors.is(answer.error) ? answer.error.errors : undefined;
        chunks.push({ data: answer.data as Data | undefined, ...(errors ? { errors } : {}) });
      } catch (cause) {
        const failure =
          cause instanceof Error ? cause : new Error(`[CartRepository] ${method} chunk ${index + 1}/${total} failed`);
        throw Object.assign(failure, { chunkIndex: index, chunksTotal: total });
      }
    }
    const failed = chunks.flatMap((chunk, index) =>
      chunk.errors && chunk.errors.length > 0
        ? [`chunk ${index + 1}/${total}: ${errorMessageOf(chunk.errors[0])}`]
        : [],
    );
    if (failed.length > 0) {
      throw new Error(
        `[CartRepository] ${method} failed: ${failed.length} chunk(s) returned errors (${failed.join('; ')})`,
      );
    }
    const byId = new Map<string, unknown>();
    for (const chunk of chunks) {
      const nodes = memberOf(chunk.data, 'nodes');
      for (const node of Array.isArray(nodes) ? nodes : []) {
        const id = nonEmptyText(memberOf(node, 'id'));
        if (id !== undefined) byId.set(id, node);
      }
    }
    const first = chunks[0]!;
    const nodes = ids.map((id) => (typeof id === 'string' ? (byId.get(id) ?? null) : null));
    return { ...first, data: { ...first.data, nodes } };
  }

  // ---------------------------------------------------------------------------------------------
  // Mutations, each through the missing-cart recovery

  private recovered(
    mutation: DocumentNode,
    payloadKey: string,
    variables: Variables,
    retryMode: 'retry' | 'warn',
    fetchPolicy?: 'network-only' | 'no-cache',
    warnMessage?: string,
  ): Promise<StorefrontResult> {
    return this.mutateWithRecovery(mutation, variables, payloadKey, {
      retryMode,
      includeCountry: true,
      ...(fetchPolicy ? { fetchPolicy } : {}),
      ...(warnMessage ? { warnMessage } : {}),
    });
  }

  addToCartMutation = (variables: Variables) =>
    this.recovered(documents.ADD_TO_CART_MUTATION, 'cartLinesAdd', variables, 'retry');
  removeFromCartMutation = (variables: Variables) =>
    this.recovered(
      documents.REMOVE_FROM_CART_MUTATION,
      'cartLinesRemove',
      variables,
      'warn',
      undefined,
      WARN_REMOVE_FROM_CART,
    );
  updateCartLinesMutation = (variables: Variables) =>
    this.recovered(
      documents.UPDATE_CART_LINES_MUTATION,
      'cartLinesUpdate',
      variables,
      'warn',
      undefined,
      WARN_UPDATE_CART_LINES,
    );
  updateCartAttributesMutation = (variables: Variables) =>
    this.recovered(documents.UPDATE_CART_ATTRIBUTES, 'cartAttributesUpdate', variables, 'retry');
  updateCartNotesMutation = (variables: Variables) =>
    this.recovered(documents.UPDATE_CART_NOTES_MUTATION, 'cartNoteUpdate', variables, 'retry');
  updateDiscountMutation = (variables: Variables) =>
    this.recovered(documents.UPDATE_DISCOUNT_MUTATION, 'cartDiscountCodesUpdate', variables, 'retry');
  updateGiftCardMutation = (variables: Variables) =>
    this.recovered(documents.UPDATE_GIFT_CARD_MUTATION, 'cartGiftCardCodesUpdate', variables, 'retry');
  updateCartBuyerIdentityMutation = (variables: Variables) =>
    this.recovered(
      documents.UPDATE_CART_BUYER_IDENTITY_MUTATION,
      'cartBuyerIdentityUpdate',
      variables,
      'retry',
      'network-only',
    );
  updateSelectedDeliveryOptionsMutation = (variables: Variables) =>
    this.recovered(
      documents.CART_SELECTED_DELIVERY_OPTIONS_UPDATE_MUTATION,
      'cartSelectedDeliveryOptionsUpdate',
      variables,
      'retry',
      'no-cache',
    );
  updateCartPaymentMutation = (variables: Variables) =>
    this.recovered(documents.CART_PAYMENT_UPDATE_MUTATION, 'cartPaymentUpdate', variables, 'retry', 'no-cache');
  submitCartForCompletionMutation = (variables: Variables) =>
    this.recovered(
      documents.CART_SUBMIT_FOR_COMPLETION_MUTATION,
      'cartSubmitForCompletion',
      variables,
      'retry',
      'no-cache',
    );
  cartPrepareForCompletionMutation = (variables: Variables) =>
    this.recovered(
      documents.CART_PREPARE_FOR_COMPLETION_MUTATION,
      'cartPrepareForCompletion',
      variables,
      'retry',
      'no-cache',
    );
  addDeliveryAddress = (variables: Variables) =>
    this.recovered(
      documents.CART_DELIVERY_ADDRESS_ADD_MUTATION,
      'cartDeliveryAddressesAdd',
      variables,
      'retry',
      'no-cache',
    );
  updateDeliveryAddress = (variables: Variables) =>
    this.recovered(
      documents.CART_DELIVERY_ADDRESS_UPDATE_MUTATION,
      'cartDeliveryAddressesUpdate',
      variables,
      'warn',
      'no-cache',
      WARN_UPDATE_DELIVERY_ADDRESS,
    );
  removeDeliveryAddress = (variables: Variables) =>
    this.recovered(
      documents.CART_DELIVERY_ADDRESS_REMOVE_MUTATION,
      'cartDeliveryAddressesRemove',
      variables,
      'warn',
      'no-cache',
      WARN_REMOVE_DELIVERY_ADDRESS,
    );
  clearCart = (variables: Variables) =>
    this.recovered(documents.CLEAR_CART_MUTATION, 'cartLinesRemove', variables, 'warn', 'no-cache', WARN_CLEAR_CART);

  // ---------------------------------------------------------------------------------------------
  // Missing-cart recovery

  /** Sends a mutation; when the shop no longer knows the cart, rebuilds it and acts by the mode. */
  async mutateWithRecovery(
    mutation: DocumentNode,
    variables: Variables,
    payloadKey: string,
    options: RecoveryOptions = {},
  ): Promise<StorefrontResult> {
    const { retryMode = 'retry', warnMessage, includeCountry = false, fetchPolicy } = options;
    const send = (next: Variables) =>
      this.mutate(mutation, includeCountry ? { ...next, country: currentCountry() } : next, fetchPolicy);

    const first = await send(variables);
    if (!hasCartDoesNotExistError(memberOf(memberOf(first.data, payloadKey), 'userErrors'))) return first;

    const outcome = await this.recreateCartFromLocal();
    const newCartId = nonEmptyText(memberOf(outcome.cart, 'id'));
    let cartCleared = false;
    if (newCartId === undefined) {
      try {
        CartService.clearCart();
        console.warn('[CartRepository] Cart recreation failed; cleared local cart as it may be unrecoverable.');
        cartCleared = true;
      } catch (error) {
        console.error('[CartRepository] Failed to clear local cart after failed recreation attempt', error);
      }
    }
    const record: RecoveryRecord = {
      missingCart: true,
      payloadKey,
      userErrors: outcome.userErrors,
      discountCodesDropped: outcome.discountCodesDropped === true,
      ...(newCartId === undefined ? {} : { newCartId }),
      cartCleared,
    };
    const dropped = outcome.discountCodesDropped === true;

    if (retryMode === 'retry' && newCartId !== undefined) {
      // sent once more at most: the second answer is not tested again
      const second = await send({ ...variables, cartId: newCartId });
      return this.withRecoveryResult(second, record, 'retry', dropped);
    }
    if (retryMode === 'warn') {
      console.warn(
        warnMessage ??
          `[CartRepository] Cart missing for ${payloadKey}. Recreated from local; caller should refetch and retry if needed.`,
      );
      return this.withRecoveryResult(first, record, 'warn', dropped);
    }
    return this.withRecoveryResult(first, record, 'none', dropped);
  }

  withRecoveryResult(
    answer: StorefrontResult,
    record: RecoveryRecord,
    action: RecoveryAction,
    discountCodesDropped: boolean | undefined,
  ): StorefrontResult {
    if (discountCodesDropped === true) showDiscountDroppedNotice(true);
    return { ...answer, extensions: { ...answer.extensions, plumoraRecovery: { ...record, action } } };
  }

  /** A new shop cart from the stored record, stored in its place; never fails. */
  async recreateCartFromLocal(): Promise<RebuildOutcome> {
    console.warn('[CartRepository] Detected missing/expired Shopify cart. Recreating from local state…');
    try {
      const input = this.buildCreateCartInputFromLocal();
      const asked = Array.isArray(input.discountCodes) ? (input.discountCodes as string[]) : [];
      const { cart, userErrors } = await this.tryCreateCart(input);
      if (!cart) return { cart: null, userErrors, discountCodesDropped: false };
      CartService.setCart(cart);
      return {
        cart,
        userErrors,
        discountCodesDropped: asked.length > 0 ? wereOriginalDiscountCodesReduced(asked, cart) : false,
      };
    } catch (error) {
      console.error('[CartRepository] Error while recreating cart from local state:', error);
      return { cart: null, userErrors: [{ message: 'exception during recreation', original: error }] };
    }
  }

  /** The `CartInput` of a cart like the stored one: its lines, note, attributes, codes and buyer. */
  buildCreateCartInputFromLocal(): Data {
    const cart = CartService.getCart();
    const input: Data = {};

    const lines: Data[] = [];
    try {
      for (const line of Array.isArray(cart.lines) ? cart.lines : []) {
        if (line === null || line === undefined) continue;
        const merchandiseId = nonEmptyText(memberOf(memberOf(line, 'merchandise'), 'id'));
        const quantity = memberOf(line, 'quantity') ?? 0;
        if (merchandiseId === undefined || quantity === 0) continue;
        const lineInput: Data = { merchandiseId, quantity };
        const attributes = memberOf(line, 'attributes');
        if (Array.isArray(attributes) && attributes.length > 0) {
          lineInput.attributes = attributes.map((attribute) => ({
            key: memberOf(attribute, 'key'),
            value: memberOf(attribute, 'value'),
          }));
        }
        const sellingPlanId = memberOf(memberOf(memberOf(line, 'sellingPlanAllocation'), 'sellingPlan'), 'id');
        if (sellingPlanId !== undefined && sellingPlanId !== null) lineInput.sellingPlanId = sellingPlanId;
        lines.push(lineInput);
      }
    } catch (error) {
      console.error('Error building cart input from local state', error);
    }
    if (lines.length > 0) input.lines = lines;

    if (typeof cart.note === 'string' && cart.note !== '') input.note = cart.note;
    if (Array.isArray(cart.attributes) && cart.attributes.length > 0) {
      input.attributes = cart.attributes.map((attribute) => ({
        key: memberOf(attribute, 'key'),
        value: memberOf(attribute, 'value'),
      }));
    }
    const codes = discountCodesOf(cart);
    if (codes.length > 0) input.discountCodes = codes;

    try {
      const buyerIdentity: Data = { countryCode: currentCountry() };
      const token = CustomerService.getCustomerSession()?.storefrontSessionToken?.access_token;
      if (token) buyerIdentity.customerAccessToken = token;
      const customer = CustomerService.getCustomer();
      if (nonEmptyText(customer?.email)) buyerIdentity.email = customer?.email;
      if (nonEmptyText(customer?.phone)) buyerIdentity.phone = customer?.phone;
      input.buyerIdentity = buyerIdentity;
    } catch (error) {
      console.error('Error building buyer identity from local state', error);
    }
    return input;
  }

  /** Nothing calls it: kept for handlers that tell discount refusals apart. */
  isDiscountCodeRelatedError(userErrors: unknown): boolean {
    if (!Array.isArray(userErrors) || userErrors.length === 0) return false;
    const mentions = (value: unknown) => typeof value === 'string' && value.toLowerCase().includes('discount');
    return userErrors.some((error) => {
      const field = memberOf(error, 'field');
      const fieldText = Array.isArray(field) ? field.join('.') : field;
      return mentions(fieldText) || mentions(memberOf(error, 'message')) || mentions(memberOf(error, 'code'));
    });
  }

  // ---------------------------------------------------------------------------------------------
  // Synchronisations: jobs of the cart queue, never failing

  /** Reloads the stored cart from the shop, rebuilding it when the shop no longer knows it. */
  syncCart(): Promise<Status> {
    this.pendingSync ??= this.jobs
      .enqueue(() => this.runSyncCart())
      .catch((error: unknown) => {
        console.error('Failed to sync cart!', error);
        return Status.Failure({ data: error });
      })
      .finally(() => {
        this.pendingSync = undefined;
      });
    return this.pendingSync;
  }

  /** Pushes the shopper's country and, with a Storefront customer token, the customer into the cart. */
  syncCartBuyerIdentity(customerAccessToken?: string): Promise<Status> {
    return this.jobs
      .enqueue(() => this.runSyncCartBuyerIdentity(customerAccessToken))
      .catch((error: unknown) => {
        console.error('Failed to sync buyer data to cart!', error);
        return Status.Failure({ data: error });
      });
  }

  private async runSyncCart(): Promise<Status> {
    console.log('Synchronizing cart...');
    try {
      const cart = CartService.getCart();
      if (!cart.id) {
        console.warn('There is no cart in storage!');
        return Status.Failure({ message: 'There is no cart in storage!' });
      }
      const answer = await this.loadCart({ cartId: cart.id, country: currentCountry() });
      const loaded = memberOf(answer.data, 'cart');
      if (loaded) {
        CartService.setCart(loaded);
        console.log('Cart synchronized successfully.');
        return Status.Success(undefined);
      }
      console.warn('No cart data found for the given ID; attempting to recreate cart from local data');
      const outcome = await this.recreateCartFromLocal();
      if (nonEmptyText(memberOf(outcome.cart, 'id')) !== undefined) {
        showDiscountDroppedNotice(outcome.discountCodesDropped === true);
        console.log('Cart recreated successfully during sync.');
        return Status.Success(undefined);
      }
      try {
        CartService.clearCart();
        console.warn('Cart recreation failed during sync, local cart cleared.');
      } catch (error) {
        console.error('Failed to clear local cart after unsuccessful recreation in syncCart()', error);
      }
      return Status.Failure({ message: 'No cart data found for the given ID and recreation failed' });
    } catch (error) {
      console.error('Failed to sync cart!', error);
      return Status.Failure({ data: error });
    }
  }

  private async runSyncCartBuyerIdentity(customerAccessToken?: string): Promise<Status> {
    try {
      const cart = CartService.getCart();
      if (!cart.id) return Status.Failure({ message: 'Cart not found' });
      const buyerIdentity: Data = { countryCode: currentCountry() };
      if (customerAccessToken) {
        buyerIdentity.customerAccessToken = customerAccessToken;
        const customer = CustomerService.getCustomer();
        if (customer?.email) buyerIdentity.email = customer.email;
        if (customer?.phone) buyerIdentity.phone = customer.phone;
      }
      const answer = await this.updateCartBuyerIdentityMutation({ cartId: cart.id, buyerIdentity });
      const payload = memberOf(answer.data, 'cartBuyerIdentityUpdate');
      const userErrors = memberOf(payload, 'userErrors');
      if (Array.isArray(userErrors) && userErrors.length > 0) {
        console.error('Buyer identity update failed with user errors:', JSON.stringify(userErrors, null, 4));
        return Status.Failure({
          message: `User errors: ${userErrors.map((error) => memberOf(error, 'message')).join(', ')}`,
          data: userErrors,
        });
      }
      const warnings = memberOf(payload, 'warnings');
      if (Array.isArray(warnings) && warnings.length > 0) {
        console.warn('Buyer identity update completed with warnings:', warnings);
      }
      const updated = memberOf(payload, 'cart');
      if (!updated) return Status.Failure({ message: 'No cart returned from buyer identity update' });
      CartService.setCart(updated);
      console.log('Buyer updated cart successfully!');
      return Status.Success(undefined);
    } catch (error) {
      console.error('Failed to sync buyer data to cart!', error);
      return Status.Failure({ data: error });
    }
  }
}

export const cartRepositoryForTests = {
  reset(): void {
    CartRepository.instance = undefined;
  },
};
