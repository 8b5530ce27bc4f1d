// "wishlist/remove", kept for older pages: changes nothing and answers false.
import { ActionType } from '@/core';

export function handleWishlistRemoveAction(): boolean {
  console.log(ActionType.WISHLIST_REMOVE);
  return false;
}
