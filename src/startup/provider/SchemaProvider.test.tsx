/*
 * Tests the provider that downloads the app schema, holds it, runs the start-up steps and shows
 * its children once everything they need is ready. One local server gives the schema answers that
 * a test sets, another plays the shop's Storefront API. Much of the state lives in singletons, so
 * it is reset before each test, and registered steps are removed after it. A typical test sets an
 * answer, mounts, waits for the held title, then changes the app state and compares the held title
 * with the stored one, because a new schema can be stored without being held yet.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { useContext, useEffect } from 'react';
import { Text } from 'react-native';
import { useApolloClient } from '@apollo/client/react';
import { LinkingContext, createNavigationContainerRef, type ParamListBase } from '@react-navigation/native';
import {
  BuildSettings,
  CART_QUEUE_TICK_MS,
  CustomerService,
  IntegrationName,
  StorageKeys,
  StorageService,
} from '@/core';
import { customerServiceForTests, queueForTests, storageForTests } from '@/core/testing';
import {
  appStateForTests,
  fontRegistryForTests,
  migrationModuleForTests,
  splashScreenForTests,
  useShopifyCheckoutSheet,
  type AppStateStatus,
  type CheckoutSheetStandIn,
} from '@/platform';
import { Analytics } from '@/analytics';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';
import { setBuildSettings } from '../../../test/buildSettings';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { startMockShopServer } from '../../../test/mockShopServer';
import { TEST_STOREFRONT_TOKEN } from '../../../test/shopSettings';
// the commerce room registers its Storefront services as it loads, as the entry point has it load
import { CustomerRepository } from '@/commerce';
import {
  cartRepositoryForTests,
  customerRepositoryForTests,
  graphQLClientForTests,
  shopRepositoryForTests,
} from '@/commerce/testing';
import { initializationService, initializationServiceForTests } from '../initialization';
import { migrationServiceForTests } from '../migrations';
import { FontManager, fontManagerForTests, schemaServiceForTests, schemaStoreForTests, useSchema } from '../schema';
import { registerCustomerStartup } from './customerStartup';
import { registerDeviceStartup } from './deviceStartup';
import { registerWishlistStartup } from './wishlistStartup';
import { registerLoyaltyStartup } from './loyaltyStartup';
import { registerNavigationContainer } from './navigationContainer';
import { SchemaProvider } from './SchemaProvider';
import { registerShortLinkStartup } from './shortLinkStartup';

// The schema server on 127.0.0.1. The page's origin differs from it, so it answers CORS as a
// real API host would for the browser host.
const local = await startLocalHttpServer({ cors: true });
let answerBody: unknown;
let answerStatus = 200;
/**
 * Starts resolved, so answers go out at once until a test calls hold.
 */
let gate: Promise<void> = Promise.resolve();
local.answer(async () => {
  // Body and status are taken before the wait at the gate. A request that is being held back
  // therefore keeps the answer that was set when it arrived, even if server.answer is called
  // meanwhile.
  const answer = { status: answerStatus, body: answerBody };
  await gate;
  return answer;
});
const server = {
  origin: local.origin,
  /** Paths of the schema downloads, in order. */
  get gets(): string[] {
    // Read from the server's own list at each access, so emptying that list between tests empties
    // this one too.
    return local.requests.map((request) => request.url);
  },
  answer(next: unknown, nextStatus = 200): void {
    answerBody = next;
    answerStatus = nextStatus;
  },
  /** Holds the answers back until the returned function is called. */
  hold(): () => void {
    // The promise executor runs synchronously, so release is the real resolver by the time it is
    // returned. Nothing resets the gate between tests: a test that holds must also release, or the
    // schema downloads of the tests after it would hang.
    let release = () => {};
    gate = new Promise<void>((resolve) => (release = resolve));
    return release;
  },
  close: () => local.close(),
};

// The schema endpoint is a build setting: point it at the server.
const restoreSettings = setBuildSettings({ PLUMORA_API_URL: server.origin });

// The shop's Storefront API on 127.0.0.1, answered by the mock shop.
const shop = await startMockShopServer();

const schemaPath = (appId: string) => `/mobile-native/${appId}`;

/**
 * The extra members are spread last and replace whole top-level members. Passing config drops the
 * shop's settings unless they are part of the new value, and passing theme replaces the empty
 * theme.
 */
function schema(title: string, extra: Record<string, unknown> = {}) {
  return {
    app: { id: BuildSettings.APP_ID, title },
    theme: {},
    screens: { home: { id: 'home', url: 'https://pages.corvane.example/home' } },
    ...shop.schema,
    ...extra,
  };
}

/**
 * Works on a deep copy, because shop.schema is shared by the tests and a changed list would leak
 * into the later ones.
 */
function withMetafields(metafields: unknown[]) {
  const config = structuredClone(shop.schema.config) as {
    settings: { environment: { platform: { shopify: Record<string, unknown> } } };
  };
  config.settings.environment.platform.shopify.metafields = metafields;
  return config;
}

/**
 * The time is typed unknown so that tests can also serve text such as '300' or 'soon'.
 */
const refreshTime = (time: unknown, enabled = true) => ({
  integrations: [{ name: IntegrationName.REFRESH_TIME, enabled, time }],
});

