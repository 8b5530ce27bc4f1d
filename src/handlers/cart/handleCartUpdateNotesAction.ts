// "cart/updateNotes": replaces the cart's note; no note clears it.
import { AnalyticsEvent } from '@/analytics';
import { ActionType } from '@/core';
import type { CartMessage } from './cartActionSupport';
import { runCartUpdate, type CartUpdateMember } from './cartUpdate';

const updateNotes: CartUpdateMember<string> = {
  action: ActionType.CART_UPDATE_NOTES,
  logsStart: true,
  // the form is checked: text, or none to clear the note
  readInput: ({ note }) => (typeof note === 'string' ? note : ''),
  send: (repository, cartId, note, claim) => repository.updateCartNotesMutation({ cartId, note }, claim),
  payloadKey: 'cartNoteUpdate',
  missingCartText: 'No response received from cart note update mutation',
  event: AnalyticsEvent.CART_UPDATE_NOTES,
  eventPayload: (note, _cart, cartId) => ({ note, cartId }),
  storesFirst: false,
  successLine: 'Cart notes updated successfully',
  wrap: 'Failed to update cart notes',
};

export function handleCartUpdateNotesAction(message: CartMessage): Promise<void> {
  return runCartUpdate(updateNotes, message);
}
