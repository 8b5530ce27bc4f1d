/*
 * Drives LocationServices with its Radar and Klaviyo adapters against fake SDKs, native alerts and
 * storage. A test installs the SDK's answers, may store a time or a customer, calls create, and
 * then flushes so that the status query, the dialog and tracking can run before it looks at
 * recorded calls, stored values and logs. The SDK has to be installed before create, because the
 * Radar adapter looks it up in its constructor. Date stands still at one moment, which makes the
 * day intervals exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { BuildSettings, CustomerService, StorageKeys, StorageService, initTranslations } from '@/core';
import { storageForTests } from '@/core/testing';
import { nativeAlertForTests, runtimePermissionsForTests } from '@/platform';
import { klaviyoForTests, radarForTests, type RadarPermissionStatus } from '@/platform/sdks';
import { captureLogs } from '../../../test/captureLogs';
import { alertManager } from '../alerts/alertManager';
import { LocationServices, locationServicesForTests } from './LocationServices';

// The dialog test compares the shown English texts, so the translations are loaded before any test
// is run.
await initTranslations();

const NOW = Date.parse('2026-06-01T12:00:00Z');
const DAY = 86_400_000;
const EMAIL = 'Shopper@Example.com';
/**
 * Worked out independently from the address with its capitals, so an adapter that lower-cased the
 * e-mail before hashing would fail the comparison.
 */
const HASH = bytesToHex(sha256(utf8ToBytes(EMAIL)));
const KEY = StorageKeys.LOCATION_PERMISSION_LAST_REQUESTED_TIMESTAMP;

/**
 * The extra fields are spread last and so override the defaults; passing key as undefined yields
 * an entry without a usable key.
 */
const radar = (extra: Record<string, unknown> = {}) => ({
  name: 'radar',
  enabled: true,
  key: 'prj_live_secret',
  ...extra,
});
const stored = () => StorageService.getItem(KEY) as unknown;
// lets the dialog pass and the SDK's answers run, the clock standing still
const flush = async () => {
  // Each round lets one layer of waiting promise callbacks run. Ten is a fixed allowance, so a
  // longer chain of awaits in the services would need more rounds.
  for (let i = 0; i < 10; i += 1) await Promise.resolve();
};

beforeEach(() => {
  // Only Date is faked. Promises and real timers go on working, and every reading of the clock
  // within a test gives NOW.
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
  storageForTests.reset();
  locationServicesForTests.reset();
  radarForTests.reset();
  klaviyoForTests.reset();
  runtimePermissionsForTests.reset();
});

afterEach(() => {
  // The queue is emptied first so that closing the open alert does not bring up a waiting one.
  // This cleanup keeps a dialog left open by one test out of the next.
  alertManager.clearQueue();
  while (alertManager.isAlertShowing()) nativeAlertForTests.press(0);
  nativeAlertForTests.reset();
  vi.useRealTimers();
});

