// The steps that the discount, gift card, note and attribute actions share: check the stored cart and
// the input, send one mutation, log the events and store the answered cart, each member in its order.
import { AnalyticsEvent } from '@/analytics';
import { claimCart, type CartClaim, type CartRepository, type StorefrontResult } from '@/commerce';
import { actionError, isPlainObject, memberOf, type ActionType, type CartRecord } from '@/core';
import { actionData, cartFailure, cartRepository, logCartEvent, type CartMessage } from './cartActionSupport';

type Cart = Record<string, unknown>;

/** What `readInput` gives when the request would change nothing: the action succeeds unsent. */
export const NOTHING_TO_SEND = Symbol('nothing to send');

export interface CartUpdateMember<TInput> {
  action: ActionType;
  /** Whether the action string reaches the debug log when the action starts. */
  logsStart: boolean;
  /** The checked input; a failure's text is the action's without its prefix. */
  readInput(data: Record<string, unknown>, stored: CartRecord): TInput | typeof NOTHING_TO_SEND;
  /** Sends the change for the work that holds the claim. */
  send(repository: CartRepository, cartId: string, input: TInput, claim: CartClaim): Promise<StorefrontResult>;
  /** The answer member that holds the cart. */
  payloadKey: string;
  missingCartText: string;
  event: AnalyticsEvent;
  eventPayload(input: TInput, cart: Cart, cartId: string): Record<string, unknown>;
  /** Store the cart before the events rather than after them. */
  storesFirst: boolean;
  /** A failure found in the stored answer, wrapped like any other. */
  checkStored?(cart: Cart): void;
  successLine: string;
  wrap: string;
}

/** The shop's user errors, in its words; none when it raised none. */
function refusal(payload: unknown): string | undefined {
  const userErrors = memberOf(payload, 'userErrors');
  if (!Array.isArray(userErrors) || userErrors.length === 0) return undefined;
  return `Shopify userErrors: ${userErrors.map((error) => String(memberOf(error, 'message'))).join(', ')}`;
}

export async function runCartUpdate<TInput>(member: CartUpdateMember<TInput>, message: CartMessage): Promise<void> {
  const { action } = member;
  if (member.logsStart) console.debug(action);
  const claim = claimCart();
  const stored = claim.cart();
  // the id of the cart read here names the cart in every event, also when the shop answers a rebuilt one
  const cartId = stored.id;
  if (!cartId) throw cartFailure(action, 'Cart ID not found');

  const data = actionData(action, message);
  let input: TInput | typeof NOTHING_TO_SEND;
  try {
    input = member.readInput(data, stored);
  } catch (cause) {
    throw cartFailure(action, (cause as Error).message);
  }
  if (input === NOTHING_TO_SEND) return;
  const checked = input;

  let payload: unknown;
  try {
    const answer = await member.send(cartRepository(), cartId, checked, claim);
    payload = memberOf(answer.data, member.payloadKey);
  } catch (cause) {
    throw actionError(action, member.wrap, cause);
  }
  // a change the shop refused is no success, whatever cart it answers beside its errors; that failure
  // reaches the page unwrapped
  const refused = refusal(payload);
  if (refused !== undefined) throw cartFailure(action, refused);

  try {
    const cart = memberOf(payload, 'cart');
    if (!isPlainObject(cart)) throw new Error(member.missingCartText);
    // the shopper left, or another cart came, while the answer was on its way: it is not stored
    claim.check();
    const logEvents = () => {
      logCartEvent(AnalyticsEvent.CART_UPDATED, cart);
      logCartEvent(member.event, member.eventPayload(checked, cart, cartId));
    };
    if (member.storesFirst) {
      claim.store(cart);
      logEvents();
    } else {
      logEvents();
      claim.store(cart);
    }
    member.checkStored?.(cart);
    console.log(member.successLine);
  } catch (cause) {
    throw actionError(action, member.wrap, cause);
  }
}
