// The title a page shows for an activity: the two activities the app itself records carry fixed
// names at the providers, shown in words.
import { DOWNLOAD_APP_ACTIVITY_NAME, ENABLE_PUSH_NOTIFICATIONS_ACTIVITY_NAME } from './LoyaltyBaseAdapter';

export function activityTitle(title: unknown): string {
  if (title === undefined || title === null || title === '') return '';
  if (title === DOWNLOAD_APP_ACTIVITY_NAME) return 'Download the App';
  if (title === ENABLE_PUSH_NOTIFICATIONS_ACTIVITY_NAME) return 'Enable Push Notifications';
  return String(title);
}
