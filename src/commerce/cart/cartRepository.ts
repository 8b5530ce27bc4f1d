// The app's one gateway to the shop's cart: every cart document goes through here, for the shopper's
// current country; a cart the shop has forgotten is rebuilt from the stored record. Start-up reloads
// the stored cart; what the cart actions ask for beyond that loads with the first of them. It follows
// the changes of shopper: what was asked for the one who left is dropped, and their cart ends with them.
import type { ApolloClient } from '@apollo/client';
import type { DocumentNode } from 'graphql';
import {
  ShopperLeftError,
  currentShopper,
  memberOf,
  onDemand,
  queue,
  subscribeToShopperChanges,
  type Queue,
  type QueueJob,
  type ShopperScope,
} from '@/core';
import { Status } from '@/startup';
import type * as CartChanges from './cartChanges';
import { claimCart, type CartClaim } from './cartClaim';
import type { RebuildOutcome, RecoveryOptions } from './cartRecovery';
import { CART_QUERY } from './cartQuery';
import { cartQuery, currentCountry, type CartVariables, type StorefrontResult } from './cartRequests';
import { CartService, cartEmpties } from './cartService';

export { CART_REQUEST_TIME_LIMIT_MS, type StorefrontResult } from './cartRequests';

type Data = Record<string, unknown>;

const changes = onDemand(() => import('./cartChanges'));

/** Who a shopper is: their customer id or e-mail; a shopper with neither is like nobody else. */
const identityOf = (shopper: ShopperScope): unknown => shopper.id || shopper.email || shopper;

