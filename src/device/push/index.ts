export { NotificationService, NotificationError, NOTIFICATION_CHANNEL_ID } from './NotificationService';
export { handlePushTokenOperations, refreshPushTokenPeriodically, THROTTLE_INTERVAL } from './pushTokenOperations';
export { initializePushNotifications } from './pushStartup';
