import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import {
  BuildSettings,
  CustomerService,
  LaunchDarklyFlagKey,
  StorageKeys,
  StorageService,
  launchDarklyService,
  sentryService,
} from '@/core';
import { launchDarklyServiceForTests, storageForTests } from '@/core/testing';
import {
  appStateForTests,
  featureFlagClientForTests,
  migrationModuleForTests,
  networkForTests,
  otaUpdatesForTests,
  ShopifyCheckoutSheetProvider,
  checkoutSheetForTests,
  useShopifyCheckoutSheet,
  type AppStateStatus,
  type CheckoutSheetStandIn,
  type OtaCheckResult,
} from '@/platform';
import {
  Analytics,
  AnalyticsAdapter,
  AnalyticsAdapterType,
  registerAnalyticsAdapter,
  type AnalyticsPayload,
} from '@/analytics';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';
import { KEY_PLUMORA_COUNTRY, migrationService, migrationServiceForTests } from '../migrations';
import { otaUpdatesModule } from '../ota';
import { registerCheckoutAddressTransformer } from '../provider/checkoutContracts';
import { registerDeviceStartup, type DeviceStartup } from '../provider/deviceStartup';
import { registerLoyaltyStartup } from '../provider/loyaltyStartup';
import GlobalEffectsDefault, { GlobalEffects, RUNNING_VERSION_TEXT } from './GlobalEffects';
import { startMockShopServer } from '../../../test/mockShopServer';
import { captureLogs } from '../../../test/captureLogs';

// the commerce room registers its Storefront services as it loads, as the entry point has it load
const { CartRepository, CartService, GraphQLClient } = await import('@/commerce');
/**
 * Started once while the module loads, because both the cart tests' setup and their assertions
 * need it. The cart group resets its contents before each test and closes it at the end.
 */
const shop = await startMockShopServer();

interface Received {
  events: Array<{ name: string; properties: AnalyticsPayload | undefined }>;
  activations: number;
}

// A provider that records what the analytics front end hands it.
function recordAnalytics(): Received {
  // The same object is returned to the test and written to by the adapter, so later events show up
  // in it without another call.
  const received: Received = { events: [], activations: 0 };
  class RecordingAdapter extends AnalyticsAdapter {
    type = AnalyticsAdapterType.CLICK_STREAM;
    async logEvent(name: string, properties?: AnalyticsPayload): Promise<void> {
      received.events.push({ name, properties });
    }
    setPushToken(): void {}
    override onAppActivated(): void {
      received.activations += 1;
    }
  }
  // The adapter is registered before Analytics.create, so the front end can find it when it is
  // built. Tests call this before mounting, since the install and update events are logged from a
  // mount effect.
  registerAnalyticsAdapter(AnalyticsAdapterType.CLICK_STREAM, () => new RecordingAdapter());
  Analytics.create([]);
  return received;
}

/**
 * Waits 10 ms of real time inside act, so that promises started by effects can finish and the
 * React updates they cause are applied before the test goes on.
 */
const settle = () =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

/**
 * Each state is set in its own act, in order, because the update hook compares a state with the
 * one just before it. For 'background', 'active' the listeners hear two changes, and the wait
 * comes once, after the last.
 */
async function goTo(...states: AppStateStatus[]): Promise<void> {
  for (const state of states) {
    await act(async () => appStateForTests.set(state));
  }
  await settle();
}

type LaunchKind = 'fresh install' | 'after the earlier native app' | 'returning';

// The migration service judges the launch as it does at start-up; each launch is a new process.
async function launch(kind: LaunchKind): Promise<void> {
  // Clears the previous launch's judgement, while storage is kept: a second launch within one test
  // still finds the version and the tracked flag that the first one stored.
  migrationServiceForTests.reset();
  if (kind === 'after the earlier native app')
    migrationModuleForTests.setData({ preferences: { [KEY_PLUMORA_COUNTRY]: 'CA' } });
  // a device that has run this app before has finished its migration check
  if (kind === 'returning') StorageService.setItem(StorageKeys.MIGRATION_COMPLETED, true);
  // Awaited before the render, because the install and update effects ask isFreshInstall() as they
  // mount. A fresh install is the case where neither branch above has left anything for this check
  // to find.
  await migrationService.checkAndMigrate();
  migrationModuleForTests.reset();
  render(<GlobalEffects />);
  await settle();
}

