// "cart/counter": the count the cart badge shows instead of the cart's own; no count ends it.
import { CartService } from '@/commerce';
import { ActionType, actionError } from '@/core';
import { actionData, cartFailure, type CartMessage } from './cartActionSupport';

const ACTION = ActionType.CART_COUNTER;
const MAX_COUNT = 99_999;

export async function handleCartCounterAction(message: CartMessage): Promise<void> {
  console.debug(ACTION);
  const { count } = actionData(ACTION, message);
  // 0, false and "" end the override like null does; "0" as text sets an override of 0
  const value = count ? Number(count) : null;
  if (value !== null && !(Number.isInteger(value) && value >= 0 && value <= MAX_COUNT)) {
    throw cartFailure(ACTION, 'Count must be null or an integer between 0 and 99999');
  }
  try {
    CartService.setCounterOverride(value);
    console.log(`Cart counter override set to: ${value}`);
  } catch (cause) {
    throw actionError(ACTION, 'Failed to set cart counter override', cause);
  }
}
