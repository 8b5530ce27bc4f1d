// Where a tapped notification leads: its link through deep-link handling, or its destination through
// the root screen's dispatcher. Every tap that reaches here is reported as a push open.
import { Analytics, AnalyticsEvent } from '@/analytics';
import type { BridgeAction } from '@/bridge';
import { ActionType, DestinationType, isPlainObject } from '@/core';
import { handleDeepLink } from '@/routing';

export type NotificationDispatch = (action: BridgeAction<unknown>) => unknown;

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

export async function notificationHandler(
  data: unknown,
  actionIdentifier: string,
  dispatch: NotificationDispatch,
): Promise<void> {
  try {
    void Analytics.getInstance().logEvent(AnalyticsEvent.PUSH_OPENED, { data, actionId: actionIdentifier });
    const record = data as Record<string, unknown>;
    if (typeof record.url === 'string') {
      await handleDeepLink(record.url, true);
      return;
    }
    if (isSet(record.ab_uri)) {
      await handleDeepLink(record.ab_uri as string, true);
      return;
    }
    if (!isSet(record.destination)) return;
    // a destination record that is not JSON text fails here, as a malformed one does
    const destination: unknown = JSON.parse(record.destination as string);
    if (!destination) return;
    if (isPlainObject(destination) && destination.type === DestinationType.WEB) {
      await handleDeepLink(destination.url as string, true);
      return;
    }
    const answer = dispatch({ type: ActionType.OPEN_SCREEN, data: { destination } });
    // the dispatcher reports its own failures; a rejection must not go unhandled
    if (answer instanceof Promise) answer.catch(() => undefined);
  } catch (error) {
    console.error('[Notification] Error handling notification action:', error);
  }
}