describe('the location dialog', () => {
  // With no time stored the dialog is offered without regard to status or the re-opt-in switch, as
  // the first and sixth rows show. Once a time is stored, the adapter's own check decides: 30 days
  // is exactly the limit and counts as due, and an interval of 0 is due after one millisecond.
  it.each<[string, number | undefined, RadarPermissionStatus, Record<string, unknown>, boolean]>([
    ['no time stored, access already granted', undefined, 'GRANTED_BACKGROUND', {}, true],
    ['29 days ago', NOW - 29 * DAY, 'NOT_DETERMINED', {}, false],
    ['exactly 30 days ago', NOW - 30 * DAY, 'NOT_DETERMINED', {}, true],
    ['an interval of 0', NOW - 1, 'NOT_DETERMINED', { locationReOptInIntervalDays: 0 }, true],
    ['re-opt-in off, a time stored', NOW - 90 * DAY, 'NOT_DETERMINED', { shouldDisplayLocationReOptIn: false }, false],
    ['re-opt-in off, no time stored', undefined, 'NOT_DETERMINED', { shouldDisplayLocationReOptIn: false }, true],
    ['access decided at the prompts', NOW - 90 * DAY, 'DENIED', {}, false],
  ])('with %s: offered %s', async (_name, lastRequested, status, extra, offered) => {
    captureLogs();
    radarForTests.install(status);
    // An undefined row writes nothing, so it tests a real absence and not a stored undefined.
    if (lastRequested !== undefined) StorageService.setItem(KEY, lastRequested as never);
    LocationServices.create([radar(extra)]);
    await flush();
    expect(nativeAlertForTests.shown().length).toBe(offered ? 1 : 0);
  });

  it('asks with an empty title, the default text, and "No thanks" before "Yes"; a title given empty stays empty', async () => {
    captureLogs();
    radarForTests.install();
    LocationServices.create([radar()]);
    await flush();
    expect(nativeAlertForTests.shown()).toEqual([
      {
        title: '',
        message: "Enable location-based features to receive exclusive offers when you're near a store!",
        buttons: [
          { text: 'No thanks', style: 'cancel' },
          { text: 'Yes', style: 'default' },
        ],
        open: true,
      },
    ]);
    // Declining stores NOW as the last answer. Without clearing the storage, the second create
    // would find zero days passed and offer no dialog. The fake keeps closed alerts in its list,
    // so the second one is at index 1.
    nativeAlertForTests.press(0);
    storageForTests.reset();
    LocationServices.create([radar({ locationPermissionsDialogTitle: '' })]);
    await flush();
    expect(nativeAlertForTests.shown()[1]?.message).toBe('');
  });

  it('stores the time at once on decline, and asks the system nothing', async () => {
    captureLogs();
    radarForTests.install();
    LocationServices.create([radar()]);
    await flush();
    nativeAlertForTests.press(0);
    // There is no flush after the press: the time has to be written within the button's own
    // handler.
    expect(stored()).toBe(NOW);
    expect(radarForTests.calls().some(([name]) => name === 'requestPermissions')).toBe(false);
  });

  it('stores the time on accept only after both system prompts, tracking after each by its answer', async () => {
    captureLogs();
    radarForTests.install('NOT_DETERMINED', { foreground: 'GRANTED_FOREGROUND', background: 'GRANTED_FOREGROUND' });
    LocationServices.create([radar()]);
    await flush();
    // Marks where the calls made during start-up end, so the list compared below holds only what
    // accepting caused.
    const before = radarForTests.calls().length;
    nativeAlertForTests.press(1);
    // At this point the system prompts have not answered yet. Storing the time already would pass
    // the later check but break the promised order.
    expect(stored()).toBeUndefined();
    await flush();
    expect(stored()).toBe(NOW);
    expect(
      radarForTests
        .calls()
        .slice(before)
        .map(([name, ...args]) => [name, ...args]),
    ).toEqual([['requestPermissions', false], ['trackOnce'], ['requestPermissions', true], ['trackOnce']]);
  });

  it('stores the time after a refused prompt too, and a failing status query only logs', async () => {
    const logs = captureLogs();
    // The Error makes the foreground prompt reject. The adapter then answers false and skips the
    // background prompt, yet the time is still stored.
    radarForTests.install('NOT_DETERMINED', { foreground: new Error('prompt gone') });
    LocationServices.create([radar()]);
    await flush();
    nativeAlertForTests.press(1);
    await flush();
    expect(stored()).toBe(NOW);
    expect(logs.some((line) => line.startsWith('[RadarLocationService] error requesting foreground permission'))).toBe(
      true,
    );

    // The time stored by the first half makes the service consult the adapter, whose status query
    // now rejects. The single alert counted at the end is the one from the first half.
    radarForTests.failStatus(new Error('status down'));
    LocationServices.create([radar()]);
    await flush();
    expect(logs).toContain('[LocationServices] Failed to request location permissions for adapter radar: status down');
    expect(nativeAlertForTests.shown()).toHaveLength(1);
  });
});

