// The notification listeners the navigation root attaches: foreground Firebase messages, presses on the
// app's own notifications, received notifications and taps, and the tap that opened the app, held until
// the host is ready. Loaded with the app, so it reaches the room's adapter chain only by loading it.
import { useEffect, useRef } from 'react';
import { Analytics } from '@/analytics';
import type { NotificationCallbacks } from '@/navigation';
import { DEFAULT_ACTION_IDENTIFIER, pushMessaging, type FirebaseMessage } from '@/platform';
import { deviceRoom } from '../roomLoader';

const FOREGROUND_CHANNEL_ID = 'default';

type ReceivedNotification = Parameters<NotificationCallbacks['onNotificationReceived']>[0];
type NotificationResponse = Parameters<NotificationCallbacks['onNotificationResponse']>[0];

/** At most one held response per attachment: the one that opened the app. */
interface Pending {
  response: NotificationResponse | undefined;
}

/** Hands the held response on when the host is ready; it is dropped, so it goes on once. */
function deliverPending(pending: Pending, ready: boolean, respond: (response: NotificationResponse) => void): void {
  if (!ready || !pending.response) return;
  const response = pending.response;
  pending.response = undefined;
  respond(response);
}

function showForegroundMessage(message: FirebaseMessage): void {
  const title = message?.notification?.title;
  const body = message?.notification?.body;
  if (!title || !body) {
    console.error('Received Firebase message without notification title or body:', message);
    return;
  }
  pushMessaging
    .displayLocalNotification({ title, body, data: message.data, channelId: FOREGROUND_CHANNEL_ID })
    .catch((error: unknown) => console.error('Failed to display foreground notification:', error));
  void deviceRoom()
    .then((room) => room.NotificationIntegrations.getInstance().onMessageReceived(message))
    .catch((error: unknown) => console.error('Error handling notification:', error));
}

function subscribeToFirebase(): Array<() => void> {
  const sdk = pushMessaging.getFirebaseMessagingSdk();
  if (!sdk) return [];
  const unsubscribers: Array<() => void> = [];
  try {
    const messaging = sdk.messaging();
    unsubscribers.push(messaging.onMessage(showForegroundMessage));
    // the push registration keeps its own schedule: a new token only reaches analytics here
    unsubscribers.push(
      messaging.onTokenRefresh((token) => {
        void Analytics.getInstance()
          .setFirebaseToken(token)
          .catch((error: unknown) => console.error('Failed to set Firebase token:', error));
      }),
    );
  } catch (error) {
    console.error('Failed to set up Firebase Messaging:', error);
  }
  return unsubscribers;
}

export function useNotifications(isReady: boolean, callbacks: NotificationCallbacks): void {
  const latest = useRef({ isReady, callbacks });
  // the attachment's held response and its delivery, set while attached
  const attachment = useRef<{ pending: Pending; respond: (response: NotificationResponse) => void } | undefined>(
    undefined,
  );
  useEffect(() => {
    latest.current = { isReady, callbacks };
  });

  useEffect(() => {
    const fail = (text: string, error: unknown) => {
      console.error(text, error);
      latest.current.callbacks.onNotificationError(error);
    };
    const received = (notification: ReceivedNotification) => {
      try {
        latest.current.callbacks.onNotificationReceived(notification);
      } catch (error) {
        fail('Error handling notification:', error);
      }
    };
    const respond = (response: NotificationResponse) => {
      try {
        latest.current.callbacks.onNotificationResponse(response);
      } catch (error) {
        fail('Error handling notification response:', error);
      }
    };
    let detached = false;
    const pending: Pending = { response: undefined };
    attachment.current = { pending, respond };
    const unsubscribers = subscribeToFirebase();
    unsubscribers.push(
      pushMessaging.onForegroundEvent((event) => {
        if (event.type !== 'press') return;
        const { title, body, data } = event.detail.notification ?? {};
        respond({
          notification: { request: { content: { title, body, data } } },
          actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
        });
      }),
    );
    void (async () => {
      try {
        const last = await pushMessaging.getLastNotificationResponse();
        if (detached) return;
        if (last) {
          pending.response = last;
          deliverPending(pending, latest.current.isReady, respond);
        }
        const subscriptions = [
          pushMessaging.addNotificationReceivedListener(received),
          pushMessaging.addNotificationResponseReceivedListener(respond),
        ];
        unsubscribers.push(...subscriptions.map((subscription) => () => subscription.remove()));
      } catch (error) {
        fail('Error setting up notification handlers:', error);
      }
    })();
    return () => {
      detached = true;
      attachment.current = undefined;
      for (const unsubscribe of unsubscribers) unsubscribe();
    };
  }, []);

  // the tap that opened the app goes on once the host is ready, and once only
  useEffect(() => {
    const current = attachment.current;
    if (current) deliverPending(current.pending, isReady, current.respond);
  }, [isReady]);

  const { onNotificationError } = callbacks;
  useEffect(() => {
    pushMessaging.setBadgeCount(0).catch((error: unknown) => {
      console.error('Error resetting badge count:', error);
      onNotificationError(error);
    });
  }, [onNotificationError]);
}
