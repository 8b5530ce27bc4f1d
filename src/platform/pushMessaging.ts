// Push messaging and notifications: the device push token, the optional Firebase messaging SDK, the
// notification channel, how notifications arriving in the foreground are presented, their listeners,
// the app icon's badge and the local-notification facility. The browser host has no SDK and no push
// service: its token is one random id per install, kept in the host's storage. Elsewhere the stand-in
// is steered by tests.
import { v4 as uuidv4 } from 'uuid';

export interface NotificationChannel {
  name: string;
  importance: 'max' | 'high' | 'default' | 'low' | 'min';
  vibrationPattern: number[];
  lightColor: string;
}

export interface NotificationPresentation {
  shouldShowAlert: boolean;
  shouldPlaySound: boolean;
  shouldSetBadge: boolean;
}

/** A notification as the platform hands it on: its request's content and data. */
export interface PushNotification {
  request: {
    identifier: string;
    content: { title?: string | null; body?: string | null; data?: Record<string, unknown> };
    /** A remote notification's trigger, with the payload it came with. */
    trigger?: { payload?: Record<string, unknown> } | null;
  };
  date?: number;
}

/** The user's answer to a notification: a tap or one of its action buttons. */
export interface PushNotificationResponse {
  notification: PushNotification;
  actionIdentifier: string;
}

export interface PushSubscription {
  remove(): void;
}

/** A Firebase Cloud Messaging message: what to show and the notification data. */
export interface FirebaseMessage {
  notification?: { title?: string | null; body?: string | null };
  data?: Record<string, unknown>;
  [member: string]: unknown;
}

export interface FirebaseMessagingSdk {
  messaging(): {
    getToken(): Promise<string>;
    /** Runs for each message that arrives while the app is not in the foreground. */
    setBackgroundMessageHandler(handler: (message: unknown) => Promise<void>): void;
    /** Messages arriving while the app is in the foreground; gives the unsubscriber. */
    onMessage(listener: (message: FirebaseMessage) => void): () => void;
    onTokenRefresh(listener: (token: string) => void): () => void;
  };
}

/** The action identifier of a tap on the notification itself rather than on one of its buttons. */
export const DEFAULT_ACTION_IDENTIFIER = 'default';

export type LocalNotificationEventType = 'press' | 'delivered' | 'dismissed' | 'actionPress';

/** An event of the local-notification facility: a notification of the app's own was pressed, shown or dismissed. */
export interface LocalNotificationEvent {
  type: LocalNotificationEventType;
  detail: { notification?: { id?: string; title?: string; body?: string; data?: Record<string, unknown> } };
}

export type LocalAuthorizationStatus = 'authorized' | 'notDetermined' | 'denied' | 'provisional';

/** A notification the app shows itself, on a channel. */
export interface LocalNotification {
  title?: string;
  body?: string;
  data?: Record<string, unknown>;
  channelId?: string;
}

export interface PushMessaging {
  /** The platform's push token of this installation; `data` is absent when none could be made. */
  getDevicePushToken(): Promise<{ type: string; data?: string }>;
  /** The Firebase messaging SDK, when the build has one. */
  getFirebaseMessagingSdk(): FirebaseMessagingSdk | undefined;
  setNotificationChannel(id: string, channel: NotificationChannel): Promise<void>;
  setNotificationHandler(presentation: NotificationPresentation): void;
  addNotificationReceivedListener(listener: (notification: PushNotification) => void): PushSubscription;
  addNotificationResponseReceivedListener(listener: (response: PushNotificationResponse) => void): PushSubscription;
  getLastNotificationResponse(): Promise<PushNotificationResponse | null>;
  getBadgeCount(): Promise<number>;
  setBadgeCount(count: number): Promise<boolean>;
  dismissAllNotifications(): Promise<void>;
  /** The local-notification facility's view of whether the app may notify. */
  getLocalNotificationSettings(): Promise<{ authorizationStatus: LocalAuthorizationStatus }>;
  displayLocalNotification(notification: LocalNotification): Promise<void>;
  /** Local-notification events while the app is in the foreground; gives the unsubscriber. */
  onForegroundEvent(listener: (event: LocalNotificationEvent) => void): () => void;
  /** The one handler of local-notification events while the app is in the background or not running. */
  onBackgroundEvent(handler: (event: LocalNotificationEvent) => Promise<void>): void;
}

