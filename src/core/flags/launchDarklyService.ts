// The flag service: one flag client for the process, identified as a member of a user group, with
// synchronous typed reads that answer their default until (and unless) a client exists.
import { BuildSettings } from '../config';
import { getAppId, getUniqueDeviceId } from '../customer';
import { getErrorMessage } from '../errors';
import { PerformanceMetric, PerformanceTracker } from '../performance';
import {
  createFeatureFlagClient,
  type FeatureFlagClient,
  type FeatureFlagMultiContext,
  type FlagChangeListener,
} from '@/platform';
import { captureLaunchDarklyError } from './captureLaunchDarklyError';
import { LaunchDarklyFlagKey } from './launchDarklyFlagKey';
import { SentryAwareLDLogger } from './sentryAwareLDLogger';
import { getUserGroupContextKey, saveUserGroupContextKey } from './userGroups';
import { withTimeout } from './withTimeout';

// Every install identifies as the same anonymous user; installs differ by device id and user group.
const SHARED_USER_KEY = 'imgnvmx-kxepzk-ojqvlipab-rfyu-hcr-20';
const CLOSE_TIMEOUT_MS = 2000;

export interface WebviewConfig {
  useSharedProcessPool: boolean;
}

let client: FeatureFlagClient | undefined;
let configurationPromise: Promise<LaunchDarklyService> | undefined;
let isInitializing = false;
let resolveConfiguration: (service: LaunchDarklyService) => void = () => {};
let rejectConfiguration: (error: unknown) => void = () => {};

function isText(value: unknown): value is string {
  return typeof value === 'string';
}

function isTimeout(text: string): boolean {
  return text.includes('timed out') || text.includes('timeout');
}

function evaluationContext(userGroupKey: string): FeatureFlagMultiContext {
  return {
    kind: 'multi',
    user: { key: SHARED_USER_KEY, anonymous: true, custom: { deviceId: getUniqueDeviceId() } },
    userGroup: { key: userGroupKey },
  };
}

export class LaunchDarklyService {
  private static instance: LaunchDarklyService | undefined;

  static getInstance(): LaunchDarklyService {
    LaunchDarklyService.instance ??= new LaunchDarklyService();
    return LaunchDarklyService.instance;
  }

  getClient(): FeatureFlagClient | undefined {
    return client;
  }

  async configureClient(): Promise<FeatureFlagClient> {
    if (client) return client;
    if (isInitializing && configurationPromise) {
      console.log('🔧 LaunchDarkly: Configuration already in progress, waiting...');
      await configurationPromise;
      if (!client) throw new Error('LaunchDarkly client not available after configuration');
      return client;
    }

    PerformanceTracker.startTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
    isInitializing = true;
    const pending = new Promise<LaunchDarklyService>((resolve, reject) => {
      resolveConfiguration = resolve;
      rejectConfiguration = reject;
    });
    // The caller gets the failure directly; the shared promise must not also count as unhandled.
    pending.catch(() => {});
    configurationPromise = pending;

    let created: FeatureFlagClient | undefined;
    try {
      const appId = getAppId();
      created = createFeatureFlagClient({
        mobileKey: BuildSettings.LAUNCHDARKLY_MOBILE_KEY,
        autoEnvironmentAttributes: true,
        application: { id: appId, version: BuildSettings.APP_VERSION, versionName: BuildSettings.APP_VERSION },
        logger: new SentryAwareLDLogger(),
        initialConnectionMode: 'streaming',
      });
      // Published before identification, so synchronous readers use it from now on.
      client = created;
      await this.identifyUserGroupContext();
      resolveConfiguration(this);
      return created;
    } catch (error) {
      captureLaunchDarklyError('configure', error, { is_dev_mode: __DEV__ });
      if (created) {
        try {
          await created.close();
        } catch (closeError) {
          console.warn('Failed to close client during error cleanup:', closeError);
        }
      }
      client = undefined;
      configurationPromise = undefined;
      rejectConfiguration(error);
      throw error;
    } finally {
      isInitializing = false;
      PerformanceTracker.endTracking(PerformanceMetric.APP_LAUNCH_LD_INIT);
    }
  }

  /** The service once a configuration has succeeded; starts one when none is pending or done. */
  async waitForConfiguration(): Promise<LaunchDarklyService> {
    if (configurationPromise) await configurationPromise;
    else await this.configureClient();
    return this;
  }

  /** Identifies the device with the given user group (else the stored or a newly drawn one); never fails. */
  async identifyUserGroupContext(userGroupKey?: string): Promise<void> {
    let key: string | undefined;
    try {
      key = userGroupKey ?? getUserGroupContextKey();
      const current = client;
      if (!current) return;
      try {
        await current.identify(evaluationContext(key));
      } catch (error) {
        const text = getErrorMessage(error);
        if (isTimeout(text))
          console.warn('LaunchDarkly identify timed out (expected in poor network conditions):', text);
        else captureLaunchDarklyError('identify', error, { user_group_key: key });
      }
      saveUserGroupContextKey(key);
    } catch (error) {
      captureLaunchDarklyError('identify', error, { user_group_key: key });
    }
  }

