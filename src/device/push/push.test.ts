// @vitest-environment node
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService, http } from '@/core';
import { storageForTests } from '@/core/testing';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { pushMessagingForTests, runtimePermissionsForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { NotificationService } from './NotificationService';
import { handlePushTokenOperations, refreshPushTokenPeriodically, THROTTLE_INTERVAL } from './pushTokenOperations';
import { initializePushNotifications, pushStartupForTests } from './pushStartup';

/**
 * The log test repeats this text in its pattern, so change both together.
 */
const TOKEN = 'device-token-7f3a';
// three back-off delays take about 1.5 s; a busy machine may take longer
const RETRYING_TEST_TIMEOUT_MS = 15_000;
/**
 * Requests travel over real HTTP to a local server, so the client's retries and the serialized
 * bodies are tested as sent. It starts once for the whole suite.
 */
const server = await startLocalHttpServer();
/**
 * The http client's defaults are shared state, so the earlier base address is kept for afterAll to
 * put back.
 */
const earlierBase = http.defaults.baseURL;
http.defaults.baseURL = `${server.origin}/mobile-native`;

/** Answers the statuses in turn, then 200. */
function answerInTurn(statuses: number[] = []): void {
  // Each call starts a fresh count. With [503, 503, 503] the first three requests get 503 and the
  // fourth, past the end of the list, gets 200.
  let turn = 0;
  server.answer(() => ({ status: statuses[turn++] ?? 200, body: { ok: true } }));
}

const service = NotificationService.getInstance();
/**
 * Parses the bodies received so far, in order of arrival, anew on each call.
 */
const sent = () => server.requests.map((request) => JSON.parse(request.body) as Record<string, unknown>);
let pushTokens: unknown[] = [];

// The service is a single instance that lives through all tests, so the state around it is reset
// instead. The token is set after the messaging reset, so a test begins with a platform that gives
// TOKEN unless it changes that itself.
beforeEach(() => {
  storageForTests.reset();
  analyticsForTests.reset();
  pushMessagingForTests.reset();
  runtimePermissionsForTests.reset();
  pushStartupForTests.reset();
  pushMessagingForTests.setToken(TOKEN);
  // Empties the array in place, so the server goes on recording into the same one.
  server.requests.length = 0;
  answerInTurn();
  pushTokens = [];
  // Spying on the prototype reaches the instance that getInstance hands out; the arguments are
  // kept in pushTokens and the real method does not run.
  vi.spyOn(Analytics.prototype, 'setPushToken').mockImplementation(async (token, options) => {
    pushTokens.push([token, options]);
  });
});

// Restoring the mocks also removes the setPushToken spy, which is why beforeEach installs it anew.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

afterAll(async () => {
  http.defaults.baseURL = earlierBase;
  await server.close();
});

describe('the registration bodies', () => {
  it('sends the standard body, fields in order, with "active" from the platform', async () => {
    runtimePermissionsForTests.setNotificationPermission({ status: 'granted', canAskAgain: false });
    // 'appA' is among the secondary ids, but the empty primary id is falsy, so the standard
    // registration is still chosen.
    await service.registerPushTokenConditional(TOKEN, 'appA', '', ['appA']);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/mobile-native/registerPush');
    expect(request?.headers['content-type']).toContain('application/json');
    // Read after the request, because storage was emptied before the test; the id sent must be the
    // one now stored.
    const deviceId = StorageService.getItem(StorageKeys.DEVICE_ID_KEY);
    // Comparing the text rather than a parsed object makes the order of the fields part of the
    // expectation.
    expect(request?.body).toBe(
      JSON.stringify({ token: TOKEN, appId: 'appA', deviceId, platformType: 'android', active: true }),
    );
  });

  it('sends the app-switch body with its own token and the primary app, without "active"', async () => {
    // The app-switch road drops the token it is given and asks the platform for one, so the body
    // must hold TOKEN.
    await service.registerPushTokenConditional('given-but-unused', 'appB', 'appA', ['appB']);
    const deviceId = StorageService.getItem(StorageKeys.DEVICE_ID_KEY);
    expect(server.requests[0]?.body).toBe(
      JSON.stringify({ token: TOKEN, appId: 'appB', deviceId, primaryAppId: 'appA', platformType: 'android' }),
    );
  });

  it('sends "active": false when the permission cannot be read', async () => {
    const logs = captureLogs();
    // The failed check is caught inside registerPushToken, where "active" keeps its initial false
    // and the registration still goes out.
    runtimePermissionsForTests.failWith(new Error('no service'));
    await service.registerPushToken(TOKEN, 'appA');
    expect(sent()[0]?.active).toBe(false);
    expect(logs).toContain('Failed to check notification permission status: no service');
  });
});

describe('registration failures', () => {
  // The columns are the statuses answered, the number of requests expected and the failure text.
  // Four requests are the first attempt plus three retries; a 404 is not repeated.
  it.each<[string, number[], number, string | undefined]>([
    ['503 three times, then 200', [503, 503, 503], 4, undefined],
    ['404', [404], 1, 'Failed to register push token: 404'],
    ['500 four times', [500, 500, 500, 500], 4, 'Failed to register push token: 500'],
  ])(
    '%s',
    async (_name, statuses, requests, failure) => {
      answerInTurn(statuses);
      // Folds both outcomes into one value: the number 200 on success, or the error's name and
      // message, so the error class name is checked too.
      const outcome = service.registerPushToken(TOKEN, 'appA').then(
        (answer) => answer.status,
        (error: Error) => `${error.name}: ${error.message}`,
      );
      expect(await outcome).toBe(failure ? `NotificationError: ${failure}` : 200);
      expect(server.requests).toHaveLength(requests);
    },
    RETRYING_TEST_TIMEOUT_MS,
  );

  // The id is checked before anything else is done, hence no request at all.
  it('refuses an empty app id and sends nothing', async () => {
    await expect(service.registerPushToken(TOKEN, '')).rejects.toThrow(
      'Cannot register push token: App ID not provided',
    );
    expect(server.requests).toHaveLength(0);
  });

  it(
    'keeps the token out of every log line of a failed refresh',
    async () => {
      const logs = captureLogs();
      answerInTurn([404]);
      // Storage is empty, so the registration is due; the 404 leaves it empty, and the second
      // refresh is therefore due as well.
      await handlePushTokenOperations(true);
      // Four failures are needed: after only three the last retry would get 200 and nothing would
      // be logged.
      answerInTurn([503, 503, 503, 503]);
      await refreshPushTokenPeriodically('second-token-91');
      expect(logs).toEqual([
        'Periodic push token refresh failed: Failed to register push token: 404',
        'Periodic push token refresh failed: Failed to register push token: 503',
      ]);
      expect(logs.join('\n')).not.toMatch(/device-token-7f3a|second-token-91/);
    },
    RETRYING_TEST_TIMEOUT_MS,
  );
});

describe('the tokens', () => {
  // A missing token is thrown inside the same try as a platform failure, so both causes get the
  // same prefix and error name.
  it.each<[string, () => void, string]>([
    ['an answer without a token', () => pushMessagingForTests.setToken(undefined), 'Failed to get push token'],
    ['a failing platform', () => pushMessagingForTests.failWith(new Error('no service')), 'no service'],
  ])('wraps %s', async (_name, setUp, cause) => {
    setUp();
    await expect(service.getDeviceToken()).rejects.toMatchObject({
      name: 'NotificationError',
      message: `Failed to get device token: ${cause}`,
    });
  });

  it('gives up on a token that takes more than 5 seconds', async () => {
    vi.useFakeTimers();
    pushMessagingForTests.hangTokenRequests();
    // The catch is attached before the clock moves, so the rejection is already handled when it
    // comes.
    const outcome = service.getDeviceToken().catch((error: Error) => error.message);
    await vi.advanceTimersByTimeAsync(4999);
    // 4999 + 1 reaches the limit of 5000 ms; the faked clock moves only when advanced, so the
    // hanging request would otherwise never end.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('Failed to get device token: Push token request timed out after 5 seconds');
  });

  it('reads the Firebase token from the SDK, and fails without one', async () => {
    // No SDK is installed after the reset. Installing one later in the same test works because the
    // service looks it up on each call.
    await expect(service.getFirebaseToken()).rejects.toThrow('Failed to get FCM token: Firebase Messaging is disabled');
    pushMessagingForTests.installFirebaseMessaging({ getToken: async () => 'fcm-1' });
    expect(await service.getFirebaseToken()).toBe('fcm-1');
  });

  it('gives the current push token for display, or nothing', async () => {
    expect(await service.getCurrentPushToken()).toBe(TOKEN);
    pushMessagingForTests.setToken(undefined);
    expect(await service.getCurrentPushToken()).toBeUndefined();
  });
});

describe('the throttled refresh', () => {
  const NOW = Date.parse('2026-03-01T12:00:00Z');
  const HOUR = 3_600_000;

  // The columns are what is stored beforehand, the platform's token and whether a registration is
  // due. 23 hours are 82,800,000 ms, below the limit of 86,400,000; 25 hours are 90,000,000, above
  // it. 'soon' has no leading digits and so counts as due, and a changed token is due whatever the
  // time.
  it.each<[string, { token?: string; time?: string }, string, boolean]>([
    ['nothing stored', {}, TOKEN, true],
    ['a stored time that is not a number', { token: TOKEN, time: 'soon' }, TOKEN, true],
    ['the same token 23 hours later', { token: TOKEN, time: String(NOW - 23 * HOUR) }, TOKEN, false],
    ['the same token 25 hours later', { token: TOKEN, time: String(NOW - 25 * HOUR) }, TOKEN, true],
    ['a new token a minute later', { token: 'old-token', time: String(NOW - 60_000) }, TOKEN, true],
  ])('%s', async (_name, before, token, registers) => {
    // Only Date is faked; real timers keep running for the HTTP exchange.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    if (before.token) StorageService.setItem(StorageKeys.PUSH_TOKEN, before.token);
    if (before.time) StorageService.setItem(StorageKeys.LAST_PUSH_REGISTRATION, before.time);
    await refreshPushTokenPeriodically();
    expect(server.requests).toHaveLength(registers ? 1 : 0);
    // A registration writes the token and the time together; a skipped one leaves both as they
    // were.
    expect(StorageService.getItem(StorageKeys.PUSH_TOKEN)).toBe(registers ? token : before.token);
    expect(StorageService.getItem(StorageKeys.LAST_PUSH_REGISTRATION)).toBe(registers ? String(NOW) : before.time);
  });

  it('keeps the stored token and time when the registration fails', async () => {
    const logs = captureLogs();
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    StorageService.setItem(StorageKeys.PUSH_TOKEN, 'old-token');
    StorageService.setItem(StorageKeys.LAST_PUSH_REGISTRATION, String(NOW - 25 * HOUR));
    answerInTurn([404]);
    await refreshPushTokenPeriodically(TOKEN);
    // The one request shows that the refresh was due and tried. Both writes come after the
    // registration, so its failure skips them and the next refresh is due again.
    expect(server.requests).toHaveLength(1);
    expect(StorageService.getItem(StorageKeys.PUSH_TOKEN)).toBe('old-token');
    expect(StorageService.getItem(StorageKeys.LAST_PUSH_REGISTRATION)).toBe(String(NOW - 25 * HOUR));
    expect(logs).toEqual(['Periodic push token refresh failed: Failed to register push token: 404']);
  });

  it('registers with the stored app id', async () => {
    StorageService.setItem(StorageKeys.APP_ID, 'storedApp');
    await refreshPushTokenPeriodically(TOKEN);
    expect(sent()[0]?.appId).toBe('storedApp');
    expect(THROTTLE_INTERVAL).toBe(24 * 3_600_000);
  });

  it.each<[string, boolean, string | undefined, boolean]>([
    ['granted', true, TOKEN, true],
    ['a changed token', false, 'old-token', true],
    ['neither', false, TOKEN, false],
  ])('hands the token to analytics for %s', async (_name, granted, storedToken, handed) => {
    if (storedToken) StorageService.setItem(StorageKeys.PUSH_TOKEN, storedToken);
    // A fresh time separates the two decisions: in the 'granted' row the token is unchanged and no
    // registration is due, yet analytics still gets it.
    StorageService.setItem(StorageKeys.LAST_PUSH_REGISTRATION, String(Date.now()));
    await handlePushTokenOperations(granted);
    expect(pushTokens).toEqual(handed ? [[TOKEN, { isNotificationsGranted: granted }]] : []);
  });
});

describe('the start-up registration', () => {
  // With an empty primary id and no secondary ids, start-up takes the standard registration.
  const schema = { app: { id: 'appA', primaryAppId: '', secondaryAppIds: [] } };

  it('stops before registering in a build without the Firebase SDK, and says so once, as information', async () => {
    const logs = captureLogs();
    // The Firebase token is fetched before registering, so its failure stops both runs; the second
    // is silent because the first has set the flag.
    await initializePushNotifications(schema);
    await initializePushNotifications(schema);
    expect(server.requests).toHaveLength(0);
    expect(pushTokens).toEqual([]);
    expect(logs).toEqual([
      'Push notifications start without Firebase messaging: Failed to get FCM token: Firebase Messaging is disabled',
    ]);
    // The captured lines hold only text, so the level is checked on the console methods.
    expect(console.info).toHaveBeenCalledTimes(1);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('logs an error each time the Firebase SDK fails to give a token', async () => {
    const logs = captureLogs();
    // With an SDK present the failure is a plain NotificationError, which is logged on every run,
    // unlike the missing SDK.
    pushMessagingForTests.installFirebaseMessaging({
      getToken: () => Promise.reject(new Error('SERVICE_NOT_AVAILABLE')),
    });
    await initializePushNotifications(schema);
    await initializePushNotifications(schema);
    expect(server.requests).toHaveLength(0);
    const failure = 'Failed to initialize push notifications: Failed to get FCM token: SERVICE_NOT_AVAILABLE';
    expect(logs).toEqual([failure, failure]);
    expect(console.error).toHaveBeenCalledTimes(2);
  });

  it('registers unthrottled, stores nothing, and hands both tokens to analytics', async () => {
    captureLogs();
    const firebaseTokens = vi.spyOn(Analytics.prototype, 'setFirebaseToken').mockResolvedValue();
    pushMessagingForTests.installFirebaseMessaging({ getToken: async () => 'fcm-1' });
    StorageService.setItem(StorageKeys.PERMISSIONS, { notifications: 'granted' });
    // The same token with a fresh time would make the periodic refresh skip; the request expected
    // below shows that start-up ignores both.
    StorageService.setItem(StorageKeys.PUSH_TOKEN, TOKEN);
    StorageService.setItem(StorageKeys.LAST_PUSH_REGISTRATION, String(Date.now()));
    await initializePushNotifications(schema);
    // "active" comes from the platform's permission, while the flag given to analytics comes from
    // the stored record; the two differ here on purpose.
    expect(sent()).toMatchObject([{ token: TOKEN, appId: 'appA', active: false }]);
    expect(pushTokens).toEqual([[TOKEN, { isNotificationsGranted: true }]]);
    expect(firebaseTokens).toHaveBeenCalledWith('fcm-1');
  });
});
