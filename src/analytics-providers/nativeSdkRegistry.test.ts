import { afterEach, describe, expect, it, vi } from 'vitest';
import { analyticsSdksForTests, createAppsFlyerStandIn, type AppsFlyerSdk } from '@/platform/analyticsSdks';
import { captureLogs } from '../../test/captureLogs';
import { AbstractSDKAdapter } from './toolkit';
import { AnalyticsAdapterType, type AnalyticsEventHandler, type AnalyticsIntegrationConfig } from '@/analytics';
import {
  isProviderBuildEnabled,
  nativeSdkRegistry,
  providerBuildSwitchesForTests,
  type SwitchedProvider,
} from './nativeSdkRegistry';

// An SDK adapter written as the providers are: its switch and its handle come from the registry.
class HandleAdapter extends AbstractSDKAdapter<AppsFlyerSdk> {
  type = AnalyticsAdapterType.APPSFLYER;
  getLogPrefix = () => 'AppsFlyer';
  isEnvEnabled = () => isProviderBuildEnabled(AnalyticsAdapterType.APPSFLYER);
  getAnalyticsModule = () => nativeSdkRegistry.appsflyer;
  async initSDK(): Promise<void> {
    // There is no real SDK to start, so setting the flag is the whole initialization.
    this.integrationStatus.isInitialized = true;
  }
  getStandardEventMappings = () => ({ cartAdd: 'af_add_to_cart' });
  initEventHandlers(): void {}
  getDefaultEventHandler(): AnalyticsEventHandler<AppsFlyerSdk> {
    const done = () => undefined;
    // The two empty callbacks satisfy logEvent; the recorded call expected below lists only the
    // name and the values.
    return { handleEvent: async (event, module) => void module.logEvent(event.name, {}, done, done) };
  }
  setPushToken(): void {}
}

const entry: AnalyticsIntegrationConfig = { name: AnalyticsAdapterType.APPSFLYER, enabled: true };

// Without these resets a switch or handle changed in one test would leak into the next.
afterEach(() => {
  analyticsSdksForTests.reset();
  providerBuildSwitchesForTests.reset();
});

describe('the provider SDK registry', () => {
  it.each<[SwitchedProvider, boolean]>([
    [AnalyticsAdapterType.APPSFLYER, true],
    [AnalyticsAdapterType.FACEBOOK, true],
    [AnalyticsAdapterType.FIREBASE, true],
    [AnalyticsAdapterType.KLAVIYO, true],
    [AnalyticsAdapterType.NOSTO, true],
    [AnalyticsAdapterType.BRAZE, false],
    [AnalyticsAdapterType.CORDIAL, false],
    [AnalyticsAdapterType.BLOOMREACH, false],
    [AnalyticsAdapterType.ATTENTIVE, false],
    [AnalyticsAdapterType.OMETRIA, false],
    [AnalyticsAdapterType.MOENGAGE, false],
  ])('builds %s with its switch %s', (provider, on) => {
    expect(isProviderBuildEnabled(provider)).toBe(on);
  });

  it('holds no SDK for the providers this build switches off', () => {
    // One name more than there are switched-off providers, because exponeaModule is a registry
    // entry without a switch of its own.
    const absent = ['braze', 'cordial', 'attentive', 'bloomreach', 'exponeaModule', 'ometria', 'moengage'] as const;
    expect(absent.map((name) => nativeSdkRegistry[name])).toEqual(absent.map(() => undefined));
  });

  it('hands an enabled adapter the host stand-in, which records what the handler sends', async () => {
    captureLogs();
    const adapter = new HandleAdapter(entry);
    await adapter.waitForInitialization();
    await adapter.logEvent('cartAdd', {});
    // The mapped name is expected, which shows that the event passed through
    // getStandardEventMappings on its way to the handler.
    expect(analyticsSdksForTests.calls('appsflyer')).toEqual([{ operation: 'logEvent', args: ['af_add_to_cart', {}] }]);
  });

  it.each([
    ['absent', () => analyticsSdksForTests.set({ appsflyer: undefined })],
    ['unreadable', () => analyticsSdksForTests.fail('appsflyer')],
  ])('drops the events of an enabled adapter whose handle is %s, without a failure', async (_case, takeAway) => {
    const logs = captureLogs();
    const replacement = createAppsFlyerStandIn();
    takeAway();
    const adapter = new HandleAdapter(entry);
    await adapter.waitForInitialization();
    // The working handle returns only after initialization has failed. The empty call list below
    // thus proves that the adapter does not pick up a handle later.
    analyticsSdksForTests.set({ appsflyer: replacement });
    const failure = vi.fn();
    await adapter.logEvent('cartAdd', {}, { failure });
    expect(logs).toContain('[AppsFlyer] Failed to initialize Analytics module: [AppsFlyer] Analytics is not available');
    expect(adapter.integrationStatus).toMatchObject({
      isEnabled: false,
      lastError: '[AppsFlyer] Analytics is not available',
    });
    expect(replacement.calls).toEqual([]);
    expect(failure).not.toHaveBeenCalled();
  });

  it('lets an adapter whose switch is off look up no handle', async () => {
    captureLogs();
    providerBuildSwitchesForTests.set({ [AnalyticsAdapterType.APPSFLYER]: false });
    // Makes any lookup of the handle fail, so an adapter that tried one would record an error. The
    // undefined lastError shows that the switch is consulted first.
    analyticsSdksForTests.fail('appsflyer');
    const adapter = new HandleAdapter(entry);
    await adapter.waitForInitialization();
    await adapter.logEvent('cartAdd', {});
    expect(adapter.integrationStatus.lastError).toBeUndefined();
  });
});
