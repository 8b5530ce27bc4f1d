// The providers that identify the signed-in shopper, across the shopper's life: a start the front end
// has given up on, a start whose shopper leaves before it completes, a sign-in over a signed-in shopper
// and a sign-in whose SDK answers after the next one.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import {
  analyticsSdksForTests,
  createAttentiveStandIn,
  createBrazeStandIn,
  createCordialStandIn,
  createExponeaPushStandIn,
  createExponeaStandIn,
  createMoengageStandIn,
  createOmetriaStandIn,
  type AnalyticsSdkName,
} from '@/platform/analyticsSdks';
import { Analytics as AnalyticsFront, AnalyticsAdapterType, type AnalyticsIntegrationConfig } from '@/analytics';
import { ADAPTER_SETTLE_TIMEOUT_MS, Analytics } from '@/analytics/frontEnd';
import { analyticsForTests } from '@/analytics/testing';
import { captureLogs } from '../../test/captureLogs';
import { resetPlumoraVariables } from '../../test/plumoraVariables';
import { signIn, signOut } from '../../test/shopperSignIn';
import { BrazeAnalytics } from './braze';
import './index';
import { providerBuildSwitchesForTests, type SwitchedProvider } from './nativeSdkRegistry';

/**
 * Tests look for these e-mails and names as plain text in the recorded SDK calls, so each value
 * has to be distinctive. A name such as "a" would match unrelated arguments.
 */
const ada = { id: 'gid://shopify/Customer/1', email: 'ada@example.com', firstName: 'Ada', lastName: 'Lovelace' };
const ben = { id: 'gid://shopify/Customer/2', email: 'ben@example.com', firstName: 'Ben', lastName: 'Okri' };

/**
 * One row of the provider table. `type` serves both as the adapter name in the schema and as the
 * key of the build switch, so a single value turns the provider on in both places.
 */
interface IdentifyingProvider {
  type: SwitchedProvider;
  /** The handle whose calls show who the provider identified. */
  sdk: AnalyticsSdkName;
  install(): void;
  entry: Partial<AnalyticsIntegrationConfig>;
}

/**
 * The order of the rows matters: the tests below take Ometria as `providers[0]` and Cordial as
 * `providers[3]`. A row inserted above either of them would make those tests run against another
 * provider, so add new ones at the end.
 */
const providers: IdentifyingProvider[] = [
  {
    type: AnalyticsAdapterType.OMETRIA,
    sdk: 'ometria',
    install: () => analyticsSdksForTests.set({ ometria: createOmetriaStandIn() }),
    entry: { key: 'api-token' },
  },
  {
    type: AnalyticsAdapterType.BLOOMREACH,
    sdk: 'bloomreach',
    // Bloomreach is the one row that needs two handles. Only the calls on `bloomreach` are
    // searched for the shopper, since `sdk` names that one.
    install: () =>
      analyticsSdksForTests.set({ bloomreach: createExponeaStandIn(), exponeaModule: createExponeaPushStandIn() }),
    entry: { externalIdType: 'email', externalIdName: 'email_id' },
  },
  {
    type: AnalyticsAdapterType.MOENGAGE,
    sdk: 'moengage',
    install: () => analyticsSdksForTests.set({ moengage: createMoengageStandIn() }),
    entry: { workspaceId: 'workspace' },
  },
  {
    type: AnalyticsAdapterType.CORDIAL,
    sdk: 'cordial',
    install: () => analyticsSdksForTests.set({ cordial: createCordialStandIn() }),
    entry: {},
  },
  {
    type: AnalyticsAdapterType.ATTENTIVE,
    sdk: 'attentive',
    install: () => analyticsSdksForTests.set({ attentive: createAttentiveStandIn() }),
    entry: { domain: 'shop' },
  },
  {
    type: AnalyticsAdapterType.BRAZE,
    sdk: 'braze',
    install: () => analyticsSdksForTests.set({ braze: createBrazeStandIn() }),
    entry: {},
  },
];

/**
 * The click stream is switched off, leaving the provider under test as the only enabled entry.
 * `entry` is spread last, so a row that set `name` or `enabled` would override the values given
 * here.
 */
const integrations = ({ type, entry }: IdentifyingProvider): AnalyticsIntegrationConfig[] => [
  { name: AnalyticsAdapterType.CLICK_STREAM, enabled: false },
  { name: type, enabled: true, ...entry },
];

/** Whether the shopper's e-mail reached the provider's SDK in any call. */
const identified = (provider: IdentifyingProvider, email: string): boolean =>
  JSON.stringify(analyticsSdksForTests.calls(provider.sdk)).includes(email);

