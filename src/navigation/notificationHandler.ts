// Where a tapped notification leads.
import type { BridgeAction } from '@/bridge';

export type NotificationDispatch = (action: BridgeAction<unknown>) => unknown;

export async function notificationHandler(
  _data: unknown,
  _actionIdentifier: string,
  _dispatch: NotificationDispatch,
): Promise<void> {}
