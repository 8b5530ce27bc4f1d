// The one service over push messaging: how foreground notifications are presented, the notification
// permission and channel, the device and Firebase tokens, the registration with Plumora's mobile API,
// and the listener, badge and dismissal facilities the notification handling uses.
import type { AxiosResponse } from 'axios';
import { BuildSettings, getErrorMessage, getUniqueDeviceId, http, withTimeout } from '@/core';
import {
  pushMessaging,
  runtimePermissions,
  type FirebaseMessagingSdk,
  type PushNotification,
  type PushNotificationResponse,
  type PushSubscription,
} from '@/platform';

export class NotificationError extends Error {
  override name = 'NotificationError';
}

/** The build has no push messaging SDK: a state of the build, not a failure of the device. */
export class MessagingDisabledError extends NotificationError {
  override name = 'MessagingDisabledError';
}

export const DEVICE_TOKEN_TIMEOUT_MS = 5000;
const REGISTER_PATH = '/registerPush';
const PLATFORM_TYPE = 'android';
export const NOTIFICATION_CHANNEL_ID = 'default';

interface StandardRegistration {
  token: string;
  appId: string;
  deviceId: string;
  platformType: string;
  active: boolean;
}

interface AppSwitchRegistration {
  token: string;
  appId: string;
  deviceId: string;
  primaryAppId: string;
  platformType: string;
}

function checkedAnswer(answer: AxiosResponse): AxiosResponse {
  if (answer.status < 200 || answer.status > 299) {
    throw new NotificationError(`Failed to register push token: ${answer.status}`);
  }
  return answer;
}

async function post(body: StandardRegistration | AppSwitchRegistration): Promise<AxiosResponse> {
  try {
    // an upsert of this device's registration: sending it twice is harmless, so it may be retried
    const answer = await http.post(REGISTER_PATH, body, {
      headers: { 'Content-Type': 'application/json' },
      idempotent: true,
    });
    return checkedAnswer(answer);
  } catch (error) {
    const status = (error as { response?: { status?: number } }).response?.status;
    // the request (and its token) stays out of the error, which reaches log lines
    if (status !== undefined) throw new NotificationError(`Failed to register push token: ${status}`);
    throw error;
  }
}

export class NotificationService {
  private static instance: NotificationService | undefined;

  static getInstance(): NotificationService {
    return (NotificationService.instance ??= new NotificationService());
  }

  private constructor() {
    // the shared client's retry policy is installed with the client itself
    pushMessaging.setNotificationHandler({ shouldShowAlert: true, shouldPlaySound: true, shouldSetBadge: true });
  }

  /** Creates the channel, asks when the app still may, and gives the resulting status word. */
  async requestPermissions(): Promise<string> {
    await pushMessaging.setNotificationChannel(NOTIFICATION_CHANNEL_ID, {
      name: `${BuildSettings.APP_DISPLAY_NAME} Notifications`,
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
    const current = await runtimePermissions.getNotificationPermission();
    if (current.status === 'granted' || !current.canAskAgain) return current.status;
    return (await runtimePermissions.requestNotificationPermission()).status;
  }

  async getDeviceToken(): Promise<string> {
    try {
      const answer = await withTimeout(
        pushMessaging.getDevicePushToken(),
        DEVICE_TOKEN_TIMEOUT_MS,
        'Push token request timed out after 5 seconds',
      );
      if (!answer.data) throw new Error('Failed to get push token');
      return answer.data;
    } catch (error) {
      throw new NotificationError(`Failed to get device token: ${getErrorMessage(error)}`, { cause: error });
    }
  }

  /** The device push token for display (the developer sheet), or nothing when the platform gives none. */
  async getCurrentPushToken(): Promise<string | undefined> {
    try {
      return await this.getDeviceToken();
    } catch {
      return undefined;
    }
  }

  async getFirebaseToken(): Promise<string> {
    const sdk = this.getFirebaseMessagingSdk();
    if (!sdk) throw new MessagingDisabledError('Failed to get FCM token: Firebase Messaging is disabled');
    try {
      return await sdk.messaging().getToken();
    } catch (error) {
      throw new NotificationError(`Failed to get FCM token: ${getErrorMessage(error)}`, { cause: error });
    }
  }

  async registerPushToken(token: string, appId: string): Promise<AxiosResponse> {
    if (!appId) throw new NotificationError('Cannot register push token: App ID not provided');
    const deviceId = getUniqueDeviceId();
    let active = false;
    try {
      active = (await runtimePermissions.getNotificationPermission()).status === 'granted';
    } catch (error) {
      console.warn('Failed to check notification permission status:', getErrorMessage(error));
    }
    return post({ token, appId, deviceId, platformType: PLATFORM_TYPE, active });
  }

  async registerPushTokenForAppSwitch(appId: string, primaryAppId: string): Promise<AxiosResponse> {
    const deviceId = getUniqueDeviceId();
    const token = await this.getDeviceToken();
    return post({ token, appId, deviceId, primaryAppId, platformType: PLATFORM_TYPE });
  }

  async registerPushTokenConditional(
    token: string,
    appId: string,
    primaryAppId: string | undefined,
    secondaryAppIds: readonly string[] | undefined,
  ): Promise<AxiosResponse> {
    if (this.isAppSwitchCompleted(appId, secondaryAppIds) && primaryAppId) {
      console.log('App switch detected (current app is in secondaryAppIds), using registerPushTokenForAppSwitch');
      return this.registerPushTokenForAppSwitch(appId, primaryAppId);
    }
    console.log('No app switch detected (current app is primary), using standard registerPushToken');
    return this.registerPushToken(token, appId);
  }

  isAppSwitchCompleted(appId: string, secondaryAppIds: readonly string[] | undefined): boolean {
    return Array.isArray(secondaryAppIds) && secondaryAppIds.includes(appId);
  }

  addNotificationReceivedListener(callback: (notification: PushNotification) => void): PushSubscription {
    return pushMessaging.addNotificationReceivedListener(callback);
  }

  addNotificationResponseReceivedListener(callback: (response: PushNotificationResponse) => void): PushSubscription {
    return pushMessaging.addNotificationResponseReceivedListener(callback);
  }

  getLastNotificationResponse(): Promise<PushNotificationResponse | null> {
    return pushMessaging.getLastNotificationResponse();
  }

  getBadgeCount(): Promise<number> {
    return pushMessaging.getBadgeCount();
  }

  setBadgeCount(count: number): Promise<boolean> {
    return pushMessaging.setBadgeCount(count);
  }

  /** Removes the app's notifications from the system tray. */
  async cleanup(): Promise<void> {
    await pushMessaging.dismissAllNotifications();
  }

  removeSubscription(subscription: PushSubscription | null | undefined): void {
    subscription?.remove();
  }

  getFirebaseMessagingSdk(): FirebaseMessagingSdk | undefined {
    return pushMessaging.getFirebaseMessagingSdk();
  }
}

// created as its unit loads, so foreground notifications are presented before any listener asks
NotificationService.getInstance();
