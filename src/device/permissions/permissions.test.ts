/*
 * Checks the permission record from three sides: writing it, asking the user for a permission, and
 * refreshing it from the device's settings. The tests set the answers of the platform fakes, run
 * the real functions and read the result back from storage, from the list of platform calls, from
 * the native alert fake and from what analytics was told. Both analytics methods are replaced by
 * spies that append to one shared list, so a test can also assert the order between them. Storage,
 * the fakes, the spies and the alert queue outlive a single test, so hooks clear them around each
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService, initTranslations } from '@/core';
import { i18n } from '@/core/i18n/translations';
import { storageForTests } from '@/core/testing';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import {
  appStateForTests,
  nativeAlertForTests,
  pushMessaging,
  pushMessagingForTests,
  runtimePermissionsForTests,
  type NotificationPermission,
  type RuntimePermissionResult,
} from '@/platform';
import { setBuildSettings } from '../../../test/buildSettings';
import { captureLogs } from '../../../test/captureLogs';
import { alertManager } from '../alerts/alertManager';
import { THROTTLE_INTERVAL } from '../push/pushTokenOperations';
import { checkPermissionsOnAppStateChange, watchPermissions } from './permissionRefresh';
import { updatePermissionsStorage } from './permissionsStorage';
import { requestPermission } from './requestPermission';

// The tracking dialog takes its texts from the translations, so they are loaded before a test can
// run.
await initTranslations();

/** What reached analytics, in order: "permissionsSet" payloads and tracking preferences. */
let heard: unknown[] = [];

beforeEach(() => {
  storageForTests.reset();
  analyticsForTests.reset();
  runtimePermissionsForTests.reset();
  pushMessagingForTests.reset();
  // no token: the push steps of a refresh end at once, without a registration
  pushMessagingForTests.setToken(undefined);
  appStateForTests.reset();
  heard = [];
  // Spying on the prototype catches the call on whichever instance the code under test obtains.
  vi.spyOn(Analytics.prototype, 'logEvent').mockImplementation(async (key, payload) => {
    heard.push([key, payload]);
  });
  // The "tracking" tag keeps these entries apart from the logged events in the same list.
  vi.spyOn(Analytics.prototype, 'setTrackingPreference').mockImplementation(async (allowed) => {
    heard.push(['tracking', allowed]);
  });
});