// Runs before the setup of the nested groups, so what they store or register is not wiped again.
beforeEach(() => {
  storageForTests.reset();
  migrationServiceForTests.reset();
  migrationModuleForTests.reset();
  appStateForTests.reset();
  featureFlagClientForTests.reset();
  launchDarklyServiceForTests.reset();
  otaUpdatesForTests.reset();
  networkForTests.reset();
  analyticsForTests.reset();
  analyticsAdapterRegistryForTests.reset();
});

// Unmounting removes the app state and storage listeners, so a change made by the next test does
// not reach an old tree.
afterEach(() => {
  cleanup();
  analyticsForTests.reset();
});

describe('cart buyer identity', () => {
  const SHOP_CUSTOMER = '7100000000001';
  // Read anew at each call, in the order the server received the operations, so the index tells
  // which synchronisation is meant.
  const identities = () =>
    shop.server.operations
      .filter((operation) => operation.name === 'UpdateCartBuyerIdentity')
      .map((operation) => operation.variables.buyerIdentity);

  beforeEach(() => {
    shop.reset();
    // The effect reaches the repository through optional calls and does nothing when there is
    // none, so an instance must exist before the mount. The cart is created directly on the mock
    // shop and then stored as the current one.
    CartRepository.getInstance(GraphQLClient.getInstance(shop.schema).getClient());
    const created = shop.shop.mutation.cartCreate({ input: {} }, {});
    CartService.setCart(created.cart);
  });

  afterAll(() => shop.close());

  // The numbers of mutations are exact: one for the mount, a second for the renewed token, a third
  // for the sign-out. An extra request at any step would break the later counts.
  it('follows the storefront token from mount through a refresh to sign-out, and stops at unmount', async () => {
    captureLogs();
    const first = shop.shop.issueAccessToken(SHOP_CUSTOMER).accessToken;
    // a sign-in stores the session, then the customer beside it
    CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: first } });
    CustomerService.setCustomer({ id: 'c1', email: 'ada@example.com', phone: '+14155550101' });

    render(<GlobalEffects />);
    // The request leaves some time after the mount, so the count is polled, with more than the
    // default one second allowed for it.
    await vi.waitFor(() => expect(identities()).toHaveLength(1), { timeout: 3000 });
    expect(identities()[0]).toEqual({
      countryCode: 'US',
      customerAccessToken: first,
      email: 'ada@example.com',
      phone: '+14155550101',
    });

    const second = shop.shop.issueAccessToken(SHOP_CUSTOMER).accessToken;
    // the adapter's refresh renews the signed-in shopper's token
    await act(async () =>
      CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: second } }, { renewal: true }),
    );
    await vi.waitFor(() => expect(identities()).toHaveLength(2), { timeout: 3000 });
    expect(identities()[1]).toMatchObject({ customerAccessToken: second });

    await act(async () => CustomerService.clearCustomerSession());
    await vi.waitFor(() => expect(identities()).toHaveLength(3), { timeout: 3000 });
    // With the session gone the token is undefined, and the identity shrinks to the country: the
    // customer's token, email and phone are all dropped from the cart.
    expect(identities()[2]).toEqual({ countryCode: 'US' });

    cleanup();
    CustomerService.setCustomer({ id: 'c2', email: 'ben@example.com' });
    CustomerService.setCustomerSession({ storefrontSessionToken: { access_token: second } });
    // Absence cannot be polled for, so the test waits a fixed 700 ms after writing both keys. The
    // count staying at three shows that both storage subscriptions ended with the unmount.
    await new Promise((resolve) => setTimeout(resolve, 700));
    expect(identities()).toHaveLength(3);
  });
});

