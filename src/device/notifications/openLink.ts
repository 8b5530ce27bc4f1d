// A link that a marketing SDK found in a notification, opened as a link that opened the app.
import { handleDeepLink } from '@/routing';

export function openNotificationLink(prefix: string, link: string): void {
  console.log(`${prefix}: received deeplink - ${link}`);
  handleDeepLink(link, true).catch((error: unknown) => console.error(`${prefix} Failed to open deeplink:`, error));
}
