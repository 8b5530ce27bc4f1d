export {
  NotificationIntegrations,
  notificationAdapters,
  notificationIntegrationsForTests,
} from './NotificationIntegrations';
export type { NotificationAdapter, NotificationAdapterType, NotificationData } from './notificationTypes';
