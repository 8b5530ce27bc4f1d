// "wishlist/add", kept for older pages: changes nothing and answers false.
import { ActionType } from '@/core';

export function handleWishlistAddAction(): boolean {
  console.log(ActionType.WISHLIST_ADD);
  return false;
}
