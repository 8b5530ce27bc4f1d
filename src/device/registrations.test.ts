/*
 * Checks what loading './registrations' puts into the contracts of start-up, core and commerce, by
 * calling those contracts and watching the fakes of the platform, the push service and Radar. The
 * bare import that closes the list does the registering once for the whole file, so the tests
 * share the same callbacks and only the fakes and the store go back to their start. Several
 * callbacks wait for the first page: their tests reset the initialization service, show that
 * nothing has happened, then call hideSplash and look for the effect.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { StorageInstances, StorageKeys, StorageService, readPushToken } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { pushMessagingForTests, runtimePermissionsForTests } from '@/platform';
import { deviceStartupContract, initializationServiceForTests } from '@/startup';
import { migrateAndroidPermissions } from '@/startup/legacyImport';
import { radarForTests } from '@/platform/sdks';
import { logoutContracts, signInContracts } from '@/commerce';
import { captureLogs } from '../../test/captureLogs';
import { setBuildSettings } from '../../test/buildSettings';
import { startLocalHttpServer } from '../../test/localHttpServer';
import { signIn, signOut } from '../../test/shopperSignIn';
import './registrations';

/** Location services on Radar, as start-up's step builds them; the prompt was asked already. */
async function radarLocation(): Promise<void> {
  captureLogs();
  radarForTests.install('DENIED');
  onTestFinished(() => radarForTests.reset());
  StorageService.setItem(StorageKeys.LOCATION_PERMISSION_LAST_REQUESTED_TIMESTAMP, Date.now() as never);
  // The step loads the room and calls create before it resolves, so the notices a test sends
  // afterwards find services to tell; sent earlier, they would end at the optional call on
  // getInstance().
  await deviceStartupContract.device()?.createLocationServices([{ name: 'radar', enabled: true, key: 'k' }]);
}

/** What Radar was given as the user id, by type: a text at a sign-in, null at a sign-out. */
const userIdsSet = () =>
  radarForTests
    .calls()
    .filter(([name]) => name === 'setUserId')
    .map(([, id]) => typeof id);

beforeEach(() => {
  storageForTests.reset();
  customerServiceForTests.reset();
  runtimePermissionsForTests.reset();
  pushMessagingForTests.reset();
});

