// "cart/set": pages cannot replace the cart; the action answers and changes nothing.
import { ActionType } from '@/core';

export async function handleCartSetAction(): Promise<void> {
  console.debug(ActionType.SET_CART);
}