describe('checkout preload', () => {
  let sheet: CheckoutSheetStandIn | undefined;
  // Rendered inside the same provider as GlobalEffects, so it picks up the sheet the effect uses
  // and its recorded calls can be read from outside React.
  function ReadsSheet(): null {
    sheet = useShopifyCheckoutSheet() as CheckoutSheetStandIn;
    return null;
  }
  const preloads = () => sheet?.calls.filter((call) => call.call === 'preload').map((call) => call.value);
  // Wrapped in act because a mounted useStorageListener re-renders on this write. The quantity is
  // a parameter so that a test can change the cart while its address stays the same.
  const storeCart = (checkoutUrl: string | null, totalQuantity = 1) =>
    act(async () =>
      StorageService.setItem(StorageKeys.CART, { id: 'gid://shopify/Cart/1', checkoutUrl, totalQuantity }),
    );
  const mount = () =>
    render(
      <ShopifyCheckoutSheetProvider configuration={{ colorScheme: 'web_default', preloading: true }}>
        <ReadsSheet />
        <GlobalEffects />
      </ShopifyCheckoutSheetProvider>,
    );
  // The transformer is registered for the whole module, so it is removed here; otherwise the next
  // test would have its addresses marked too.
  afterEach(() => {
    registerCheckoutAddressTransformer(undefined);
    checkoutSheetForTests.reset();
  });

  // Four carts are stored but two preloads are expected. Address 1 is preloaded at mount, the
  // change of quantity to 3 leaves the address equal and does not rerun the effect, null is
  // skipped, and address 2 is preloaded.
  it("preloads the stored cart's checkout at mount and whenever its address changes, marked as the checkout marks it", async () => {
    captureLogs();
    registerCheckoutAddressTransformer((url) => `${url}&logged_in=true`);
    await storeCart('https://shop.example/c/1?key=a');
    mount();
    await settle();
    expect(preloads()).toEqual(['https://shop.example/c/1?key=a&logged_in=true']);
    await storeCart('https://shop.example/c/1?key=a', 3);
    await storeCart(null);
    await storeCart('https://shop.example/c/2?key=b');
    expect(preloads()).toEqual([
      'https://shop.example/c/1?key=a&logged_in=true',
      'https://shop.example/c/2?key=b&logged_in=true',
    ]);
  });

  // The address is transformed before preload is called, so a throwing transformer means no call
  // at all. The effect catches the error, which keeps it from breaking the mounted tree.
  it('preloads nothing for an address it cannot mark, and says so', async () => {
    const logs = captureLogs();
    registerCheckoutAddressTransformer(() => {
      throw new TypeError('Invalid URL');
    });
    await storeCart('/relative');
    mount();
    await settle();
    expect(preloads()).toEqual([]);
    expect(logs).toContain('[GlobalEffects] Failed to preload checkout: Invalid URL');
  });
});

describe('loyalty after sign-in', () => {
  it('follows completed sign-ins from mount to unmount, once', async () => {
    // followSignIns returns the function that ends the following. The effect hands it to React as
    // its cleanup, which is why it must stay uncalled through the re-render and run once at
    // unmount.
    const stopFollowing = vi.fn();
    const followSignIns = vi.fn(() => stopFollowing);
    // Registered before the render, since the effect looks up the loyalty contract once, at mount.
    registerLoyaltyStartup({ hasInstance: () => false, create: async () => undefined, followSignIns });
    try {
      const { rerender, unmount } = render(<GlobalEffects />);
      rerender(<GlobalEffects />);
      await settle();
      expect(followSignIns).toHaveBeenCalledTimes(1);
      expect(stopFollowing).not.toHaveBeenCalled();
      unmount();
      expect(stopFollowing).toHaveBeenCalledTimes(1);
    } finally {
      registerLoyaltyStartup(undefined);
    }
  });
});

