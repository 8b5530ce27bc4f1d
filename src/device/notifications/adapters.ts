// The notification adapters of the marketing services: each checks for its SDK and otherwise does nothing.
import { DEFAULT_ACTION_IDENTIFIER } from '@/platform';
import { getAttentiveSdk, getBloomreachSdk, getOmetriaSdk } from '@/platform/sdks';
import { dataOf, type NotificationAdapter } from './notificationTypes';
import { openNotificationLink } from './openLink';

export class AttentiveNotifications implements NotificationAdapter {
  readonly type = 'attentive' as const;

  /**
   * The subscription is made once, at construction, so the SDK has to be present when the chain is
   * built.
   */
  constructor() {
    const sdk = getAttentiveSdk();
    if (!sdk) {
      console.warn('[Attentive] SDK not available - notifications will not be initialized');
      return;
    }
    try {
      sdk.addListener(sdk.constants.DEEP_LINK_EVENT, (event) => {
        if (typeof event?.url === 'string') openNotificationLink('[Attentive]', event.url);
      });
    } catch (error) {
      console.error('[Attentive] Error initializing AttentiveNotifications:', error);
    }
  }

  /**
   * The SDK is given the tap, but the answer is false so that the adapters after it are still
   * asked. Links come back through the listener above.
   */
  async handleNotification(data: unknown): Promise<boolean> {
    getAttentiveSdk()?.handleNotification(data);
    return false;
  }

  async onMessageReceived(): Promise<void> {}
}

export class BloomreachNotifications implements NotificationAdapter {
  readonly type = 'bloomreach' as const;

  /**
   * The SDK decides the claim. A plain tap is passed on without an action id, while a button such
   * as 'reply' keeps its own. A failure is not caught here but by the chain, which goes on to the
   * next adapter.
   */
  async handleNotification(data: unknown, actionId: string | undefined): Promise<boolean> {
    const sdk = getBloomreachSdk();
    if (!sdk) return false;
    return sdk.handlePushNotificationOpened(data, actionId === DEFAULT_ACTION_IDENTIFIER ? undefined : actionId);
  }

  async onMessageReceived(): Promise<void> {}
}

export class OmetriaNotifications implements NotificationAdapter {
  readonly type = 'ometria' as const;

  /**
   * The presence of the ometria text makes the tap this adapter's: '{}' is claimed although it
   * holds no link. A missing text, or any failure on the way, leaves the tap to the next adapter.
   */
  async handleNotification(data: unknown): Promise<boolean> {
    const sdk = getOmetriaSdk();
    if (!sdk) return false;
    try {
      const text = dataOf(data).ometria;
      if (text === undefined || text === null) return false;
      // Parsing comes before the SDK is told, so text such as '{not json' throws first and is
      // never reported as opened. The text 'null' parses to null, which is why block is read with
      // optional access below.
      const block = JSON.parse(text as string) as { deepLinkActionUrl?: unknown } | null;
      sdk.onNotificationOpenedApp({ ometria: text as string });
      const link = block?.deepLinkActionUrl;
      if (typeof link === 'string' && link !== '') {
        sdk.trackDeepLinkOpenedEvent(link, '');
        openNotificationLink('[Ometria]', link);
      }
      return true;
    } catch (error) {
      console.error('[Ometria] Failed to handle notification', error);
      return false;
    }
  }

  async onMessageReceived(message: unknown): Promise<void> {
    getOmetriaSdk()?.onNotificationReceived(message);
  }
}

export class MoEngageNotifications implements NotificationAdapter {
  readonly type = 'moengage' as const;

  /**
   * Opens its link itself but still answers false, so the tap goes on to whatever follows it.
   */
  async handleNotification(data: unknown): Promise<boolean> {
    const link = dataOf(dataOf(data).app_extra).moe_deeplink;
    if (typeof link === 'string' && link !== '') openNotificationLink('[Moengage]', link);
    return false;
  }

  async onMessageReceived(): Promise<void> {}
}