describe('Radar tracking and the customer', () => {
  it.each([
    ['efficient', 'startTrackingEfficient'],
    ['continuous', 'startTrackingContinuous'],
    ['anything else', 'startTrackingResponsive'],
  ])('tracks in the background mode of "%s" when background access is granted', async (frequency, mode) => {
    captureLogs();
    radarForTests.install('GRANTED_BACKGROUND');
    // With a time stored and access already granted, the adapter's check answers false and no
    // dialog opens. Without it this would be the first row of the dialog table, and an alert would
    // show.
    StorageService.setItem(KEY, NOW as never);
    LocationServices.create([radar({ frequency })]);
    await flush();
    expect(radarForTests.calls().map(([name]) => name)).toEqual(['initialize', mode]);
  });

  // The first recorded call is initialize and is cut off before comparing, which leaves only what
  // the permission status led to.
  it.each([
    ['foreground access', 'GRANTED_FOREGROUND' as const, ['trackOnce']],
    ['no access', 'DENIED' as const, []],
  ])('with %s starts no background tracking', async (_name, status, calls) => {
    captureLogs();
    radarForTests.install(status);
    StorageService.setItem(KEY, NOW as never);
    LocationServices.create([radar()]);
    await flush();
    expect(
      radarForTests
        .calls()
        .slice(1)
        .map(([name]) => name),
    ).toEqual(calls);
  });

  // The seven rules cover the merging cases. The second mail rule replaces the first, so mail ends
  // as the hash; the appVersion rule loses to the build's version; the unknown value adds no key.
  it('sets the hashed e-mail and the metadata rules for a sign-in, logging neither e-mail nor hash nor values', async () => {
    const logs = captureLogs();
    radarForTests.install('DENIED');
    StorageService.setItem(KEY, NOW as never);
    StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device-77');
    const services = LocationServices.create([
      radar({
        userMetadata: [
          { key: 'mail', value: 'email' },
          { key: 'hash', value: 'sha256Email' },
          { key: 'shopify', value: 'shopifyCustomerID' },
          { key: 'device', value: 'plumoraID' },
          { key: 'mail', value: 'sha256Email' },
          { key: 'appVersion', value: 'email' },
          { key: 'other', value: 'unknown' },
        ],
      }),
    ]);
    // No flush is needed: the sign-in reaches setUserId and setMetadata without waiting for
    // anything.
    services.loggedIn({ id: 'gid://shopify/Customer/9', email: EMAIL });
    expect(radarForTests.calls().filter(([name]) => name === 'setUserId' || name === 'setMetadata')).toEqual([
      ['setUserId', HASH],
      [
        'setMetadata',
        {
          mail: HASH,
          hash: HASH,
          shopify: 'gid://shopify/Customer/9',
          device: 'device-77',
          appVersion: BuildSettings.APP_VERSION,
        },
      ],
    ]);
    // All lines are joined, so a private value is found wherever in the log it turns up.
    const text = logs.join('\n');
    for (const secret of [EMAIL, HASH, 'device-77', 'prj_live_secret']) expect(text).not.toContain(secret);
  });

  // The expected order shows that the user id is set before tracking starts. No metadata is sent
  // at start because the entry has no userMetadata, and no stop call follows the logout.
  it('gives a customer stored at start to Radar when its SDK starts, and clears the user at logout while tracking goes on', async () => {
    const logs = captureLogs();
    radarForTests.install('GRANTED_BACKGROUND');
    StorageService.setItem(KEY, NOW as never);
    CustomerService.setCustomer({ id: 'gid://shopify/Customer/9', email: EMAIL } as never);
    const services = LocationServices.create([radar()]);
    await flush();
    services.loggedOut();
    expect(radarForTests.calls().map(([name, ...args]) => [name, ...args])).toEqual([
      ['initialize', 'prj_live_secret'],
      ['setUserId', HASH],
      ['startTrackingResponsive'],
      ['setUserId', null],
      ['setMetadata', null],
    ]);
    expect(logs).toContain('[RadarLocationService] Logout received; clearing Radar user id and metadata');
  });

  it('keeps an unusable Radar entry without starting anything: no key, or no SDK', async () => {
    const logs = captureLogs();
    const services = LocationServices.create([radar({ key: undefined })]);
    // Without a key the adapter stays uninitialized, so a sign-in only writes a log line.
    services.loggedIn({ email: EMAIL });
    await flush();
    expect(services.adapters.map((adapter) => adapter.type)).toEqual(['radar']);
    expect(logs).toContain('[RadarLocationService] Radar not enabled or missing key');
    // No time is stored, so the dialog is offered even though Radar cannot run. Accepting it makes
    // the adapter answer false without prompting the system, and the time is stored all the same.
    expect(nativeAlertForTests.shown()).toHaveLength(1);
    nativeAlertForTests.press(1);
    await flush();
    expect(stored()).toBe(NOW);
  });
});

describe('the adapters kept', () => {
  // An enabled Klaviyo entry leaves no adapter here, even with its SDK installed. In the last row
  // the first entry of a name decides, so the enabled second one does not count. The dialog count
  // follows the number of adapters kept.
  it.each([
    ['only Klaviyo enabled', [{ name: 'klaviyo', enabled: true }], []],
    ['both enabled', [{ name: 'klaviyo', enabled: true }, radar()], ['radar']],
    ['Radar listed twice, the first disabled', [{ name: 'radar', enabled: false }, radar()], []],
  ])('%s', async (_name, integrations, kept) => {
    captureLogs();
    radarForTests.install();
    klaviyoForTests.install();
    const services = LocationServices.create(integrations);
    await flush();
    expect(services.adapters.map((adapter) => adapter.type)).toEqual(kept);
    expect(nativeAlertForTests.shown()).toHaveLength(kept.length);
    expect(klaviyoForTests.geofencingRegistrations()).toBe(0);
  });

  // The object is no list, so building throws before an instance is assigned and getInstance still
  // has nothing to give.
  it('fails to build from a schema without a list of integrations, leaving no instance', () => {
    expect(() => LocationServices.create({ radar: true })).toThrow(TypeError);
    expect(LocationServices.getInstance()).toBeUndefined();
  });
});