describe('install and update events', () => {
  it('names the running build by app version and build number', () => {
    expect(RUNNING_VERSION_TEXT).toBe(`${BuildSettings.APP_VERSION}.${BuildSettings.INTERNAL_VERSION_CODE}`);
    expect(GlobalEffectsDefault).toBe(GlobalEffects);
  });

  // Two stored values keep the second launch quiet: the tracked flag stops the install event, and
  // the version written during the first launch equals the running one, so no update is seen.
  it('logs the install once on a fresh install, stores the version and logs nothing at the next launch', async () => {
    captureLogs();
    const received = recordAnalytics();

    await launch('fresh install');

    // the front end loads its code first: on a busy machine the event may come after the first turns
    await vi.waitFor(() => expect(received.events).toEqual([{ name: 'applicationInstalled', properties: {} }]));
    expect(StorageService.getItem(StorageKeys.APPLICATION_INSTALLED_TRACKED)).toBe(true);
    expect(StorageService.getItem(StorageKeys.CURRENT_APP_VERSION)).toBe(RUNNING_VERSION_TEXT);

    cleanup();
    // Storage is not cleared between the launches, so this one stands for the same device starting
    // the app again.
    await launch('returning');

    expect(received.events).toHaveLength(1);
  });

  // Mounts a second time without a new launch, so the migration service still calls the install
  // fresh. What holds the event back is the stored tracked flag alone.
  it('does not log the install again when the fresh-install mount happens twice', async () => {
    captureLogs();
    const received = recordAnalytics();

    await launch('fresh install');
    await vi.waitFor(() => expect(received.events).toHaveLength(1));
    cleanup();
    render(<GlobalEffects />);
    await settle();

    expect(received.events.map((event) => event.name)).toEqual(['applicationInstalled']);
  });

  it.each<[string, LaunchKind, string | undefined, AnalyticsPayload]>([
    ['an update of the app', 'returning', '3.11.0.250', { oldVersion: '3.11.0.250', newVersion: RUNNING_VERSION_TEXT }],
    [
      'the first launch after the earlier native app',
      'after the earlier native app',
      undefined,
      { newVersion: RUNNING_VERSION_TEXT },
    ],
  ])('logs the update after %s', async (_name, kind, storedVersion, properties) => {
    const logs = captureLogs();
    const received = recordAnalytics();
    // Has to be stored before the launch: the effect reads the old version at mount and at once
    // replaces it with the running one.
    if (storedVersion !== undefined) StorageService.setItem(StorageKeys.CURRENT_APP_VERSION, storedVersion);

    await launch(kind);

    // Comparing the whole list also shows that no install event was logged beside the update.
    expect(received.events).toEqual([{ name: 'applicationUpdated', properties }]);
    expect(logs).toContain('[GlobalEffects] Tracking ApplicationUpdated event');
    expect(StorageService.getItem(StorageKeys.CURRENT_APP_VERSION)).toBe(RUNNING_VERSION_TEXT);
  });
});

describe('flag configuration of the crash reporter', () => {
  it('is saved for the next launch at mount', async () => {
    captureLogs();
    // The flag is set before the mount, because the configuration is saved once, from a mount
    // effect.
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.SAMPLE_RATE]: 0.25 });

    render(<GlobalEffects />);

    await vi.waitFor(() =>
      expect(StorageService.getItem(StorageKeys.SENTRY_CONFIG_FROM_LD)).toMatchObject({ sampleRate: 0.25 }),
    );
  });

  // The two failures take different paths in the effect: a rejection goes to the promise's catch,
  // a synchronous throw to the surrounding try. Both must give the same log line, and neither may
  // stop the install event that is tracked after the save.
  it.each([
    ['rejects', () => Promise.reject(new Error('disk full'))],
    [
      'throws',
      () => {
        throw new Error('disk full');
      },
    ],
  ])('logs a save that %s and still logs the install', async (_name, failure) => {
    const logs = captureLogs();
    const received = recordAnalytics();
    vi.spyOn(sentryService, 'saveLaunchDarklyConfig').mockImplementation(failure);

    await launch('fresh install');

    expect(logs).toContain('Failed to save LaunchDarkly config: disk full');
    expect(received.events.map((event) => event.name)).toEqual(['applicationInstalled']);
  });
});

describe('activation notice', () => {
  // The effect looks at the new state and not at the one before it. The first pair of changes
  // gives 1; the next four contain 'active' twice, once after 'inactive' and once after
  // 'background', giving 3.
  it('reaches analytics on each change to "active" and not at mount', async () => {
    captureLogs();
    const received = recordAnalytics();
    render(<GlobalEffects />);
    await settle();
    expect(received.activations).toBe(0);

    await goTo('background', 'active');
    expect(received.activations).toBe(1);
    await goTo('inactive', 'active', 'background', 'active');
    expect(received.activations).toBe(3);
  });

  it('stops when the effects unmount', async () => {
    captureLogs();
    const received = recordAnalytics();
    render(<GlobalEffects />);
    // Unmounted before any state change, so a count above zero could come only from a listener
    // left behind.
    cleanup();

    await goTo('background', 'active');

    expect(received.activations).toBe(0);
  });
});