// The queue is emptied first, so that closing the alert on screen does not bring up the next one.
// The alert manager holds its state across tests, and an alert left open would make the next
// test's dialog wait behind it. Real timers come back here because the daily timer test installs
// fake ones, under which a zero timeout would not fire by itself.
afterEach(() => {
  alertManager.clearQueue();
  while (alertManager.isAlertShowing()) nativeAlertForTests.press(0);
  nativeAlertForTests.reset();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const stored = () => StorageService.getItem(StorageKeys.PERMISSIONS);
/**
 * Lets pending promise steps finish, for instance until a request has put its dialog on screen,
 * without waiting for the request itself.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the permission record', () => {
  it.each([
    ['a new key', undefined, 'camera', 'granted', true],
    ['a changed value', { camera: 'denied' }, 'camera', 'granted', true],
    ['the same value', { camera: 'granted', tracking: 'denied' }, 'camera', 'granted', false],
  ])('writes %s every time and logs "permissionsSet" only on a change', (_name, before, key, status, logs) => {
    // Seeded before the spy is installed, so that this write is not counted.
    if (before) StorageService.setItem(StorageKeys.PERMISSIONS, before);
    const writes = vi.spyOn(StorageService, 'setItem');
    updatePermissionsStorage(key, status);
    expect(writes).toHaveBeenCalledTimes(1);
    // The write merges: with { camera: 'granted', tracking: 'denied' } before, tracking is still
    // there afterwards. Spreading an undefined record yields just the new key.
    expect(stored()).toEqual({ ...before, [key]: status });
    expect(heard).toEqual(logs ? [['permissionsSet', { ...before, [key]: status }]] : []);
  });
});

describe('asking for a permission', () => {
  it.each<{
    name: string;
    key: string;
    before?: Record<string, string>;
    setUp?: () => void;
    /**
     * Undefined means that no record was written at all.
     */
    after: Record<string, string> | undefined;
    /**
     * Platform calls in order, with the permission appended where the call has one. The list shows
     * both that a prompt came and that none did.
     */
    asked: string[];
  }>([
    {
      name: 'camera already granted: stored without a prompt',
      key: 'camera',
      setUp: () => runtimePermissionsForTests.setCheck('camera', 'granted'),
      after: { camera: 'granted' },
      asked: ['check camera'],
    },
    {
      name: 'camera refused at the prompt: "denied"',
      key: 'camera',
      // The check is left at the fake's default, which is not a grant, so the prompt follows.
      // "blocked" is stored as "denied" here, unlike for location, which keeps the platform's
      // word.
      setUp: () => runtimePermissionsForTests.setRequest('camera', 'blocked'),
      after: { camera: 'denied' },
      asked: ['check camera', 'request camera'],
    },
    {
      name: 'location granted: while using the app',
      key: 'location',
      before: { location: 'notDetermined' },
      after: { location: 'granted', locationDuration: 'whileUsingApp' },
      asked: ['request fineLocation'],
    },
    {
      name: 'location refused: the platform word as it stands',
      key: 'location',
      setUp: () => runtimePermissionsForTests.setRequest('fineLocation', 'blocked'),
      after: { location: 'blocked', locationDuration: 'notDetermined' },
      asked: ['request fineLocation'],
    },
    {
      name: 'notifications undecided: the platform prompt',
      key: 'notifications',
      after: { notifications: 'granted' },
      asked: ['getNotificationPermission', 'requestNotificationPermission'],
    },
    {
      name: 'notifications refused for good: the current word, no prompt',
      key: 'notifications',
      // Since the platform may not ask again, the status just read is recorded and the prompt is
      // skipped.
      setUp: () => runtimePermissionsForTests.setNotificationPermission({ status: 'denied', canAskAgain: false }),
      after: { notifications: 'denied' },
      asked: ['getNotificationPermission'],
    },
    {
      name: 'an answer already recorded: nothing asked',
      key: 'camera',
      before: { camera: 'denied' },
      after: { camera: 'denied' },
      asked: [],
    },
    {
      name: 'a key that is not asked for ("smsOptIn"): nothing stored',
      key: 'smsOptIn',
      after: undefined,
      asked: [],
    },
  ])('$name', async ({ key, before, setUp, after, asked }) => {
    const logs = captureLogs();
    if (before) StorageService.setItem(StorageKeys.PERMISSIONS, before);
    setUp?.();
    await requestPermission(key);
    expect(stored()).toEqual(after);
    expect(
      runtimePermissionsForTests
        .calls()
        .map((call) => ('permission' in call ? `${call.name} ${call.permission}` : call.name)),
    ).toEqual(asked);
    if (key === 'smsOptIn') expect(logs).toContain('Permission smsOptIn not recognized.');
  });

  it('records both location writes, each with its own "permissionsSet"', async () => {
    await requestPermission('location');
    // Two separate writes, each logging the whole record as it stands then, so the second payload
    // repeats the location.
    expect(heard).toEqual([
      ['permissionsSet', { location: 'granted' }],
      ['permissionsSet', { location: 'granted', locationDuration: 'whileUsingApp' }],
    ]);
  });

  it('creates the notification channel before asking', async () => {
    await requestPermission('notifications');
    expect(pushMessagingForTests.channels().get('default')).toEqual({
      name: 'sorvik Notifications',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  it('logs a failing platform and stores nothing', async () => {
    const logs = captureLogs();
    runtimePermissionsForTests.failWith(new Error('no service'));
    // Both awaits resolve although the platform throws: a failed request is logged and not passed
    // on to the caller.
    await requestPermission('camera');
    await requestPermission('notifications');
    expect(stored()).toBeUndefined();
    expect(logs).toEqual([
      'Error granting this permission no service',
      'Failed to request notifications permission no service',
    ]);
  });
});

describe('the tracking dialog', () => {
  let restore: () => void;
  beforeEach(() => {
    // The tests otherwise run with the end-to-end setting on, under which tracking is granted
    // without a dialog.
    restore = setBuildSettings({ ENV_E2E_TESTING: 'false' });
  });
  afterEach(() => restore());

  it('shows the decline button first with style "cancel", and waits for the answer', async () => {
    let settled = false;
    const request = requestPermission('tracking').then(() => (settled = true));
    // Gives the request time to show its dialog, which has to be open before it can be inspected
    // or pressed.
    await flush();
    expect(nativeAlertForTests.shown()).toEqual([
      {
        title: i18n.t('permissions.tracking.title', { appName: 'sorvik' }),
        message: 'Your data will be used to deliver personalized ads to you.',
        buttons: [
          { text: 'Ask app not to track', style: 'cancel' },
          { text: 'Allow', style: 'default' },
        ],
        open: true,
      },
    ]);
    // The expected title above comes from the same translation lookup as the dialog, so the
    // literal text is pinned here as well, including the inserted app name.
    expect(nativeAlertForTests.shown()[0]?.title).toBe(
      "Allow sorvik to track your activity across other companies' apps and websites?",
    );
    expect(settled).toBe(false);
    nativeAlertForTests.press(1);
    await request;
    expect(stored()).toEqual({ tracking: 'granted' });
  });

  // The two answers run their steps in opposite order. Button 0 declines: the record is written,
  // then analytics hears false. Button 1 allows: analytics hears true, then the record is written.
  it.each([
    [
      'declining stores "denied", then tells analytics',
      0,
      [
        ['permissionsSet', { tracking: 'denied' }],
        ['tracking', false],
      ],
    ],
    [
      'allowing tells analytics, then stores "granted"',
      1,
      [
        ['tracking', true],
        ['permissionsSet', { tracking: 'granted' }],
      ],
    ],
  ])('%s', async (_name, button, order) => {
    // An undecided entry still leads to the dialog, and since either answer differs from it,
    // "permissionsSet" is logged in both cases.
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'notDetermined' });
    const request = requestPermission('tracking');
    await flush();
    nativeAlertForTests.press(button);
    await request;
    expect(heard).toEqual(order);
  });

  it('counts a dialog cleared from the queue as a failed request: logged, nothing stored', async () => {
    const logs = captureLogs();
    // Takes the screen, so that the tracking dialog has to wait in the queue. Clearing the queue
    // rejects waiting dialogs but leaves this one open until the cleanup presses it.
    void alertManager.showAlert('Earlier', 'on screen', [{ text: 'OK' }]);
    const request = requestPermission('tracking');
    // Called without a pause, which relies on the request queueing its dialog before its first
    // await.
    alertManager.clearQueue();
    await request;
    expect(stored()).toBeUndefined();
    expect(logs).toContain('Error granting this permission Alert queue cleared');
  });

  it('shows no dialog for a recorded answer', async () => {
    StorageService.setItem(StorageKeys.PERMISSIONS, { tracking: 'denied' });
    await requestPermission('tracking');
    expect(nativeAlertForTests.shown()).toEqual([]);
  });
});

describe('the end-to-end build', () => {
  it('grants tracking without a dialog', async () => {
    const logs = captureLogs();
    await requestPermission('tracking');
    expect(nativeAlertForTests.shown()).toEqual([]);
    expect(stored()).toEqual({ tracking: 'granted' });
    // The same order as pressing the allow button: analytics first, then the record.
    expect(heard).toEqual([
      ['tracking', true],
      ['permissionsSet', { tracking: 'granted' }],
    ]);
    expect(logs).toContain('[Permissions] E2E mode: auto-granting tracking permission');
  });
});

describe('the refresh', () => {
  // The right to ask again matters only for a status that is neither granted nor undecided. A
  // "denied" that may still be asked for is recorded as "notDetermined", and one that may not
  // stays "denied".
  it.each<[NotificationPermission, string]>([
    [{ status: 'granted', canAskAgain: false }, 'granted'],
    [{ status: 'notDetermined', canAskAgain: true }, 'notDetermined'],
    [{ status: 'denied', canAskAgain: true }, 'notDetermined'],
    [{ status: 'denied', canAskAgain: false }, 'denied'],
  ])('records the notification permission %o as "%s"', async (permission, expected) => {
    captureLogs();
    runtimePermissionsForTests.setNotificationPermission(permission);
    await checkPermissionsOnAppStateChange();
    expect(stored()?.notifications).toBe(expected);
  });

  // The platform's "denied" still allows a prompt and so becomes "notDetermined"; "blocked" and
  // "unavailable" do not and become "denied".
  it.each<[RuntimePermissionResult, string]>([
    ['granted', 'granted'],
    ['denied', 'notDetermined'],
    ['blocked', 'denied'],
    ['unavailable', 'denied'],
  ])('records fine location "%s" as "%s" and leaves its duration alone', async (result, expected) => {
    captureLogs();
    StorageService.setItem(StorageKeys.PERMISSIONS, { locationDuration: 'whileUsingApp' });
    runtimePermissionsForTests.setCheck('fineLocation', result);
    await checkPermissionsOnAppStateChange();
    // A partial match, because the same refresh also writes the notification entry.
    expect(stored()).toMatchObject({ location: expected, locationDuration: 'whileUsingApp' });
  });

  it('lets "enable/geo" ask on a fresh install', async () => {
    captureLogs();
    // On a fresh install the refresh records location as "notDetermined". Had it stored "denied",
    // the request below would take that for a recorded answer and not ask.
    await checkPermissionsOnAppStateChange();
    await requestPermission('location');
    expect(stored()).toMatchObject({ location: 'granted', locationDuration: 'whileUsingApp' });
  });

  it('runs one refresh at a time', async () => {
    const logs = captureLogs();
    // Not awaited: the call sets the running mark before its first await, so the second call finds
    // it set and returns with the log line.
    const first = checkPermissionsOnAppStateChange();
    await checkPermissionsOnAppStateChange();
    await first;
    expect(logs).toContain('[usePermissions] Permission check already in progress, skipping duplicate check');
    expect(runtimePermissionsForTests.calls().filter((call) => call.name === 'getNotificationPermission')).toHaveLength(
      1,
    );
    // the mark is cleared, also after a failed platform query
    runtimePermissionsForTests.failWith(new Error('gone'));
    // The failure is swallowed, so this await resolves. If the mark stayed set, the next refresh
    // would be skipped and no location would be recorded.
    await checkPermissionsOnAppStateChange();
    runtimePermissionsForTests.failWith(undefined);
    await checkPermissionsOnAppStateChange();
    expect(stored()?.location).toBe('notDetermined');
  });
});

describe('the permission watcher', () => {
  // A refresh queries the notification permission once, as its first step, so counting these calls
  // counts refreshes.
  const refreshes = () =>
    runtimePermissionsForTests.calls().filter((call) => call.name === 'getNotificationPermission').length;

  it('refreshes at attach and on background → active, not on inactive → active', async () => {
    captureLogs();
    const detach = watchPermissions();
    await flush();
    expect(refreshes()).toBe(1);
    // Returning from "inactive" is no return from the background, so the count stays at 1. The
    // watcher compares each state with the one just before it.
    appStateForTests.set('inactive');
    appStateForTests.set('active');
    await flush();
    expect(refreshes()).toBe(1);
    appStateForTests.set('background');
    appStateForTests.set('active');
    await flush();
    expect(refreshes()).toBe(2);
    detach();
    // The same sequence that caused a refresh above now changes nothing, which shows that
    // detaching removed the listener.
    appStateForTests.set('background');
    appStateForTests.set('active');
    await flush();
    expect(refreshes()).toBe(2);
  });

  it('refreshes the push registration every 24 hours while attached', async () => {
    // Installed before attaching, so that the watcher's interval is created on the fake clock.
    vi.useFakeTimers();
    captureLogs();
    const tokenRequests = vi.spyOn(pushMessaging, 'getDevicePushToken');
    const detach = watchPermissions();
    // Advancing by zero lets the refresh started at attach run its promise steps without moving
    // the clock.
    await vi.advanceTimersByTimeAsync(0);
    // The refresh at attach may ask for a token itself, so the later counts are measured from
    // here.
    const atAttach = tokenRequests.mock.calls.length;
    // One millisecond short of the interval nothing may have happened; the next millisecond fires
    // the timer.
    await vi.advanceTimersByTimeAsync(THROTTLE_INTERVAL - 1);
    expect(tokenRequests.mock.calls.length).toBe(atAttach);
    await vi.advanceTimersByTimeAsync(1);
    expect(tokenRequests.mock.calls.length).toBe(atAttach + 1);
    detach();
    // A whole further interval passes without a request, so detaching also cleared the timer.
    await vi.advanceTimersByTimeAsync(THROTTLE_INTERVAL);
    expect(tokenRequests.mock.calls.length).toBe(atAttach + 1);
  });
});
