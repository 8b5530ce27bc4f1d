// "authentication/open": opens the sign-in screen; the page's action is answered when the sign-in flow
// ends (the WebView screens answer it from the flow tracker), or at once with the error when opening fails.
import { ActionType, DestinationType, RoutesType, getErrorMessage } from '@/core';
import { AuthFlowListener, AuthFlowStatus, handleOpenScreenAction, type OpenScreenAction } from '@/routing';
import { dataOf, type CustomerActionMessage } from '../customer';

/** The open-screen request of the sign-in route: the page's members, its action ("login" by default). */
export function authenticationRequest(message: CustomerActionMessage | null | undefined): OpenScreenAction {
  const data = dataOf(message);
  return {
    ...message,
    type: ActionType.OPEN_AUTHENTICATION,
    data: {
      ...data,
      destination: { type: DestinationType.ROUTE, id: RoutesType.AUTHENTICATION },
      data: { action: typeof data.action === 'string' && data.action !== '' ? data.action : 'login' },
    },
  } as OpenScreenAction;
}

export async function handleOpenAuthenticationAppAction(
  message: CustomerActionMessage | null | undefined,
  schema: unknown,
): Promise<void> {
  try {
    await handleOpenScreenAction(authenticationRequest(message), schema);
    const data = dataOf(message);
    const disableAutoClose = typeof data.disableAutoClose === 'boolean' ? data.disableAutoClose : false;
    AuthFlowListener.getInstance().notifyListeners(AuthFlowStatus.STARTED, disableAutoClose);
  } catch (cause) {
    console.error('Failed to open authentication', getErrorMessage(cause));
    throw cause instanceof Error ? new Error(cause.message, { cause }) : new Error('Failed to open authentication');
  }
}
