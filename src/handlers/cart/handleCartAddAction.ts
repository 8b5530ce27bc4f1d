// "cart/add": adds the page's line items, creating the shopper's cart first when none is stored.
import { AnalyticsEvent } from '@/analytics';
import { claimCart, type CartClaim, type CartRepository } from '@/commerce';
import { parseLineItems } from '@/commerce/operations';
import { getBuyerIdentity, transformLineItemsToCartLines } from '@/commerce/actions';
import { ActionType, isPlainObject, memberOf } from '@/core';
import {
  actionData,
  cartFailure,
  cartRepository,
  logCartEvent,
  nonEmptyText,
  readLineItems,
  type CartMessage,
} from './cartActionSupport';
import { claimed, inActionWords } from './claimedCart';

const ACTION = ActionType.CART_ADD;

interface Creation {
  cartId: string | undefined;
  userErrors: unknown[];
}

// A failed request is tried once more at once; the second failure reaches the page unchanged.
async function createCart(repository: CartRepository, input: Record<string, unknown>): Promise<Creation> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      const { cart, userErrors } = await repository.tryCreateCart(input);
      return { cartId: nonEmptyText(memberOf(cart, 'id')), userErrors };
    } catch (error) {
      if (attempt >= 2) {
        console.error(`[${ACTION}] Network error during cart creation (attempt ${attempt}):`, error);
        throw error;
      }
      console.warn(`[${ACTION}] Network error during cart creation, retrying... (attempt ${attempt})`);
    }
  }
}

/** The claimed cart's id, else a new cart's: for the claim's shopper first, anonymous when refused. */
async function getOrCreateCartId(repository: CartRepository, claim: CartClaim): Promise<string | undefined> {
  const storedId = claim.cart().id;
  if (storedId) return storedId;
  const { buyerIdentity } = getBuyerIdentity(claim.shopper);
  const created = await createCart(repository, buyerIdentity ? { buyerIdentity } : {});
  // a cart made for a shopper who has left is theirs at the shop; nothing more goes into it
  claim.check();
  if (created.userErrors.length === 0) return created.cartId;
  console.error(`[${ACTION}] Failed to create cart with errors:`, JSON.stringify(created.userErrors));
  if (!buyerIdentity) return undefined;
  console.warn('[Cart] Shopify rejected customer token, retrying cart creation without buyerIdentity');
  const retried = await createCart(repository, {});
  claim.check();
  if (retried.userErrors.length === 0) return retried.cartId;
  console.error(`[${ACTION}] Failed to create cart on retry with errors:`, JSON.stringify(retried.userErrors));
  return undefined;
}

export async function handleCartAddAction(message: CartMessage): Promise<void> {
  console.debug(ACTION);
  const claim = claimCart();
  const items = parseLineItems(readLineItems(actionData(ACTION, message)));
  const repository = cartRepository(ACTION);

  const cartId = await getOrCreateCartId(repository, claim).catch(inActionWords(ACTION));
  if (!cartId) throw cartFailure(ACTION, 'Failed to create cart');

  // a cart the shop has forgotten is rebuilt and the add sent again on it
  const answer = await repository
    .addToCartMutation({ cartId, lines: transformLineItemsToCartLines(items) }, claim)
    .catch(inActionWords(ACTION));
  const payload = memberOf(answer.data, 'cartLinesAdd');
  const userErrors = memberOf(payload, 'userErrors');
  if (Array.isArray(userErrors) && userErrors.length > 0) {
    throw cartFailure(ACTION, `Failed to add item to cart: ${JSON.stringify(userErrors)}`);
  }
  const cart = memberOf(payload, 'cart');
  if (!isPlainObject(cart)) throw cartFailure(ACTION, 'The item could not be added to the cart');

  // the shopper left, or another cart came, while the answer was on its way: it is not stored
  claimed(ACTION, claim);
  logCartEvent(AnalyticsEvent.CART_UPDATED, cart);
  logCartEvent(AnalyticsEvent.CART_ADD, { lineItems: items, cartId, ...cart });
  claim.store(cart);
  console.log('Item added to cart successfully!');
}
