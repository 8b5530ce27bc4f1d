// The providers that identify the signed-in shopper when they start, across the shopper's life: a start
// the front end has given up on, a start whose shopper leaves before it completes.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CustomerService, type StoredCustomerSession } from '@/core';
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
import { AnalyticsAdapterType, type AnalyticsIntegrationConfig } from '@/analytics';
import { ADAPTER_SETTLE_TIMEOUT_MS, Analytics } from '@/analytics/frontEnd';
import { analyticsForTests } from '@/analytics/testing';
import { captureLogs } from '../../test/captureLogs';
import { resetPlumoraVariables } from '../../test/plumoraVariables';
import './index';
import { providerBuildSwitchesForTests, type SwitchedProvider } from './nativeSdkRegistry';

const ada = { id: 'gid://shopify/Customer/1', email: 'ada@example.com', firstName: 'Ada', lastName: 'L' };

const sessionOf = (token: string): StoredCustomerSession => ({
  storefrontSessionToken: { access_token: `sf-${token}`, expires_at: '2099-01-01T00:00:00Z' },
  customerAccessToken: { access_token: `ca-${token}`, expires_at: 4_000_000_000_000 },
});

function signIn(customer: typeof ada, token: string): void {
  CustomerService.setCustomerSession(sessionOf(token));
  CustomerService.setCustomer(customer);
}

interface IdentifyingProvider {
  type: SwitchedProvider;
  /** The handle whose calls show who the provider identified. */
  sdk: AnalyticsSdkName;
  install(): void;
  entry: Partial<AnalyticsIntegrationConfig>;
}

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

const integrations = ({ type, entry }: IdentifyingProvider): AnalyticsIntegrationConfig[] => [
  { name: AnalyticsAdapterType.CLICK_STREAM, enabled: false },
  { name: type, enabled: true, ...entry },
];

/** Whether the shopper's e-mail reached the provider's SDK in any call. */
const identified = (provider: IdentifyingProvider, email: string): boolean =>
  JSON.stringify(analyticsSdksForTests.calls(provider.sdk)).includes(email);

/** Lets the providers' code arrive and their starts run out. */
async function settle(): Promise<void> {
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(10);
}

let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  vi.useFakeTimers();
  storageForTests.reset();
  customerServiceForTests.reset();
  analyticsForTests.reset();
  analyticsSdksForTests.reset();
  resetPlumoraVariables();
});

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
        vi.advanceTimersByTime(ADAPTER_SETTLE_TIMEOUT_MS);
      },
    ],
    [
      'a schema without it replaces the front end',
      'The front end was replaced',
      () => {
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
    await settle();

    expect(identified(provider, ada.email)).toBe(false);
    expect(
      logs.some((line) => line.includes(`Failed to load the ${provider.type} adapter`) && line.includes(logged)),
    ).toBe(true);
  });
});
