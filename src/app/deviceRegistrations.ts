// The device room's services that rooms above it call: the root navigation's notification services and
// the inbox of "inbox/load", each of which loads the room the first time it needs it.
import { deviceRoom, useNotifications } from '@/device/registrations';
import { registerInboxIntegrations } from '@/handlers/inbox';
import { registerNotificationServices } from '@/navigation';

registerNotificationServices({
  useNotifications,
  handleNotification: async (data, actionIdentifier) =>
    (await deviceRoom()).NotificationIntegrations.getInstance().handleNotification(data, actionIdentifier),
});

registerInboxIntegrations(() => ({
  fetchInboxMessages: async (cursor, pageSize, maxAgeInDays) =>
    (await deviceRoom()).InboxIntegrations.getInstance().fetchInboxMessages(cursor, pageSize, maxAgeInDays),
}));
