// The operating system's runtime permissions: camera, fine and background location, the notification
// permission with whether the app may still ask, and the app's notification settings screen. The
// browser host answers from the Permissions API, `Notification` and `navigator.geolocation`; elsewhere
// the stand-in gives the answers its tests set.

/** "denied": not granted, the app may ask; "blocked": refused for good, only the settings can change it. */
export type RuntimePermissionResult = 'granted' | 'denied' | 'blocked' | 'unavailable' | 'limited';
export type RuntimePermission = 'camera' | 'fineLocation' | 'backgroundLocation';

export type NotificationPermissionStatus = 'granted' | 'notDetermined' | 'denied';
export interface NotificationPermission {
  status: NotificationPermissionStatus;
  /** Whether asking again can still show the system prompt. */
  canAskAgain: boolean;
}

export interface RuntimePermissions {
  check(permission: RuntimePermission): Promise<RuntimePermissionResult>;
  /** Shows the system prompt where the app may still ask. */
  request(permission: RuntimePermission): Promise<RuntimePermissionResult>;
  getNotificationPermission(): Promise<NotificationPermission>;
  requestNotificationPermission(): Promise<NotificationPermission>;
  /** Opens this app's notification settings screen; fails where the host has none. */
  openNotificationSettings(): Promise<void>;
}

type Call =
  | { name: 'check' | 'request'; permission: RuntimePermission }
  | { name: 'getNotificationPermission' | 'requestNotificationPermission' | 'openNotificationSettings' };

interface Answers {
  check: Record<RuntimePermission, RuntimePermissionResult>;
  request: Record<RuntimePermission, RuntimePermissionResult>;
  notification: NotificationPermission;
  notificationRequest: NotificationPermission;
}

const initialAnswers = (): Answers => ({
  check: { camera: 'denied', fineLocation: 'denied', backgroundLocation: 'denied' },
  request: { camera: 'granted', fineLocation: 'granted', backgroundLocation: 'granted' },
  notification: { status: 'notDetermined', canAskAgain: true },
  notificationRequest: { status: 'granted', canAskAgain: true },
});

let answers = initialAnswers();
let failure: Error | undefined;
let settingsOpened = 0;
const calls: Call[] = [];

function record(call: Call): void {
  calls.push(call);
  if (failure) throw failure;
}

const standIn: RuntimePermissions = {
  async check(permission) {
    record({ name: 'check', permission });
    return answers.check[permission];
  },
  async request(permission) {
    record({ name: 'request', permission });
    const result = answers.request[permission];
    answers.check[permission] = result;
    return result;
  },
  async getNotificationPermission() {
    record({ name: 'getNotificationPermission' });
    return { ...answers.notification };
  },
  async requestNotificationPermission() {
    record({ name: 'requestNotificationPermission' });
    answers.notification = { ...answers.notificationRequest };
    return { ...answers.notification };
  },
  async openNotificationSettings() {
    record({ name: 'openNotificationSettings' });
    settingsOpened += 1;
  },
};

let host: RuntimePermissions = standIn;

export const runtimePermissions: RuntimePermissions = {
  check: (permission) => host.check(permission),
  request: (permission) => host.request(permission),
  getNotificationPermission: () => host.getNotificationPermission(),
  requestNotificationPermission: () => host.requestNotificationPermission(),
  openNotificationSettings: () => host.openNotificationSettings(),
};

type PermissionsApiState = 'granted' | 'denied' | 'prompt';

async function queryState(nav: Navigator, name: string): Promise<PermissionsApiState | undefined> {
  try {
    const status = await nav.permissions?.query({ name: name as PermissionName });
    return status?.state;
  } catch {
    // a name this browser does not know
    return undefined;
  }
}

const fromState = (state: PermissionsApiState | undefined): RuntimePermissionResult =>
  state === 'granted' ? 'granted' : state === 'denied' ? 'blocked' : state === 'prompt' ? 'denied' : 'unavailable';

function notificationPermissionOf(win: Window): NotificationPermission {
  const permission = (win as { Notification?: { permission: string } }).Notification?.permission;
  if (permission === 'granted') return { status: 'granted', canAskAgain: false };
  if (permission === 'denied') return { status: 'denied', canAskAgain: false };
  // no Notification at all: nothing can grant it, so asking cannot help
  return permission === 'default'
    ? { status: 'notDetermined', canAskAgain: true }
    : { status: 'denied', canAskAgain: false };
}

function locate(nav: Navigator): Promise<RuntimePermissionResult> {
  const geolocation = nav.geolocation as Geolocation | undefined;
  if (!geolocation) return Promise.resolve('unavailable');
  return new Promise((resolve) => {
    geolocation.getCurrentPosition(
      () => resolve('granted'),
      (error) => {
        // a position that could not be found says nothing about the answer: ask the browser for it
        if (error.code === error.PERMISSION_DENIED) resolve('blocked');
        else void queryState(nav, 'geolocation').then((state) => resolve(fromState(state)));
      },
    );
  });
}

async function cameraStream(nav: Navigator): Promise<RuntimePermissionResult> {
  if (typeof nav.mediaDevices?.getUserMedia !== 'function') return 'unavailable';
  try {
    const stream = await nav.mediaDevices.getUserMedia({ video: true });
    for (const track of stream.getTracks()) track.stop();
    return 'granted';
  } catch (error) {
    return (error as { name?: string }).name === 'NotAllowedError' ? 'blocked' : 'unavailable';
  }
}

/** Browser host: the browser's own permission answers; background location is not a thing there. */
export function followBrowserPermissions(win: Window): void {
  const nav = win.navigator;
  host = {
    async check(permission) {
      if (permission === 'backgroundLocation') return 'unavailable';
      return fromState(await queryState(nav, permission === 'camera' ? 'camera' : 'geolocation'));
    },
    async request(permission) {
      if (permission === 'backgroundLocation') return 'unavailable';
      return permission === 'camera' ? cameraStream(nav) : locate(nav);
    },
    async getNotificationPermission() {
      return notificationPermissionOf(win);
    },
    async requestNotificationPermission() {
      const api = (win as { Notification?: { requestPermission(): Promise<string> } }).Notification;
      if (api && notificationPermissionOf(win).canAskAgain) await api.requestPermission();
      return notificationPermissionOf(win);
    },
    async openNotificationSettings() {
      throw new Error('This host has no notification settings screen');
    },
  };
}

export const runtimePermissionsForTests = {
  /** What `check` gives for a permission until a request changes it. */
  setCheck(permission: RuntimePermission, result: RuntimePermissionResult): void {
    answers.check[permission] = result;
  },
  /** What the user answers to the system prompt for a permission. */
  setRequest(permission: RuntimePermission, result: RuntimePermissionResult): void {
    answers.request[permission] = result;
  },
  setNotificationPermission(permission: NotificationPermission): void {
    answers.notification = { ...permission };
  },
  /** What the notification permission becomes once the user has answered its prompt. */
  setNotificationRequest(permission: NotificationPermission): void {
    answers.notificationRequest = { ...permission };
  },
  /** Every later call fails with this error. */
  failWith(error: Error | undefined): void {
    failure = error;
  },
  calls: (): readonly Call[] => calls,
  settingsOpened: (): number => settingsOpened,
  reset(): void {
    answers = initialAnswers();
    failure = undefined;
    settingsOpened = 0;
    calls.length = 0;
    host = standIn;
  },
};
