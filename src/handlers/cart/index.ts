// The cart actions: lines, the counter override, discount and gift card codes, the note and the
// attributes; and the discount links' way into the cart queue.
export { handleCartAddAction } from './handleCartAddAction';
export { handleCartLineItemUpdateAction } from './handleCartLineItemUpdateAction';
export { handleCartRemoveAction } from './handleCartRemoveAction';
export { handleCartClearAction } from './handleCartClearAction';
export { handleCartGetAction } from './handleCartGetAction';
export { handleCartCounterAction } from './handleCartCounterAction';
export { handleCartSaveAction } from './handleCartSaveAction';
export { handleCartSetAction } from './handleCartSetAction';
export { handleCartDiscountAddAction } from './handleCartDiscountAddAction';
export { handleCartDiscountClearAction } from './handleCartDiscountClearAction';
export { handleCartDiscountRemoveAction } from './handleCartDiscountRemoveAction';
export { handleCartGiftAddAction } from './handleCartGiftAddAction';
export { handleCartGiftClearAction } from './handleCartGiftClearAction';
export { handleCartUpdateNotesAction } from './handleCartUpdateNotesAction';
export { handleCartUpdateAttributesAction } from './handleCartUpdateAttributesAction';
export { applyDiscountCodeFromLink } from './applyDiscountCodeFromLink';
export type { CartMessage } from './cartActionSupport';