describe('inbox badge', () => {
  afterEach(() => registerDeviceStartup(undefined));

  it('is refreshed once at mount, not on returns to the foreground', async () => {
    captureLogs();
    const refreshInboxBadge = vi.fn();
    // Only the function GlobalEffects calls is supplied, hence the cast. It is registered before
    // the render because the device is looked up once, at mount.
    registerDeviceStartup({ refreshInboxBadge } as Partial<DeviceStartup> as DeviceStartup);
    render(<GlobalEffects />);
    await settle();
    await goTo('background', 'active');
    expect(refreshInboxBadge).toHaveBeenCalledTimes(1);
  });
});

describe('over-the-air update on return to the foreground', () => {
  // the update service loads with the first check; loaded here, each check runs within the state changes
  beforeAll(async () => {
    await otaUpdatesModule();
  });

  async function withOta(config: Record<string, unknown>, check: () => Promise<OtaCheckResult>): Promise<void> {
    featureFlagClientForTests.setFlags({ [LaunchDarklyFlagKey.RN_OTA_SERVICE]: config as never });
    await launchDarklyService.configureClient();
    otaUpdatesForTests.configure({ enabled: true, check });
  }
  const noUpdate = async (): Promise<OtaCheckResult> => ({ isAvailable: false, isRollBackToEmbedded: false });
  const onForeground = { 'ota-updates-enabled': true, 'ota-check-on-foreground': true };
  // An explicit false and a missing setting are kept apart from each other because both must lead
  // to no check.
  const onForegroundOff = { 'ota-updates-enabled': true, 'ota-check-on-foreground': false };
  const updatesOnly = { 'ota-updates-enabled': true };

  // A check needs a change to 'active' from 'inactive' or 'background' and the foreground setting
  // on. For background, inactive, active the last step starts from 'inactive', so the whole way
  // back counts as one return.
  it.each<{ name: string; config: Record<string, unknown>; states: AppStateStatus[]; checks: number }>([
    { name: 'from the background, setting on', config: onForeground, states: ['background', 'active'], checks: 1 },
    { name: 'from "inactive", setting on', config: onForeground, states: ['inactive', 'active'], checks: 1 },
    {
      name: 'background, inactive, active',
      config: onForeground,
      states: ['background', 'inactive', 'active'],
      checks: 1,
    },
    { name: 'to "inactive" only', config: onForeground, states: ['inactive'], checks: 0 },
    { name: 'from the background, setting off', config: onForegroundOff, states: ['background', 'active'], checks: 0 },
    { name: 'from the background, setting absent', config: updatesOnly, states: ['background', 'active'], checks: 0 },
  ])('a change $name makes $checks check(s)', async ({ config, states, checks }) => {
    captureLogs();
    const check = vi.fn(noUpdate);
    await withOta(config, check);
    render(<GlobalEffects />);

    await goTo(...states);

    expect(check).toHaveBeenCalledTimes(checks);
  });

  it('runs one check at a time and checks again once it has ended', async () => {
    captureLogs();
    // Holds the resolver of the latest check, so the test decides when it ends. The empty function
    // is replaced as soon as a check starts.
    let finish: (result: OtaCheckResult) => void = () => {};
    const check = vi.fn(() => new Promise<OtaCheckResult>((resolve) => (finish = resolve)));
    await withOta(onForeground, check);
    render(<GlobalEffects />);

    // The second return comes while the first check is still pending and is dropped, not queued:
    // when the first check ends, another return is needed for the second call.
    await goTo('background', 'active', 'background', 'active');
    expect(check).toHaveBeenCalledTimes(1);

    finish({ isAvailable: false, isRollBackToEmbedded: false });
    // Gives the hook time to run its finally block, which frees it for the next check.
    await settle();
    await goTo('background', 'active');
    expect(check).toHaveBeenCalledTimes(2);
  });

  it('logs a newly downloaded update, to be applied at the next cold start', async () => {
    const logs = captureLogs();
    await withOta(onForeground, async () => ({
      isAvailable: true,
      isRollBackToEmbedded: false,
      manifest: { id: 'u2' },
    }));
    // Adds the download step to the check configured above: an available update is fetched, and
    // isNew is what leads to the log line.
    otaUpdatesForTests.configure({ fetch: async () => ({ isNew: true, manifest: { id: 'u2' } }) });
    render(<GlobalEffects />);

    await goTo('background', 'active');

    expect(logs).toContain('[useOtaAutoUpdate] Update downloaded, will apply on next cold start');
    // The download must not restart the app under the shopper, so no reload may be recorded.
    expect(otaUpdatesForTests.reloads()).toEqual([]);
  });
});