interface State {
  token: string | undefined;
  /** A token request that never answers. */
  tokenHangs: boolean;
  sdk: FirebaseMessagingSdk | undefined;
  channels: Map<string, NotificationChannel>;
  presentation: NotificationPresentation | undefined;
  badge: number;
  lastResponse: PushNotificationResponse | null;
  authorizationStatus: LocalAuthorizationStatus;
  dismissed: number;
  displayed: LocalNotification[];
  failure: Error | undefined;
}

const initialState = (): State => ({
  token: 'test-device-push-token',
  tokenHangs: false,
  sdk: undefined,
  channels: new Map(),
  presentation: undefined,
  badge: 0,
  lastResponse: null,
  authorizationStatus: 'notDetermined',
  dismissed: 0,
  displayed: [],
  failure: undefined,
});

let state = initialState();
const receivedListeners = new Set<(notification: PushNotification) => void>();
const responseListeners = new Set<(response: PushNotificationResponse) => void>();
const firebaseMessageListeners = new Set<(message: FirebaseMessage) => void>();
const firebaseTokenListeners = new Set<(token: string) => void>();
const foregroundListeners = new Set<(event: LocalNotificationEvent) => void>();
let backgroundHandler: ((event: LocalNotificationEvent) => Promise<void>) | undefined;
let setHostBadge: ((count: number) => void) | undefined;
/** The host's own answer, read when asked: the user may answer a prompt or change it at any time. */
let readHostAuthorization: (() => LocalAuthorizationStatus) | undefined;

function failIfAsked(): void {
  if (state.failure) throw state.failure;
}

function subscribe<T>(listeners: Set<T>, listener: T): PushSubscription {
  listeners.add(listener);
  return { remove: () => void listeners.delete(listener) };
}

export const pushMessaging: PushMessaging = {
  async getDevicePushToken() {
    failIfAsked();
    if (state.tokenHangs) return new Promise<never>(() => {});
    return { type: 'android', data: state.token };
  },
  getFirebaseMessagingSdk: () => state.sdk,
  async setNotificationChannel(id, channel) {
    failIfAsked();
    state.channels.set(id, { ...channel });
  },
  setNotificationHandler(presentation) {
    state.presentation = { ...presentation };
  },
  addNotificationReceivedListener: (listener) => subscribe(receivedListeners, listener),
  addNotificationResponseReceivedListener: (listener) => subscribe(responseListeners, listener),
  async getLastNotificationResponse() {
    return state.lastResponse;
  },
  async getBadgeCount() {
    failIfAsked();
    return state.badge;
  },
  async setBadgeCount(count) {
    failIfAsked();
    state.badge = count;
    setHostBadge?.(count);
    return true;
  },
  async dismissAllNotifications() {
    state.dismissed += 1;
  },
  async getLocalNotificationSettings() {
    failIfAsked();
    return { authorizationStatus: readHostAuthorization?.() ?? state.authorizationStatus };
  },
  async displayLocalNotification(notification) {
    failIfAsked();
    state.displayed.push({ ...notification });
  },
  onForegroundEvent(listener) {
    const subscription = subscribe(foregroundListeners, listener);
    return () => subscription.remove();
  },
  onBackgroundEvent(handler) {
    backgroundHandler = handler;
  },
};

const BROWSER_TOKEN_KEY = 'plumora.browserPushToken';