/** Lets the providers' code arrive and their starts run out. */
async function settle(): Promise<void> {
  // Pending imports are awaited first, because a provider's start can only queue its timers and
  // promises once its module is there. The fake clock then moves 10 ms, which also lets promise
  // callbacks run. The order cannot be swapped, and fake timers must already be on.
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(10);
}

let logs: string[];

// the providers' code loaded once beforehand, so that a test's arrivals take no longer than a module's turn
beforeAll(async () => {
  await Promise.all([
    import('./ometria'),
    import('./bloomreach'),
    import('./moengage'),
    import('./cordial'),
    import('./attentive'),
    import('./braze'),
  ]);
}, 60_000);

// The storage, customer, analytics and SDK doubles are shared by the whole process, so each is put
// back before a test. Fake timers start here too, before any front end is created, so its settle
// timer runs on the fake clock.
beforeEach(() => {
  logs = captureLogs();
  vi.useFakeTimers();
  storageForTests.reset();
  customerServiceForTests.reset();
  analyticsForTests.reset();
  analyticsSdksForTests.reset();
  resetPlumoraVariables();
});

// The build switches are turned on per test, and a switch left on would enable that provider in
// the next test as well.
afterEach(() => {
  vi.useRealTimers();
  providerBuildSwitchesForTests.reset();
});

describe.each(providers)('$type, which identifies the signed-in shopper at start', (provider) => {
  beforeEach(() => {
    provider.install();
    providerBuildSwitchesForTests.set({ [provider.type]: true });
  });

  it('identifies the shopper signed in when its code arrives in time', async () => {
    // The shopper signs in before the front end is created, and no sign-in event is logged, so an
    // e-mail found in the calls can only come from the start itself.
    signIn(ada, 'a');
    Analytics.create(integrations(provider));
    await settle();
    expect(identified(provider, ada.email)).toBe(true);
  });

  // the front end goes on without it before its code has arrived
  it.each([
    [
      'its settle time runs out',
      `${provider.type} did not arrive within`,
      () => {
        // The clock is moved synchronously, with no await since `create`. No import can complete
        // in between, so the time runs out while the code is still on its way, however quickly it
        // loads.
        vi.advanceTimersByTime(ADAPTER_SETTLE_TIMEOUT_MS);
      },
    ],
    [
      'its settle time runs out and the shopper signs out',
      `${provider.type} did not arrive within`,
      () => {
        vi.advanceTimersByTime(ADAPTER_SETTLE_TIMEOUT_MS);
        // The sign-out follows the timeout, so when the code arrives late there is neither a
        // waiting front end nor a shopper.
        signOut();
      },
    ],
    [
      'a schema without it replaces the front end',
      'The front end was replaced',
      () => {
        // A second `create` while the first is still loading takes the place of the first front
        // end, and its list does not name the provider at all.
        Analytics.create([
          { name: AnalyticsAdapterType.CLICK_STREAM, enabled: false },
          { name: 'firebase', enabled: true },
        ]);
      },
    ],
  ])('is never started when %s before its code arrives, so it identifies nobody', async (_, logged, giveUp) => {
    signIn(ada, 'a');
    Analytics.create(integrations(provider));
    giveUp();
    // Only now may the import finish. The late arrival has to happen before the checks, or they
    // would pass merely because nothing had loaded yet.
    await settle();

    expect(identified(provider, ada.email)).toBe(false);
    // The log line shows that the provider was given up for the expected reason. Without it, a
    // provider that was never tried would satisfy the check above too.
    expect(
      logs.some((line) => line.includes(`Failed to load the ${provider.type} adapter`) && line.includes(logged)),
    ).toBe(true);
  });
});

/** An SDK step that answers only once the test lets it. */
function held(): { answer: () => Promise<void>; release: () => void } {
  // The promise's executor runs at once, so `release` holds the real resolver before `held`
  // returns. The gate is shared: after the release, later calls of `answer` resolve straight away.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  return { answer: () => gate, release: () => release() };
}

/**
 * Ties a provider to the one step of its start that the test can stop, so that the shopper can
 * change while the start is half done.
 */
interface HeldStart {
  provider: IdentifyingProvider;
  /** Installs the SDK with the start's step held at `answer`. */
  install(answer: () => Promise<void>): void;
}