/**
 * The title of the schema the app is running with, or undefined while loading or after a failure.
 * Compare storedTitle: after a deferred download this one still says 'Old' while storage says
 * 'New'.
 */
function heldTitle(): unknown {
  const status = useSchema.getState().schemaStatus;
  return status.isSuccess() ? status.data.app?.title : undefined;
}

/**
 * The title of the schema last written to storage, which is the sign that a download has been
 * processed even when the held schema stays as it was.
 */
function storedTitle(): unknown {
  return (StorageService.getItem(StorageKeys.SCHEMA) as { app?: { title?: unknown } } | undefined)?.app?.title;
}

/**
 * Call it before mounting, since it sees only what is logged afterwards. Arguments are joined with
 * spaces and an Error becomes its message, so a text 'Failed:' logged with new Error('x') is found
 * as the single line 'Failed: x'.
 */
function captureLogs(): string[] {
  const lines: string[] = [];
  for (const level of ['log', 'info', 'debug', 'warn', 'error'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(' '));
    });
  }
  return lines;
}

/**
 * Gives pending work a short real-time window inside act. Tests use it before asserting that
 * something did not happen, where waitFor would pass at once and prove nothing.
 */
const settle = (ms = 30) =>
  act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });

/**
 * Each state gets an act of its own, so the effects of 'background' are flushed before 'active'
 * follows. Setting both in one act could hide the work done between them.
 */
async function goTo(...states: AppStateStatus[]): Promise<void> {
  for (const state of states) {
    await act(async () => appStateForTests.set(state));
  }
}

function mount(): void {
  render(
    <SchemaProvider>
      <Text>App content</Text>
    </SchemaProvider>,
  );
}

/**
 * Waits for the schema to be held, not for the children to be visible: fonts, the customer
 * repository or a missing client may still keep the view blank when this returns.
 */
async function mountHolding(title: string): Promise<void> {
  mount();
  await waitFor(() => expect(heldTitle()).toBe(title));
  await settle();
}

const content = () => screen.queryByText('App content');

/**
 * Reports the start-up steps that the provider does not report in these tests. With a schema held
 * and the customer step done, the splash screen then hides.
 */
function hideSplash(): void {
  initializationService.setWebViewLoaded();
  initializationService.setDataMigrationCompleted();
  initializationService.setStoreHydrated();
  initializationService.setDeviceClassInitialized();
  initializationService.setOtaCheckCompleted();
}

beforeEach(() => {
  storageForTests.reset();
  schemaServiceForTests.reset();
  schemaStoreForTests.reset();
  fontManagerForTests.reset();
  fontRegistryForTests.reset();
  appStateForTests.reset();
  splashScreenForTests.reset();
  migrationModuleForTests.reset();
  migrationServiceForTests.reset();
  analyticsForTests.reset();
  analyticsAdapterRegistryForTests.reset();
  // The coordinator is one per process; a test starts from a process before the splash hid, with
  // the data migration run, as the app root renders the provider only then.
  initializationServiceForTests.reset();
  initializationService.setDataMigrationCompleted();
  graphQLClientForTests.reset();
  // an earlier test's cart reload, still waiting in the lane, would run against this test's cart
  queueForTests.reset();
  cartRepositoryForTests.reset();
  shopRepositoryForTests.reset();
  customerRepositoryForTests.reset();
  customerServiceForTests.reset();
  shop.reset();
  // Emptied in place, because server.gets reads this same array.
  local.requests.length = 0;
  // Sets the default answer, and with it status 200, so a 404 from an earlier test does not carry
  // over.
  server.answer(schema('Old'));
});

afterEach(async () => {
  // Unmounting comes first, so that the provider's own clean-up runs while the steps registered by
  // the test are still in place.
  cleanup();
  // Puts the real Date back after the tests that fake it.
  vi.useRealTimers();
  // the storefront adapter's renewals end with the test
  await CustomerRepository.instance?.logoutCustomer();
  analyticsForTests.reset();
  registerShortLinkStartup(undefined);
  registerDeviceStartup(undefined);
  registerNavigationContainer(undefined);
});

afterAll(async () => {
  restoreSettings();
  await server.close();
  await shop.close();
});