/** Browser host: one token per install, the local notification settings from `Notification` as it is when asked, the badge on the app icon where the browser has one. */
export function followBrowserPushMessaging(win: Window): void {
  let token = win.localStorage.getItem(BROWSER_TOKEN_KEY);
  if (!token) {
    token = uuidv4();
    win.localStorage.setItem(BROWSER_TOKEN_KEY, token);
  }
  state.token = token;
  readHostAuthorization = () => {
    const permission = (win as { Notification?: { permission: string } }).Notification?.permission;
    return permission === 'granted' ? 'authorized' : permission === 'default' ? 'notDetermined' : 'denied';
  };
  const nav = win.navigator as Navigator & { setAppBadge?: (count: number) => Promise<void> };
  if (typeof nav.setAppBadge === 'function') {
    setHostBadge = (count) => void nav.setAppBadge?.(count).catch(() => undefined);
  }
}

export const pushMessagingForTests = {
  /** The token the platform gives; `undefined` gives an answer without one. */
  setToken(token: string | undefined): void {
    state.token = token;
  },
  /** Token requests never answer from now on. */
  hangTokenRequests(): void {
    state.tokenHangs = true;
  },
  setFirebaseMessagingSdk(sdk: FirebaseMessagingSdk | undefined): void {
    state.sdk = sdk;
  },
  /** A Firebase messaging SDK whose foreground listeners `firebaseMessage` and `refreshFirebaseToken` reach. */
  installFirebaseMessaging(members: Partial<ReturnType<FirebaseMessagingSdk['messaging']>> = {}): void {
    const messaging: ReturnType<FirebaseMessagingSdk['messaging']> = {
      getToken: async () => 'test-firebase-token',
      setBackgroundMessageHandler: () => {},
      onMessage(listener) {
        const subscription = subscribe(firebaseMessageListeners, listener);
        return () => subscription.remove();
      },
      onTokenRefresh(listener) {
        const subscription = subscribe(firebaseTokenListeners, listener);
        return () => subscription.remove();
      },
      ...members,
    };
    state.sdk = { messaging: () => messaging };
  },
  /** A Firebase message arriving while the app is in the foreground. */
  firebaseMessage(message: FirebaseMessage): void {
    for (const listener of [...firebaseMessageListeners]) listener(message);
  },
  refreshFirebaseToken(token: string): void {
    for (const listener of [...firebaseTokenListeners]) listener(token);
  },
  setLocalAuthorizationStatus(status: LocalAuthorizationStatus): void {
    state.authorizationStatus = status;
  },
  setLastNotificationResponse(response: PushNotificationResponse | null): void {
    state.lastResponse = response;
  },
  /** A notification arriving while the app runs. */
  receive(notification: PushNotification): void {
    for (const listener of [...receivedListeners]) listener(notification);
  },
  /** The user tapping a notification. */
  respond(response: PushNotificationResponse): void {
    for (const listener of [...responseListeners]) listener(response);
  },
  /** A local-notification event while the app is in the foreground. */
  foregroundEvent(event: LocalNotificationEvent): void {
    for (const listener of [...foregroundListeners]) listener(event);
  },
  /** A local-notification event while the app is in the background: runs the registered handler. */
  backgroundEvent(event: LocalNotificationEvent): Promise<void> {
    return backgroundHandler?.(event) ?? Promise.resolve();
  },
  hasBackgroundHandler: (): boolean => backgroundHandler !== undefined,
  /** Every later call that can fail does. */
  failWith(error: Error | undefined): void {
    state.failure = error;
  },
  channels: (): ReadonlyMap<string, NotificationChannel> => state.channels,
  presentation: (): NotificationPresentation | undefined => state.presentation,
  badge: (): number => state.badge,
  dismissed: (): number => state.dismissed,
  displayed: (): readonly LocalNotification[] => state.displayed,
  listenerCount: (): number =>
    receivedListeners.size +
    responseListeners.size +
    foregroundListeners.size +
    firebaseMessageListeners.size +
    firebaseTokenListeners.size,
  reset(): void {
    state = initialState();
    receivedListeners.clear();
    responseListeners.clear();
    foregroundListeners.clear();
    firebaseMessageListeners.clear();
    firebaseTokenListeners.clear();
    backgroundHandler = undefined;
    setHostBadge = undefined;
    readHostAuthorization = undefined;
  },
};