const heldStarts: [string, HeldStart][] = [
  [
    'ometria, whose SDK start is held before it identifies',
    {
      provider: providers[0] as IdentifyingProvider,
      install: (answer) =>
        analyticsSdksForTests.set({ ometria: createOmetriaStandIn({ initializeWithApiToken: answer }) }),
    },
  ],
  [
    'cordial, whose contact is held before the names are set',
    {
      provider: providers[3] as IdentifyingProvider,
      install: (answer) => {
        const cordial = createCordialStandIn();
        const setContact = cordial.setContact;
        // The call is recorded first and only its answer is held. Ada's contact is therefore
        // already among the calls when the shopper changes, and the names that would follow are
        // what the test watches for.
        cordial.setContact = (key) => (setContact(key), answer());
        analyticsSdksForTests.set({ cordial });
      },
    },
  ],
];

describe.each(heldStarts)('a start begun for one shopper: %s', (_, { provider, install }) => {
  it.each([
    ['the shopper signs out', () => signOut()],
    ['another shopper signs in over them', () => signIn(ben, 'b')],
  ])('when %s before it completes, identifies no one after', async (_change, change) => {
    const step = held();
    install(step.answer);
    providerBuildSwitchesForTests.set({ [provider.type]: true });
    signIn(ada, 'a');
    Analytics.create(integrations(provider));
    await settle();
    // The start now stands at the held step. Calls up to here were made rightly for Ada, so only
    // those after this count are examined.
    const before = analyticsSdksForTests.calls(provider.sdk).length;

    // The change must come before the release, so that the start finds another shopper, or nobody,
    // when it resumes.
    change();
    step.release();
    await settle();

    const after = JSON.stringify(analyticsSdksForTests.calls(provider.sdk).slice(before));
    // Ben's traces are searched as well. The test logs no sign-in event for him, so finding one
    // would mean that Ada's start had identified whoever was signed in when it resumed.
    for (const trace of [ada.email, ada.firstName, ada.lastName, ben.email, ben.firstName]) {
      expect(after).not.toContain(trace);
    }
  });
});

describe('a sign-in over a signed-in shopper', () => {
  it("reaches Cordial as the end of the first contact, then the next one's, each step in turn", async () => {
    providers[3]?.install();
    providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.CORDIAL]: true });
    const front = AnalyticsFront.getInstance();
    signIn(ada, 'a');
    AnalyticsFront.create(integrations(providers[3] as IdentifyingProvider));
    await settle();
    await front.logEvent('loggedIn', ada);
    await settle();
    // Ada's start and her sign-in event have both settled here, so the slice below holds only what
    // the change to Ben causes.
    const before = analyticsSdksForTests.calls('cordial').length;

    // as "customer/login" makes it: the session, the customer, then the sign-in event
    signIn(ben, 'b');
    await front.logEvent('loggedIn', ben);
    await settle();

    // Each call becomes its operation and first argument as JSON; a call without arguments shows
    // an empty text, as in `unsetContact ""`.
    const contact = analyticsSdksForTests
      .calls('cordial')
      .slice(before)
      .map(({ operation, args }) => `${operation} ${JSON.stringify(args[0] ?? '')}`);
    // The comparison covers order as well as content: the old contact ends, an anonymous one
    // stands between, and Ben's names follow his own contact. The anonymous id varies, so only its
    // prefix is matched.
    expect(contact).toEqual([
      'unsetContact ""',
      expect.stringMatching(/^setContact "anonymous_id:/),
      'setContact "email:ben@example.com"',
      'upsertContact {"first_name":"Ben"}',
      'upsertContact {"last_name":"Okri"}',
    ]);
  });
});

describe("a sign-in's identify begun for one shopper", () => {
  it('braze: a user id answered after another shopper signed in leaves the Braze user alone', async () => {
    const braze = createBrazeStandIn();
    const answers: (() => void)[] = [];
    const getUserId = braze.getUserId;
    braze.getUserId = (callback) => void answers.push(() => getUserId(callback));
    analyticsSdksForTests.set({ braze });
    providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.BRAZE]: true });
    const adapter = new BrazeAnalytics({ name: AnalyticsAdapterType.BRAZE, enabled: true });
    // The start completes while nobody is signed in, which leaves Ada's sign-in event as the cause
    // of the user id request.
    await adapter.waitForInitialization();
    signIn(ada, 'a');
    await adapter.logEvent('loggedIn', ada);
    const before = braze.calls.length;

    signIn(ben, 'b');
    // `splice(0)` empties the queue and hands over its contents, so a request made by one of these
    // answers is not run in the same loop.
    for (const answer of answers.splice(0)) answer();

    const after = JSON.stringify(braze.calls.slice(before));
    expect(after).not.toContain(ada.email);
    // Besides Ada's e-mail, a late `changeUser` is ruled out, since it would move the device to a
    // user who is no longer signed in.
    expect(after).not.toContain('changeUser');
  });
});
