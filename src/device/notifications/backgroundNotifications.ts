// Local-notification events while the app is in the background or not running: logged only. A press
// there opens the app without leading to a screen.
import { pushMessaging, type LocalNotificationEvent } from '@/platform';

export async function handleBackgroundNotificationEvent(event: LocalNotificationEvent): Promise<void> {
  console.debug('[Notification] Background event:', event.type);
  if (event.type === 'press')
    console.log('[Notification] Background notification pressed:', event.detail.notification?.id);
  else if (event.type === 'delivered') console.log('[Notification] Background notification delivered');
  else if (event.type === 'dismissed') console.log('[Notification] Background notification dismissed');
}

export function registerBackgroundNotificationHandler(): void {
  pushMessaging.onBackgroundEvent(handleBackgroundNotificationEvent);
}

export const registerBackgroundNotificationEventHandler = registerBackgroundNotificationHandler;