/** The following of the repository made last; the app makes one. */
let unfollow: (() => void) | undefined;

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
  /** Its own synchronisations: each serves whoever is signed in when it runs. */
  private readonly syncJobs = new WeakSet<QueueJob>();

  constructor(
    readonly graphql: ApolloClient,
    // the synchronisations wait in the cart actions' lane, so a reload never overtakes a change
    private readonly jobs: Pick<Queue, 'enqueue' | 'failWaiting'> = queue,
  ) {
    unfollow?.();
    unfollow = this.followShoppers();
  }

  /**
   * A change of shopper is ordered with the lane: the cart work that waits was asked for the one who
   * left (or for nobody) and fails unrun, and the work in progress stores nothing (its claim ends).
   * A signed-in shopper's cart ends when another signs in over them, as a sign-out ends it; a guest's
   * cart, and the same shopper's signing in again, keep it.
   */
  private followShoppers(): () => void {
    let last = currentShopper();
    let departed: { who: unknown; empties: number } | undefined;
    return subscribeToShopperChanges((next) => {
      this.jobs.failWaiting(new ShopperLeftError('The cart action'), (job) => !this.syncJobs.has(job));
      if (last) departed = { who: identityOf(last), empties: cartEmpties() };
      if (next && departed) {
        const theirs = departed.empties === cartEmpties() && CartService.getCart().id !== '';
        if (theirs && departed.who !== identityOf(next)) CartService.clearCart();
        departed = undefined;
      }
      last = next;
    });
  }

  /** Queues one of its synchronisations. */
  private sync(job: QueueJob<Status>): Promise<Status> {
    this.syncJobs.add(job);
    return this.jobs.enqueue(job);
  }

  /** Runs a part of the cart actions' work, once its module has loaded. */
  private async change<R>(run: (module: typeof CartChanges) => Promise<R>): Promise<R> {
    return run(await changes());
  }

  /** A mutation for the work that holds the claim; without one, for the work beginning now. */
  private mutation(
    name: CartChanges.CartMutationName,
  ): (variables: CartVariables, claim?: CartClaim) => Promise<StorefrontResult> {
    return (variables, claim = claimCart()) =>
      this.change((module) => module.runMutation(this, name, variables, claim));
  }

  // ---------------------------------------------------------------------------------------------
  // Plain operations

  /** Without `country` the document's own default (US) applies. */
  loadCart(variables: { cartId: string; country?: string }): Promise<StorefrontResult> {
    return cartQuery(this.graphql, CART_QUERY, variables, 'network-only');
  }

  createCartMutation(variables: { input: Data }): Promise<StorefrontResult> {
    return this.change((module) => module.createCartMutation(this, variables));
  }

  tryCreateCart(input: Data): Promise<{ cart: Data | null; userErrors: unknown[] }> {
    return this.change((module) => module.tryCreateCart(this, input));
  }

  attemptCartCompletionMutation(variables: { attemptId: string }): Promise<StorefrontResult> {
    return this.change((module) => module.attemptCartCompletionMutation(this, variables));
  }

  getProductsByVariantIds(variables: { variantIds: readonly string[]; [name: string]: unknown }) {
    return this.change((module) => module.getProductsByVariantIds(this, variables));
  }

  fetchProductVariantsForCart(variables: { variantIds: readonly string[] }) {
    return this.change((module) => module.fetchProductVariantsForCart(this, variables));
  }

  /** One request for up to 250 ids; more go in chunks of 250, one after another, merged in asked order. */
  queryNodesByVariantIds(query: DocumentNode, base: CartVariables, method: string): Promise<StorefrontResult> {
    return this.change((module) => module.queryNodesByVariantIds(this, query, base, method));
  }

  // ---------------------------------------------------------------------------------------------
  // Mutations, each through the missing-cart recovery

  addToCartMutation = this.mutation('addToCartMutation');
  removeFromCartMutation = this.mutation('removeFromCartMutation');
  updateCartLinesMutation = this.mutation('updateCartLinesMutation');
  updateCartAttributesMutation = this.mutation('updateCartAttributesMutation');
  updateCartNotesMutation = this.mutation('updateCartNotesMutation');
  updateDiscountMutation = this.mutation('updateDiscountMutation');
  updateGiftCardMutation = this.mutation('updateGiftCardMutation');
  updateCartBuyerIdentityMutation = this.mutation('updateCartBuyerIdentityMutation');
  updateSelectedDeliveryOptionsMutation = this.mutation('updateSelectedDeliveryOptionsMutation');
  updateCartPaymentMutation = this.mutation('updateCartPaymentMutation');
  submitCartForCompletionMutation = this.mutation('submitCartForCompletionMutation');
  cartPrepareForCompletionMutation = this.mutation('cartPrepareForCompletionMutation');
  addDeliveryAddress = this.mutation('addDeliveryAddress');
  updateDeliveryAddress = this.mutation('updateDeliveryAddress');
  removeDeliveryAddress = this.mutation('removeDeliveryAddress');
  clearCart = this.mutation('clearCart');

  // ---------------------------------------------------------------------------------------------
  // Missing-cart recovery

  /** Sends a mutation; when the shop no longer knows the cart, rebuilds it and acts by the mode. */
  mutateWithRecovery(
    mutation: DocumentNode,
    variables: CartVariables,
    payloadKey: string,
    options: RecoveryOptions = {},
    claim: CartClaim = claimCart(),
  ): Promise<StorefrontResult> {
    return this.change((module) => module.mutateWithRecovery(this, mutation, variables, payloadKey, options, claim));
  }

  /** A new shop cart from the claimed record, stored in its place while the claim holds; never fails. */
  recreateCartFromLocal(claim: CartClaim = claimCart()): Promise<RebuildOutcome> {
    return this.change((module) => module.recreateCartFromLocal(this, claim));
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
    this.pendingSync ??= this.sync(() => this.runSyncCart())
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
    return this.sync(() => this.change((module) => module.syncBuyerIdentity(this, customerAccessToken))).catch(
      (error: unknown) => {
        console.error('Failed to sync buyer data to cart!', error);
        return Status.Failure({ data: error });
      },
    );
  }

  private async runSyncCart(): Promise<Status> {
    console.log('Synchronizing cart...');
    // a reload that began before a checkout finished, or before the shopper left, never brings their cart back
    const claim = claimCart();
    try {
      const cart = claim.cart();
      if (!cart.id) {
        // no cart yet (a fresh install, a finished checkout): nothing to synchronise, no fault
        console.info('There is no cart in storage!');
        return Status.Failure({ message: 'There is no cart in storage!' });
      }
      const answer = await this.loadCart({ cartId: cart.id, country: currentCountry() });
      const loaded = memberOf(answer.data, 'cart');
      if (loaded) {
        claim.store(loaded);
        console.log('Cart synchronized successfully.');
        return Status.Success(undefined);
      }
      return await this.change((module) => module.rebuildMissingCart(this, claim));
    } catch (error) {
      if (error instanceof ShopperLeftError) return (await changes()).leftAlone(error);
      console.error('Failed to sync cart!', error);
      return Status.Failure({ data: error });
    }
  }
}

export const cartRepositoryForTests = {
  reset(): void {
    CartRepository.instance = undefined;
    unfollow?.();
    unfollow = undefined;
  },
};
