// What every cart action shares: the page's data, the cart repository, a failure in the action's own
// words and the analytics call.
import { Analytics } from '@/analytics';
import type { BridgeAction } from '@/core';
import { CartRepository } from '@/commerce';
import { type PageLineItem } from '@/commerce/operations';
import { cartActionFormError, isPlainObject, type ActionType } from '@/core';

export type CartMessage = BridgeAction<unknown>;

/**
 * The message's data record once its form is right for the action; else the action's refusal, before
 * anything changes (the same check the cart lane makes before the message waits its turn).
 */
export function actionData(action: ActionType, message: CartMessage | undefined): Record<string, unknown> {
  const data: unknown = message?.data;
  const refusal = cartActionFormError(action, data);
  if (refusal) throw refusal;
  return isPlainObject(data) ? data : {};
}

/** "[action] text": a failure the handler raises itself. */
export function cartFailure(action: string, text: string): Error {
  return new Error(`[${action}] ${text}`);
}

const NOT_CONNECTED = 'The shop is not connected: no app schema is loaded';

/**
 * The repository the schema provider built; until then no cart request can be sent. With an action
 * the failure is in that action's words, without one it is the cause for the action's own wrapping.
 */
export function cartRepository(action?: string): CartRepository {
  const repository = CartRepository.instance;
  if (repository) return repository;
  throw action === undefined ? new Error(NOT_CONNECTED) : cartFailure(action, NOT_CONNECTED);
}

/** The page's `lineItems`, of data whose form was checked: absent means none. */
export function readLineItems(data: Record<string, unknown>): PageLineItem[] {
  const items = data.lineItems;
  return Array.isArray(items) ? (items.filter(isPlainObject) as PageLineItem[]) : [];
}

/** Analytics never fails its caller and nobody waits for it. */
export function logCartEvent(event: string, payload: Record<string, unknown>): void {
  void Analytics.getInstance().logEvent(event, payload);
}

export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}