  /** Closes the client, waiting for a running configuration first; never fails. */
  async closeConnection(): Promise<void> {
    if (isInitializing && configurationPromise) {
      try {
        await configurationPromise;
      } catch {
        console.log('LaunchDarkly initialization failed, proceeding with close');
      }
    }
    const current = client;
    client = undefined;
    configurationPromise = undefined;
    isInitializing = false;
    if (!current) {
      console.log('LaunchDarkly client is null, skipping close');
      return;
    }
    try {
      await withTimeout(current.close(), CLOSE_TIMEOUT_MS, 'LaunchDarkly close timeout');
    } catch (error) {
      console.warn('LaunchDarkly close failed (likely due to app termination):', error);
    }
  }

  getBooleanVariation(flagKey: string, defaultValue: boolean): boolean {
    const value = client?.boolVariation(flagKey, defaultValue);
    return typeof value === 'boolean' ? value : defaultValue;
  }

  getStringVariation(flagKey: string, defaultValue: string): string {
    const value = client?.stringVariation(flagKey, defaultValue);
    return typeof value === 'string' ? value : defaultValue;
  }

  getNumberVariation(flagKey: string, defaultValue: number): number {
    const value = client?.numberVariation(flagKey, defaultValue);
    return typeof value === 'number' && Number.isFinite(value) ? value : defaultValue;
  }

  /** The flag's value when it is a list (its items are not checked), else the default. */
  getArrayVariation<T = string>(flagKey: string, defaultValue: T[]): T[] {
    const value = client?.jsonVariation(flagKey, defaultValue);
    return Array.isArray(value) ? (value as T[]) : defaultValue;
  }

  /** The flag's JSON value as the flag service holds it (not checked against T), else the default. */
  getJsonVariation<T>(flagKey: string, defaultValue: T): T {
    const value = client?.jsonVariation(flagKey, defaultValue);
    return value === undefined || value === null ? defaultValue : (value as T);
  }

  /** Each listed key's JSON value, null when it has none; an empty record without a client. */
  getFlagValues(flagKeys: readonly string[]): Record<string, unknown> {
    const current = client;
    if (!current) return {};
    const values: Record<string, unknown> = {};
    for (const key of flagKeys) values[key] = current.jsonVariation(key, null) ?? null;
    return values;
  }

  getExposedFeatureFlags(): Record<string, unknown> {
    try {
      const keys = this.getArrayVariation<unknown>(LaunchDarklyFlagKey.EXPOSED_FEATURE_FLAGS, []);
      return this.getFlagValues(keys.filter(isText));
    } catch (error) {
      captureLaunchDarklyError('get_exposed_flags', error, { has_client: client !== undefined });
      return {};
    }
  }

  /** Calls back on a change of any flag listed as exposed now; later additions to the list are not followed. */
  subscribeToFeatureFlagChanges(callback: () => void): () => void {
    const current = client;
    if (!current) {
      console.warn('LaunchDarkly client not initialized');
      return () => {};
    }
    const keys = this.getArrayVariation<unknown>(LaunchDarklyFlagKey.EXPOSED_FEATURE_FLAGS, []).filter(isText);
    const registered: Array<[string, FlagChangeListener]> = keys.map((key) => {
      const listener: FlagChangeListener = () => {
        console.log('🔧 LaunchDarkly: Flag changed:', key);
        callback();
      };
      current.addFlagChangeListener(key, listener);
      return [key, listener];
    });
    return () => {
      for (const [key, listener] of registered) client?.removeFlagChangeListener(key, listener);
    };
  }

  getWebviewConfig(): WebviewConfig {
    const value = this.getJsonVariation<unknown>(LaunchDarklyFlagKey.WEBVIEW_SCREEN_CONFIG, {
      useSharedProcessPool: true,
    });
    const member =
      typeof value === 'object' && value !== null ? (value as Record<string, unknown>).useSharedProcessPool : undefined;
    return { useSharedProcessPool: typeof member === 'boolean' ? member : true };
  }

  getCorvaneQaDomainOverride(): string {
    return this.getStringVariation(LaunchDarklyFlagKey.CORVANE_INTERNAL_QA_DOMAIN_OVERRIDE, '');
  }
}

export const launchDarklyService = LaunchDarklyService.getInstance();

export const launchDarklyServiceForTests = {
  /** No client, no configuration: the state of a fresh process. */
  reset(): void {
    client = undefined;
    configurationPromise = undefined;
    isInitializing = false;
    resolveConfiguration = () => {};
    rejectConfiguration = () => {};
  },
};