describe('what the device room registers at load', () => {
  it.each([
    [
      'granted answers',
      () => {
        // A grant wins over canAskAgain: checkNotifications looks at the status first, so false
        // here does not turn the answer into 'blocked'.
        runtimePermissionsForTests.setNotificationPermission({ status: 'granted', canAskAgain: false });
        runtimePermissionsForTests.setCheck('camera', 'granted');
        // One answer serves two checks, because the coarse check asks for 'fineLocation' as well.
        runtimePermissionsForTests.setCheck('fineLocation', 'granted');
      },
      { notifications: 'granted', camera: 'granted', location: 'granted', locationDuration: 'whileUsingApp' },
    ],
    [
      'refusals',
      () => {
        // Denied with canAskAgain false makes checkNotifications answer 'blocked', yet the import
        // stores 'denied', just as it does for the blocked camera below.
        runtimePermissionsForTests.setNotificationPermission({ status: 'denied', canAskAgain: false });
        runtimePermissionsForTests.setCheck('camera', 'blocked');
      },
      { notifications: 'denied', camera: 'denied', location: 'denied', locationDuration: 'notDetermined' },
    ],
  ])("lets the earlier app's import read %s from the platform", async (_name, setUp, expected) => {
    captureLogs();
    setUp();
    await migrateAndroidPermissions();
    // None of the registered checks covers tracking, which the import stores as 'notDetermined' in
    // both cases.
    expect(StorageService.getItem(StorageKeys.PERMISSIONS)).toEqual({ ...expected, tracking: 'notDetermined' });
  });

  it("fills start-up's device steps, which load the room when first run", async () => {
    captureLogs();
    // no token: the watcher's refresh registers nothing
    pushMessagingForTests.setToken(undefined);
    const device = deviceStartupContract.device();
    expect(device).toBeDefined();
    initializationServiceForTests.reset();
    // loaded already, so only the wait for the first page can hold the prompt back
    await import('./index');
    // start-up's prompts, too, wait for the first page
    const asked = device?.requestPermission('camera');
    // Gives a request that did not wait the time to write its answer; a store still empty after it
    // shows that the prompt is held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(StorageService.getItem(StorageKeys.PERMISSIONS)).toBeUndefined();
    initializationServiceForTests.hideSplash();
    // Can settle only after hideSplash; awaited any earlier, it would hang the test.
    await asked;
    expect(StorageService.getItem(StorageKeys.PERMISSIONS)).toEqual({ camera: 'granted' });
    // Back to the state before the first page, which hideSplash has just ended, so that the
    // watcher has something to wait for.
    initializationServiceForTests.reset();
    const detach = device?.watchPermissions();
    // the watcher starts once the first page is shown
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The read of the notification permission is the sign that the room's watcher runs; the camera
    // request above does not cause one.
    expect(runtimePermissionsForTests.calls().some((call) => call.name === 'getNotificationPermission')).toBe(false);
    initializationServiceForTests.hideSplash();
    // The watcher starts behind the room's promise, so its read comes some turns after hideSplash
    // and has to be polled for.
    await vi.waitFor(() =>
      expect(runtimePermissionsForTests.calls().some((call) => call.name === 'getNotificationPermission')).toBe(true),
    );
    detach?.();
    device?.cleanup();
    // cleanup returns at once and lets the room's promise run on, so the dismissal shows up only
    // later.
    await vi.waitFor(() => expect(pushMessagingForTests.dismissed()).toBe(1));
  });

  it("hands the notification service's push token to its readers, none while the platform has none", async () => {
    pushMessagingForTests.setToken('push-token-1');
    expect(await readPushToken()).toBe('push-token-1');
    pushMessagingForTests.setToken(undefined);
    // The registered source ends in ?? '', so a missing token reaches the reader as an empty text,
    // not as undefined.
    expect(await readPushToken()).toBe('');
  });

  it('refreshes the inbox badge only once the first page is shown', async () => {
    const feed = await startLocalHttpServer({ cors: true });
    const restore = setBuildSettings({ PLUMORA_API_URL: feed.origin });
    // Runs even when an expectation fails, so neither the changed setting nor the open server
    // outlives the test.
    onTestFinished(async () => {
      restore();
      await feed.close();
    });
    feed.answer({ status: 200, body: { count: 3 } });
    initializationServiceForTests.reset();
    deviceStartupContract.device()?.refreshInboxBadge();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(StorageService.getItem(StorageKeys.INBOX, StorageInstances.STORAGE)).toBeUndefined();
    initializationServiceForTests.hideSplash();
    // The served number 3 is stored as the text '3'.
    await vi.waitFor(() =>
      expect(StorageService.getItem(StorageKeys.INBOX, StorageInstances.STORAGE)).toEqual({
        unreadMessagesCount: '3',
        latestNotificationTimestamp: null,
      }),
    );
  });

  it("tells the location services that start-up's step builds of sign-ins and sign-outs", async () => {
    await radarLocation();
    const customer = { id: 'gid://shopify/Customer/1', email: 'a@b.example' };
    await signInContracts.locationLogin()?.(customer, signIn(customer));
    // Has to come before the notice: the sign-out callback tells the services only when
    // currentShopper() gives no one.
    signOut();
    await logoutContracts.locationLogout()?.();
    // typeof null is 'object', which is how the null of the sign-out appears in this list.
    expect(userIdsSet()).toEqual(['string', 'object']);
  });

  it('tells them nothing of a sign-in whose shopper left, nor of a sign-out once the next one is in', async () => {
    await radarLocation();
    const ada = { id: 'gid://shopify/Customer/1', email: 'ada@example.com' };
    const ben = { id: 'gid://shopify/Customer/2', email: 'ben@example.com' };

    // each notice waits for the room to load; the shopper changes meanwhile
    const adaIn = signInContracts.locationLogin()?.(ada, signIn(ada));
    // No await stands between the notice and this line: the callback is still waiting for
    // deviceRoom(), so by the time it asks Ada's shopper isCurrent(), she has left.
    signOut();
    await adaIn;
    const out = logoutContracts.locationLogout()?.();
    // With Ben in before the room's promise resolves, currentShopper() is set and loggedOut is
    // skipped. Ben's own sign-in notice is not sent here, so the list stays empty.
    signIn(ben);
    await out;
    expect(userIdsSet()).toEqual([]);
  });
});