describe('fetching the schema', () => {
  it('fetches at mount and, with deferral, when the stored app id changes', async () => {
    captureLogs();
    await mountHolding('Old');
    expect(server.gets).toEqual([schemaPath(BuildSettings.APP_ID)]);

    server.answer(schema('New'));
    // The write to storage is itself the trigger; nothing else tells the provider that the app id
    // has changed.
    await act(async () => StorageService.setItem(StorageKeys.APP_ID, 'OtherApp01'));

    // Waits on the stored title because the held one is expected not to change, and so could not
    // show that the second download had ended.
    await waitFor(() => expect(storedTitle()).toBe('New'));
    await settle();
    expect(server.gets).toEqual([schemaPath(BuildSettings.APP_ID), schemaPath('OtherApp01')]);
    expect(heldTitle()).toBe('Old');
  });

  // With nothing held there is nothing to protect from a sudden change, so the retried schema is
  // held at once although it has no refresh time. The start-up steps run only then, and once.
  it('after a failed first fetch stays blank, then holds the schema at the next return to the foreground', async () => {
    captureLogs();
    const schemaLoaded = vi.spyOn(initializationService, 'setSchemaLoaded');
    const create = vi.spyOn(Analytics, 'create');
    server.answer({ error: 'not found' }, 404);
    mount();
    await waitFor(() => expect(useSchema.getState().schemaStatus.isFailure()).toBe(true));
    // The failure is already known here; the extra wait gives a wrongly started step time to show
    // itself before the three negative checks.
    await settle();
    expect(content()).toBeNull();
    expect(schemaLoaded).not.toHaveBeenCalled();
    expect(create).not.toHaveBeenCalled();

    server.answer(schema('Old'));
    await goTo('background', 'active');

    await waitFor(() => expect(content()).not.toBeNull());
    expect(heldTitle()).toBe('Old');
    expect(schemaLoaded).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('fetch on return to the foreground', () => {
  const T0 = Date.UTC(2025, 0, 1, 12);

  // Each row leaves the app for awaySeconds and names the title held after the return. The limit
  // is exclusive: with time 300, 300 seconds away still holds 'Old' and 301 holds 'New'. The last
  // column tells whether leaving the app records the time, which happens only for an enabled
  // integration with a usable positive number.
  it.each<{
    name: string;
    extra: Record<string, unknown>;
    awayState?: AppStateStatus;
    awaySeconds: number;
    held: string;
    tracksBackgroundTime: boolean;
  }>([
    { name: 'no refresh-time integration', extra: {}, awaySeconds: 3600, held: 'Old', tracksBackgroundTime: false },
    {
      name: 'time 300, away 301 s',
      extra: refreshTime(300),
      awaySeconds: 301,
      held: 'New',
      tracksBackgroundTime: true,
    },
    {
      name: 'time 300, away 299 s',
      extra: refreshTime(300),
      awaySeconds: 299,
      held: 'Old',
      tracksBackgroundTime: true,
    },
    {
      name: 'time 300, away 300 s',
      extra: refreshTime(300),
      awaySeconds: 300,
      held: 'Old',
      tracksBackgroundTime: true,
    },
    {
      name: 'time "300" as text',
      extra: refreshTime('300'),
      awaySeconds: 301,
      held: 'New',
      tracksBackgroundTime: true,
    },
    {
      name: 'time 300, away while "inactive"',
      extra: refreshTime(300),
      awayState: 'inactive',
      awaySeconds: 301,
      held: 'New',
      tracksBackgroundTime: true,
    },
    {
      name: 'time not a number',
      extra: refreshTime('soon'),
      awaySeconds: 3600,
      held: 'Old',
      tracksBackgroundTime: false,
    },
    { name: 'time 0', extra: refreshTime(0), awaySeconds: 3600, held: 'Old', tracksBackgroundTime: false },
    {
      name: 'a disabled integration',
      extra: refreshTime(300, false),
      awaySeconds: 3600,
      held: 'Old',
      tracksBackgroundTime: false,
    },
  ])('$name: holds $held', async ({ extra, awayState = 'background', awaySeconds, held, tracksBackgroundTime }) => {
    captureLogs();
    // Only Date is faked. setTimeout stays real, so waitFor, settle and the local server keep
    // working while the clock jumps by minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    const schemaLoaded = vi.spyOn(initializationService, 'setSchemaLoaded');
    server.answer(schema('Old', extra));
    await mountHolding('Old');
    // Both answers carry the same integration, so the result does not depend on which of the two
    // schemas the refresh time is read from.
    server.answer(schema('New', extra));

    await goTo(awayState);
    // The moment of leaving is stored as text in milliseconds. Without a usable refresh time
    // nothing is written.
    expect(StorageService.getItem(StorageKeys.BACKGROUND_TIME)).toBe(tracksBackgroundTime ? String(T0) : undefined);
    // For the 301-second row the clock moves on by 301,000 ms, one second past the limit of 300.
    vi.setSystemTime(T0 + awaySeconds * 1000);
    await goTo('active');

    // The download runs and is stored in all rows; the time away decides only whether the app
    // switches to it now.
    await waitFor(() => expect(storedTitle()).toBe('New'));
    await settle();
    expect(server.gets).toHaveLength(2);
    expect(heldTitle()).toBe(held);
    // The recorded time is gone after the return, so a later return cannot be measured from an old
    // departure.
    expect(StorageService.getItem(StorageKeys.BACKGROUND_TIME)).toBeUndefined();
    // Once for the first schema, and again only when the new one is held in its place.
    expect(schemaLoaded).toHaveBeenCalledTimes(held === 'New' ? 2 : 1);
  });

  it('fetches again at every return without a refresh time', async () => {
    captureLogs();
    await mountHolding('Old');

    // one download runs at a time, so each return waits for the one before to end
    await goTo('background', 'active');
    await waitFor(() => expect(server.gets).toHaveLength(2));
    await settle();
    await goTo('inactive', 'active');

    await waitFor(() => expect(server.gets).toHaveLength(3));
  });

  it('defers a return with no stored background time', async () => {
    captureLogs();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(T0);
    // Set before mounting, so the provider sees no change into the background and has no departure
    // to record.
    appStateForTests.set('background');
    server.answer(schema('Old', refreshTime(300)));
    await mountHolding('Old');
    expect(StorageService.getItem(StorageKeys.BACKGROUND_TIME)).toBeUndefined();
    server.answer(schema('New', refreshTime(300)));
    // An hour is far beyond the 300 seconds, so only the missing background time can explain why
    // the new schema is deferred.
    vi.setSystemTime(T0 + 3600_000);

    await goTo('active');

    await waitFor(() => expect(storedTitle()).toBe('New'));
    await settle();
    expect(heldTitle()).toBe('Old');
  });

  it('stops following the app state when unmounted', async () => {
    captureLogs();
    await mountHolding('Old');
    cleanup();

    await goTo('background', 'active');
    await settle();

    // The one request is the download at mount. A listener left behind would have added a second
    // on the return.
    expect(server.gets).toHaveLength(1);
  });
});

describe('start-up sequence', () => {
  it('runs once when launched in the foreground', async () => {
    captureLogs();
    // A spy without its own implementation still calls the real method, so analytics is really
    // created here and only the calls are counted.
    const create = vi.spyOn(Analytics, 'create');
    const extra = { integrations: [{ name: 'click-stream', enabled: true }] };
    server.answer(schema('Old', extra));

    await mountHolding('Old');
    expect(create).toHaveBeenCalledTimes(1);
    // its adapters wait for the first page
    expect(create).toHaveBeenCalledWith(extra.integrations, expect.any(Promise));

    // Each of the two returns downloads a schema again, yet the sequence must not start anew.
    await goTo('background', 'active', 'background', 'active');
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('waits for the first change to the foreground when launched in the background, and runs once', async () => {
    captureLogs();
    const create = vi.spyOn(Analytics, 'create');
    appStateForTests.set('background');

    await mountHolding('Old');
    // 'inactive' is a change of state but not a return to the foreground, so it must not start the
    // sequence.
    await goTo('inactive');
    expect(create).not.toHaveBeenCalled();

    await goTo('active');
    expect(create).toHaveBeenCalledTimes(1);
    await goTo('background', 'active');
    await settle();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('does not run again for a newly held schema', async () => {
    captureLogs();
    const create = vi.spyOn(Analytics, 'create');
    await mountHolding('Old');

    // Swaps the held schema directly, without a download, which separates a new held schema from a
    // return to the foreground.
    await act(async () => useSchema.getState().activatePreviewSchema(schema('Preview')));
    await settle();

    expect(heldTitle()).toBe('Preview');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('logs a failing analytics step and counts the sequence as done', async () => {
    const logs = captureLogs();
    const create = vi.spyOn(Analytics, 'create').mockImplementation(() => {
      throw new Error('bad integrations');
    });

    await mountHolding('Old');
    // A sequence that counted as unfinished after the error would start again at this return and
    // call create a second time.
    await goTo('background', 'active');
    await settle();

    expect(logs).toContain('Error initializing analytics: bad integrations');
    expect(create).toHaveBeenCalledTimes(1);
  });
});

describe('device steps of the start-up sequence', () => {
  it('asks for tracking before analytics and for notifications before the push registration, going on past a failing step', async () => {
    const logs = captureLogs();
    // Every fake step adds its name here, so a single comparison checks both the order and that no
    // step ran twice or was left out.
    const order: string[] = [];
    registerShortLinkStartup({ create: async () => void order.push('short links'), cleanup: () => {} });
    vi.spyOn(Analytics, 'create').mockImplementation(() => void order.push('analytics') as never);
    registerDeviceStartup({
      async requestPermission(key) {
        order.push(`ask ${key}`);
        // Throws after recording its name: the list shows that the question was asked, and the
        // entries after it that the failure did not end the sequence.
        if (key === 'tracking') throw new Error('dialog gone');
      },
      initializePush: async (held) => void order.push(`push ${JSON.stringify(held.app)}`),
      watchPermissions() {
        order.push('watch');
        return () => void order.push('unwatch');
      },
      cleanup: () => void order.push('dismiss notifications'),
      async createNotificationsAndInbox(integrations) {
        order.push(`notifications and inbox ${JSON.stringify(integrations)}`);
        // A second failure further on, with the location step behind it to prove that the sequence
        // continues.
        throw new Error('no adapters');
      },
      createLocationServices: async () => void order.push('location'),
      refreshInboxBadge: () => void order.push('badge'),
    });

    await mountHolding('Old');
    await settle();
    // The integrations read 'undefined' because the served schema has none. The badge refresh is
    // not in the list, since it is no part of this sequence.
    expect(order).toEqual([
      'watch',
      'short links',
      'ask tracking',
      'analytics',
      'ask notifications',
      `push ${JSON.stringify({ id: BuildSettings.APP_ID, title: 'Old' })}`,
      'notifications and inbox undefined',
      'location',
    ]);
    expect(logs).toContain('Error requesting tracking permission: dialog gone');
    expect(logs).toContain('Error initializing notifications and inbox: no adapters');

    cleanup();
    // Sorted before comparing, because the test requires both clean-ups but not an order between
    // them.
    expect(order.slice(-2).sort()).toEqual(['dismiss notifications', 'unwatch']);
  });

  it('skips the push registration when the notification prompt fails', async () => {
    const logs = captureLogs();
    const initializePush = vi.fn(async () => {});
    registerDeviceStartup({
      // Only the notification prompt fails. The tracking prompt resolves, so the logged error can
      // come from the push step alone.
      requestPermission: async (key) => {
        if (key === 'notifications') throw new Error('no channel');
      },
      initializePush,
      watchPermissions: () => () => {},
      cleanup: () => {},
      createNotificationsAndInbox: async () => {},
      createLocationServices: async () => {},
      refreshInboxBadge: () => {},
    });
    await mountHolding('Old');
    await settle();
    expect(logs).toContain('Error initializing push notifications: no channel');
    // Prompt and registration count as one step: an error in the first ends it before the second,
    // whereas a failed tracking prompt does not stop analytics.
    expect(initializePush).not.toHaveBeenCalled();
  });
});

describe('short links and the deep-link configuration', () => {
  it('creates the short-link service first in the sequence, and cleans it up when the provider goes', async () => {
    captureLogs();
    const order: string[] = [];
    const shortLinks = {
      create: vi.fn(async (integrations: unknown) => void order.push(`short links ${JSON.stringify(integrations)}`)),
      cleanup: vi.fn(() => void order.push('clean-up')),
    };
    registerShortLinkStartup(shortLinks);
    vi.spyOn(Analytics, 'create').mockImplementation(() => void order.push('analytics') as never);
    server.answer(schema('Old', { integrations: [{ name: 'branch-io', enabled: true }] }));
    await mountHolding('Old');
    // The later schema has no integrations. A second run of the sequence would add another 'short
    // links' entry and break the exact comparison below.
    await act(async () => useSchema.getState().activatePreviewSchema(schema('Preview')));
    await settle();
    expect(order).toEqual(['short links [{"name":"branch-io","enabled":true}]', 'analytics']);
    cleanup();
    expect(order.at(-1)).toBe('clean-up');
    expect(shortLinks.cleanup).toHaveBeenCalledTimes(1);
  });

  it('logs a failing short-link step and runs the later steps', async () => {
    const logs = captureLogs();
    // Fails by a rejected promise rather than by a throw, so the sequence has to await the step to
    // log its error.
    registerShortLinkStartup({ create: () => Promise.reject(new Error('no provider')), cleanup: () => {} });
    const create = vi.spyOn(Analytics, 'create');
    await mountHolding('Old');
    expect(logs).toContain('Error initializing short links: no provider');
    expect(create).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['with one', { uriSchemes: ['sorvik://'], universalLinks: ['https://shop.example'] }],
    ['without one', undefined],
  ])(
    'gives the navigation container the link configuration of the held schema %s (none: no links)',
    async (_case, deepLink) => {
      captureLogs();
      const configuration = { prefixes: ['sorvik://'], config: { screens: { Start: 'screen/:id' } } };
      const asked: unknown[] = [];
      registerNavigationContainer({
        ref: createNavigationContainerRef<ParamListBase>(),
        // Records what the held schema offers on each call and returns a fixed configuration. The
        // test can then check separately that the schema reaches this function and that its result
        // reaches the container.
        linking: (held) => {
          const given = (held as { config?: { deepLink?: unknown } }).config?.deepLink;
          asked.push(given);
          return given ? configuration : undefined;
        },
      });
      const seen: unknown[] = [];
      function LinkingReader(): null {
        // Read during render from the navigation library's own context, so the list shows what the
        // container really received and not what the provider meant to pass.
        seen.push(useContext(LinkingContext).options);
        return null;
      }
      server.answer(schema('Old', { config: { ...shop.schema.config, deepLink } }));
      render(
        <SchemaProvider>
          <LinkingReader />
        </SchemaProvider>,
      );
      await waitFor(() => expect(seen.length).toBeGreaterThan(0));
      // Only the last entry counts, as the configuration may be asked for on more than one render.
      expect(asked.at(-1)).toEqual(deepLink);
      // without one the container makes no link addresses, so no tab button writes its params into one
      expect(seen.at(-1)).toEqual(deepLink ? configuration : { enabled: false, prefixes: [] });
    },
  );
});

describe('readiness', () => {
  it('shows a blank view until a schema is held', async () => {
    captureLogs();
    // Held before mounting, so the first download cannot be answered before the loading state has
    // been checked.
    const release = server.hold();
    mount();
    await waitFor(() => expect(server.gets).toHaveLength(1));
    await settle();
    expect(useSchema.getState().schemaStatus.isLoading()).toBe(true);
    expect(content()).toBeNull();

    release();

    expect(await screen.findByText('App content')).not.toBeNull();
  });

  it('gives the browser tab the app’s display name while no screen has a title', async () => {
    captureLogs();
    // Cleared first, so that a title left by an earlier test cannot satisfy the checks.
    document.title = '';
    const release = server.hold();
    mount();
    await waitFor(() => expect(server.gets).toHaveLength(1));
    // Checked twice: here while the view is still blank, and again after the content has appeared,
    // when mounting it could have changed the title.
    expect(document.title).toBe(BuildSettings.APP_DISPLAY_NAME);

    release();
    await screen.findByText('App content');
    expect(document.title).toBe(BuildSettings.APP_DISPLAY_NAME);
  });

  describe('while the theme fonts load', () => {
    const fontUrl = 'https://fonts.corvane.example/brand-bold.ttf';
    // Replaced by each new load, so calling it finishes the latest one. The tests use one font,
    // which leaves no other load pending.
    let finishLoading: () => void = () => {};
    const host = globalThis as { FontFace?: unknown };

    beforeEach(() => {
      // jsdom has no FontFace: stand in for the browser's, with a load the test finishes.
      host.FontFace = class {
        load(): Promise<void> {
          return new Promise((resolve) => (finishLoading = resolve));
        }
      };
      // Configurable, because afterEach could not delete the property otherwise.
      Object.defineProperty(document, 'fonts', { value: { add: () => undefined }, configurable: true });
    });

    afterEach(() => {
      delete host.FontFace;
      delete (document as { fonts?: unknown }).fonts;
    });

    it('shows a blank view until they have loaded', async () => {
      captureLogs();
      // analysed already in this process, so no file is downloaded
      FontManager.getInstance().fontAnalysisCache.set(fontUrl, true);
      server.answer(schema('Old', { theme: { typography: [{ fontFamily: 'Brand', src: fontUrl }] } }));

      await mountHolding('Old');
      // The schema is held but its font is pending, so the blank view below is due to the font
      // alone.
      expect(useSchema.getState().fontStatus.isLoading()).toBe(true);
      expect(content()).toBeNull();

      await act(async () => finishLoading());

      expect(await screen.findByText('App content')).not.toBeNull();
      // The font is registered under the family name of the theme, with the address it was loaded
      // from.
      expect(fontRegistryForTests.registered().get('Brand')).toBe(fontUrl);
    });

    it('mounts the app once per held schema, after that schema’s fonts', async () => {
      captureLogs();
      FontManager.getInstance().fontAnalysisCache.set(fontUrl, true);
      const theme = { typography: [{ fontFamily: 'Brand', src: fontUrl }] };
      server.answer(schema('Old', { theme }));
      const mounts: string[] = [];
      function CountsMounts(): React.JSX.Element {
        // The empty dependency list makes this run once per mount, so each entry stands for a
        // mount and not for a render. The entry also records whether the fonts were loaded at that
        // moment.
        useEffect(() => {
          mounts.push(`mounted with fonts ${useSchema.getState().fontStatus.isSuccess() ? 'loaded' : 'not loaded'}`);
        }, []);
        return <Text>App content</Text>;
      }
      render(
        <SchemaProvider>
          <CountsMounts />
        </SchemaProvider>,
      );
      await waitFor(() => expect(heldTitle()).toBe('Old'));
      await settle();
      expect(mounts).toEqual([]);

      await act(async () => finishLoading());
      await settle();
      expect(mounts).toEqual(['mounted with fonts loaded']);

      // A newly held schema loads its fonts again; the app mounts anew once they are there.
      await act(async () => useSchema.getState().activatePreviewSchema(schema('Preview', { theme })));
      await settle();
      // The children are taken down while the second schema's font loads, although the same font
      // was loaded before.
      expect(content()).toBeNull();
      await act(async () => finishLoading());
      await settle();
      // Two entries for two held schemas, both with the fonts loaded. A mount that came too early
      // would read 'not loaded'.
      expect(mounts).toEqual(['mounted with fonts loaded', 'mounted with fonts loaded']);
    });
  });
});

describe('Storefront services', () => {
  const storedCart = () => StorageService.getItem(StorageKeys.CART);
  const storefrontOperations = () => shop.server.operations.map((operation) => operation.name);

  it('stores an empty cart when none is stored, and sends nothing to the shop for it', async () => {
    const logs = captureLogs();
    await mountHolding('Old');
    // Much longer than the default 30 ms, to give a stray cart request time to reach the shop
    // before the list of operations is checked as empty.
    await settle(600);

    expect(storedCart()).toMatchObject({ id: '', totalQuantity: 0, lines: [] });
    expect(logs).toContain('No cart found in storage, initializing empty cart');
    expect(logs).toContain('There is no cart in storage!');
    expect(storefrontOperations()).toEqual([]);
  });

  it('reloads the stored cart from the shop once a schema is held', async () => {
    captureLogs();
    // Calls the mock shop's mutation directly and not over HTTP, so creating the cart leaves no
    // entry among the operations checked at the end.
    const created = shop.shop.mutation.cartCreate(
      { input: { lines: [{ merchandiseId: 'gid://shopify/ProductVariant/45100000000021', quantity: 2 }] } },
      {},
    );
    // Stored with quantity 0 while the shop's cart holds 2, so a stored 2 can only have come from
    // the shop.
    StorageService.setItem(StorageKeys.CART, { id: (created.cart as { id: string }).id, totalQuantity: 0 });

    await mountHolding('Old');

    await waitFor(() => expect(storedCart()).toMatchObject({ totalQuantity: 2, cartWasEmpty: true }), {
      timeout: 3000,
    });
    // past the cart lane's next tick, so a second reload would have gone out
    await settle(CART_QUEUE_TICK_MS + 100);
    expect(storefrontOperations()).toEqual(['FetchCart']);
  });

  it('fetches the shop metafields that a schema lists, into the stored shop record', async () => {
    captureLogs();
    // The record exists beforehand, and the name must survive: the metafields are merged into it
    // and do not replace it.
    StorageService.setItem(StorageKeys.SHOP, { name: 'kept' });
    const metafields = [
      { type: 'SHOP', namespace: 'a-shop-namespace', key: 'a-shop-key', contexts: ['blocks/custom'] },
      { type: 'PRODUCT', namespace: 'a-product-namespace', key: 'a-product-key', contexts: ['blocks/custom'] },
    ];
    server.answer(schema('Old', { config: withMetafields(metafields) }));

    await mountHolding('Old');

    await waitFor(() =>
      expect(StorageService.getItem(StorageKeys.SHOP)).toMatchObject({
        name: 'kept',
        metafields: { 'a-shop-namespace': { 'a-shop-key': 'Free shipping over $75' } },
      }),
    );
    expect(storefrontOperations()).toContain('FetchShopMetafields');
  });

  it('shows the content inside the Storefront client provider', async () => {
    captureLogs();
    // The Apollo hook throws outside its provider, so the visible text proves that the children
    // are rendered inside one.
    function UsesClient(): React.JSX.Element {
      return <Text>{useApolloClient() ? 'Client present' : 'none'}</Text>;
    }
    render(
      <SchemaProvider>
        <UsesClient />
      </SchemaProvider>,
    );
    expect(await screen.findByText('Client present')).not.toBeNull();
  });

  it("mounts the checkout sheet's listeners inside its provider, configured for the shop's accelerated checkouts", async () => {
    captureLogs();
    let sheet: CheckoutSheetStandIn | undefined;
    function ReadsSheet(): React.JSX.Element {
      // Taken out of the render so that the test can ask the same sheet for its listeners and its
      // configuration.
      sheet = useShopifyCheckoutSheet() as CheckoutSheetStandIn;
      return <Text>Sheet present</Text>;
    }
    render(
      <SchemaProvider>
        <ReadsSheet />
      </SchemaProvider>,
    );
    await screen.findByText('Sheet present');
    // Waited for, as listeners may be attached after the content shows. The exact count of one
    // also rules out a double registration.
    await waitFor(() => expect(sheet?.listenerCount('clickLink')).toBe(1));
    expect(sheet?.listenerCount('close')).toBe(1);
    // The domain is the bare host name: scheme and port of the shop's origin are dropped.
    expect(sheet?.configuration().acceleratedCheckouts).toEqual({
      storefrontDomain: new URL(shop.server.origin).hostname,
      storefrontAccessToken: TEST_STOREFRONT_TOKEN,
    });
  });

  it('stays blank for a schema without Shopify Storefront settings', async () => {
    const logs = captureLogs();
    // The empty config is written after the spread and so replaces the shop's settings. The schema
    // itself is still valid and gets held.
    server.answer({ ...schema('Old'), config: {} });
    const { container } = render(
      <SchemaProvider>
        <Text>App content</Text>
      </SchemaProvider>,
    );
    await waitFor(() => expect(heldTitle()).toBe('Old'));
    await settle();

    expect(content()).toBeNull();
    // the blank view, not a tree that failed to render
    expect(container.childElementCount).toBeGreaterThan(0);
    expect(logs).toContain(
      'Failed to build the Storefront client: [GraphQLClient] The app schema has no Shopify Storefront settings',
    );
  });
});

describe('the customer step', () => {
  const fetched = () => initializationService.state.customerDataFetched;

  it('builds the customer repository, stores the signed-in customer and then marks the customer data fetched', async () => {
    const logs = captureLogs();
    const { accessToken } = shop.shop.issueAccessToken('7100000000001');
    // One hour ahead, 3,600,000 ms, so the session has not expired when the customer step reads
    // it.
    const expiresAt = new Date(Date.now() + 3_600_000).toISOString();
    // Stored before mounting, because the customer step looks for a session as soon as the
    // repository is built.
    CustomerService.setCustomerSession({
      storefrontSessionToken: { access_token: accessToken, expires_at: expiresAt },
    });

    await mountHolding('Old');

    await waitFor(() => expect(fetched()).toBe(true));
    expect(CustomerService.getCustomer()).toMatchObject({ email: 'ada@example.com' });
    expect(CustomerRepository.instance?.supportsExternalAuthProvider).toBe(false);
    expect(content()).not.toBeNull();
    expect(logs).toEqual(
      expect.arrayContaining([
        '🔧 Fetching customer data...',
        'Customer data fetched successfully',
        '✅ Customer data fetch completed',
      ]),
    );
    expect(shop.server.invalid).toEqual([]);
  });

  it('shows the app and marks the customer data fetched when the repository cannot be built', async () => {
    const logs = captureLogs();
    const config = structuredClone(shop.schema.config) as {
      settings: { environment: { platform: { shopify: Record<string, unknown> } } };
    };
    // Removed from a copy. Together with the customer account integration below, the missing id
    // makes building the repository fail.
    delete config.settings.environment.platform.shopify.id;
    const integrations = [{ name: 'newCustomerAccount', enabled: true, loginURL: 'https://shopify.com/login' }];
    server.answer(schema('Old', { config, integrations }));

    await mountHolding('Old');

    expect(await screen.findByText('App content')).not.toBeNull();
    // The failure must still mark the step as done, since anything that waits for the customer
    // data would otherwise wait for good.
    await waitFor(() => expect(fetched()).toBe(true));
    expect(CustomerRepository.instance).toBeNull();
    expect(logs).toContain('Error initializing CustomerRepository: Shopify ID is not defined');
  });

  it('keeps the app blank until the repository is built, not until the customer has come', async () => {
    captureLogs();
    let build: () => void = () => {};
    let answer: () => void = () => {};
    // Two separate promises let the test stop first before the repository exists and then before
    // the customer arrives, so that each effect can be checked alone.
    const built = new Promise<void>((resolve) => (build = resolve));
    const answered = new Promise<undefined>((resolve) => (answer = () => resolve(undefined)));
    registerCustomerStartup({
      // The comma expression waits for the build signal and then yields a repository whose
      // customer stays pending until the test answers.
      getRepository: async () => (await built, { getCustomer: () => answered }),
    });
    try {
      await mountHolding('Old');
      await settle();
      expect(content()).toBeNull();
      expect(fetched()).toBe(false);

      build();

      // Content with the customer still pending shows that only the repository holds the view
      // back.
      expect(await screen.findByText('App content')).not.toBeNull();
      expect(fetched()).toBe(false);
      answer();
      await waitFor(() => expect(fetched()).toBe(true));
    } finally {
      // Puts the usual registration back by hand, as afterEach does not cover this one and later
      // tests need the real repository.
      registerCustomerStartup({ getRepository: (client, held) => CustomerRepository.getInstance(client, held) });
    }
  });

  it.each([
    { exists: false, created: 1, line: 'Schema-store: Initializing LoyaltyService for the first time' },
    { exists: true, created: 0, line: 'Schema-store: LoyaltyService already initialized, skipping' },
  ])(
    'after the customer fetch, with a loyalty service existing: $exists, creates it $created time(s)',
    async ({ exists, created, line }) => {
      const logs = captureLogs();
      // the creation is not waited for: the customer data counts as fetched while it still runs
      const create = vi.fn(() => new Promise<never>(() => undefined));
      // hasInstance decides the row: true must lead to no call of create, false to exactly one.
      registerLoyaltyStartup({ hasInstance: () => exists, create, followSignIns: () => () => undefined });
      try {
        await mountHolding('Old');
        await waitFor(() => expect(fetched()).toBe(true));
        expect(create).toHaveBeenCalledTimes(created);
        expect(logs).toContain(line);
      } finally {
        registerLoyaltyStartup(undefined);
      }
    },
  );

  it('builds nothing before the data migration has run', async () => {
    captureLogs();
    // Takes back the migration mark that beforeEach has set. The schema is still downloaded and
    // held, so only the missing mark can keep the repository from being built.
    initializationServiceForTests.reset();
    await mountHolding('Old');
    await settle(100);
    expect(CustomerRepository.instance).toBeNull();
    expect(fetched()).toBe(false);
    expect(content()).toBeNull();
  });
});

describe("import of the earlier app's wishlists", () => {
  // the import's code loads on demand after the splash; loaded here, it answers within the waits below
  beforeAll(() => import('../migrations/wishlistMigration'));

  // Counts whole lines equal to the first log line of a run, so the number is that of started
  // imports.
  const starts = (logs: string[]) => logs.filter((line) => line === '[WishlistMigration] Starting migration process');

  it('runs once after the splash hides, for the status held then, and at once for a later one', async () => {
    const logs = captureLogs();
    await mountHolding('Old');
    // a new held status before the splash hides withdraws the earlier registration
    await act(async () => useSchema.getState().activatePreviewSchema(schema('Preview')));
    await settle();
    expect(starts(logs)).toHaveLength(0);

    await act(async () => hideSplash());
    await settle();

    expect(splashScreenForTests.isHidden()).toBe(true);
    // One run although two schemas were held before the splash hid; keeping both registrations
    // would give two.
    expect(starts(logs)).toHaveLength(1);
    expect(StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED)).toBe(true);

    // Ending the preview changes the held status again. With the splash already hidden there is
    // nothing left to wait for, so a second import starts at once.
    await act(async () => useSchema.getState().deactivatePreviewSchema());
    await settle();
    expect(starts(logs)).toHaveLength(2);
  });

  it('creates the wishlist manager from each held schema once the import has run, logging a failure', async () => {
    const logs = captureLogs();
    const created: unknown[] = [];
    registerWishlistStartup({
      // Records its arguments before it may throw, so the failed attempt for 'Old', which has no
      // integrations, still appears in the list.
      create: async (integrations, held) => {
        created.push([(held as { app: { title: string } }).app.title, integrations]);
        if (!Array.isArray(integrations)) throw new Error('Invalid config: config must be an array');
      },
    });
    try {
      await mountHolding('Old');
      await act(async () => hideSplash());
      await settle();
      const wishlists = [{ name: 'plumora-wishlist', enabled: true }];
      // Comes after the failed attempt, and its list of integrations lets create succeed: one
      // failure does not prevent the attempt for the next held schema.
      await act(async () => useSchema.getState().activatePreviewSchema(schema('Preview', { integrations: wishlists })));
      await settle();

      expect(created).toEqual([
        ['Old', undefined],
        ['Preview', wishlists],
      ]);
      expect(logs).toContain('[WishlistManager] Failed to create: Invalid config: config must be an array');
      expect(logs).toContain('[WishlistManager] Created successfully after migration process');
      // the manager comes after the import of the earlier app's lists
      expect(logs.indexOf('[WishlistMigration] Starting migration process')).toBeLessThan(
        logs.indexOf('[WishlistManager] Failed to create: Invalid config: config must be an array'),
      );
    } finally {
      // Removed here because afterEach does not clear this registration.
      registerWishlistStartup(undefined);
    }
  });
});
