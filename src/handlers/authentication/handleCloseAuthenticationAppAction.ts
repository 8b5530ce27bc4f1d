// "authentication/close": a page ends the sign-in flow; the screen that follows the flow goes back.
import { ActionType } from '@/core';
import { AuthFlowListener, AuthFlowStatus } from '@/routing';

export async function handleCloseAuthenticationAppAction(): Promise<void> {
  try {
    console.log(ActionType.CLOSE_AUTHENTICATION);
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.CLOSED);
  } catch {
    throw new Error('Failed to close authentication');
  }
}
