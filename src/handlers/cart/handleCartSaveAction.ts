// "cart/save": the cart is always kept, so there is nothing to do but answer.
import { ActionType } from '@/core';

export async function handleCartSaveAction(): Promise<void> {
  console.debug(ActionType.SAVE_CART);
}
