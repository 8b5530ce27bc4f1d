// What the app loads of the device room at start, before the data migration runs: the operating
// system's permission checks for the import of the earlier app's answers, start-up's device steps and
// the location services' sign-in and sign-out notices, each of which loads the room the first time it
// needs it; the background handler of local-notification events, which only logs; and the room's loader
// and notification hook, with which the app fills the shell's notification services and the inbox of
// "inbox/load".
import {
  initializationService,
  registerDeviceStartup,
  registerPermissionChecks,
  type PermissionCheckResult,
} from '@/startup';
import { registerInboxMessageReader } from '@/analytics';
import { currentShopper, registerPushTokenSource } from '@/core';
import { registerLocationLogin, registerLocationLogout } from '@/commerce';
import { pushMessaging, runtimePermissions } from '@/platform';
import type { InboxNotification } from './inbox/inboxTypes';
import { deviceRoom } from './roomLoader';

// the shell's notification services and the inbox of "inbox/load", which the app gives those rooms
export { deviceRoom } from './roomLoader';
export { useNotifications } from './notifications/useNotifications';
export {
  handleBackgroundNotificationEvent,
  registerBackgroundNotificationEventHandler,
  registerBackgroundNotificationHandler,
} from './notifications/backgroundNotifications';

registerPermissionChecks({
  async checkNotifications(): Promise<PermissionCheckResult> {
    const { status, canAskAgain } = await runtimePermissions.getNotificationPermission();
    return status === 'granted' ? 'granted' : canAskAgain ? 'denied' : 'blocked';
  },
  getNotificationAuthorizationStatus: async () =>
    (await pushMessaging.getLocalNotificationSettings()).authorizationStatus,
  checkCamera: () => runtimePermissions.check('camera'),
  checkFineLocation: () => runtimePermissions.check('fineLocation'),
  // the platform reports one location permission; a coarse grant counts as the same answer
  checkCoarseLocation: () => runtimePermissions.check('fineLocation'),
});

// the developer sheet shows the token; an empty one reads as none there
registerPushTokenSource(
  async () => (await (await deviceRoom()).NotificationService.getInstance().getCurrentPushToken()) ?? '',
);

// a viewed inbox message that an analytics provider reports is marked read in the inbox
registerInboxMessageReader(async (message) => (await deviceRoom()).markMessageRead(message as InboxNotification));

registerDeviceStartup({
  // start-up's prompts wait for the first page, so the room stays off its path
  async requestPermission(key) {
    await initializationService.whenInitialized();
    return (await deviceRoom()).requestPermission(key);
  },
  initializePush: async (schema) => (await deviceRoom()).initializePushNotifications(schema),
  // the watcher's first refresh registers the push token: it waits until the first page is shown
  watchPermissions() {
    let detach: (() => void) | undefined;
    let detached = false;
    const withdraw = initializationService.onInitialized(() => {
      void deviceRoom().then(
        (room) => {
          if (!detached) detach = room.watchPermissions();
        },
        (error: unknown) => console.error('[Permissions] The permission watcher could not load:', error),
      );
    });
    return () => {
      detached = true;
      withdraw();
      detach?.();
    };
  },
  cleanup() {
    void deviceRoom()
      .then((room) => room.NotificationService.getInstance().cleanup())
      .catch((error: unknown) => console.warn('[NotificationService] Cleanup failed:', error));
  },
  async createNotificationsAndInbox(integrations) {
    const room = await deviceRoom();
    room.NotificationIntegrations.create(integrations);
    room.InboxIntegrations.create(integrations);
  },
  async createLocationServices(integrations) {
    (await deviceRoom()).LocationServices.create(integrations);
  },
  // the badge waits for the first page, so the room stays off its path
  refreshInboxBadge() {
    initializationService.onInitialized(() => {
      void deviceRoom().then(
        (room) => room.refreshUpdateNotificationsCount(),
        (error: unknown) => console.error('Error refreshing update notifications count:', error),
      );
    });
  },
});

// before start-up has created the location services there is no one to tell, and once the shopper has
// left while the room loaded, nothing to tell
registerLocationLogin(async (customer, shopper) => {
  const room = await deviceRoom();
  if (shopper.isCurrent()) room.LocationServices.getInstance()?.loggedIn(customer);
});
registerLocationLogout(async () => {
  const room = await deviceRoom();
  if (!currentShopper()) room.LocationServices.getInstance()?.loggedOut();
});
