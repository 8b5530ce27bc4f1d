// The start-up coordinator: runs the first start-up step, holds the six splash flags, hides the
// splash once all are set and then runs the after-splash callbacks once.
import { PerformanceMetric, PerformanceTracker, launchDarklyService } from '@/core';
import { splashScreen } from '@/platform';
import { initializeRuntimeConfig } from '../runtimeConfig';
import { migrationService } from '../migrations';
import { checkOtaOnStartup } from '../ota';
import { startupContracts } from './contracts';

export interface InitializationState {
  schemaLoaded: boolean;
  webViewLoaded: boolean;
  dataMigrationCompleted: boolean;
  storeHydrated: boolean;
  deviceClassInitialized: boolean;
  otaCheckCompleted: boolean;
  customerDataFetched: boolean;
}

/**
 * Leaves out the customer-data mark, so `setFlag` cannot be called with it and the splash never
 * waits for customer data.
 */
type SplashFlag = Exclude<keyof InitializationState, 'customerDataFetched'>;

/**
 * Decides what the splash waits for and which attributes the splash metric carries. A new field in
 * the state holds the splash back only once it is listed here.
 */
const SPLASH_FLAGS: readonly SplashFlag[] = [
  'schemaLoaded',
  'webViewLoaded',
  'dataMigrationCompleted',
  'storeHydrated',
  'deviceClassInitialized',
  'otaCheckCompleted',
];

export type Remover = () => void;

/** A start-up sub-step between its start and completion lines; a failure is logged, never passed on. */
async function runLoggedStep(
  [starting, completed, failed]: readonly [string, string, string],
  step: () => Promise<unknown>,
): Promise<void> {
  // Logged synchronously on the call, before the first await, so steps started side by side all
  // announce themselves before one of them completes.
  console.log(starting);
  try {
    await step();
    console.log(completed);
  } catch (error) {
    console.error(failed, error);
  }
}

export class InitializationService {
  private static instance: InitializationService | undefined;

  static getInstance(): InitializationService {
    InitializationService.instance ??= new InitializationService();
    return InitializationService.instance;
  }

  /**
   * The object stays the same for the life of the instance; only its fields change.
   */
  readonly state: InitializationState = {
    schemaLoaded: false,
    webViewLoaded: false,
    dataMigrationCompleted: false,
    storeHydrated: false,
    deviceClassInitialized: false,
    otaCheckCompleted: false,
    customerDataFetched: false,
  };

  /**
   * Turns true after the native hide has succeeded, not when the sixth flag is set.
   */
  isInitialized = false;
  /**
   * An array keeps registration order and duplicates, so a callback added twice runs twice; the
   * Set below keeps each function once.
   */
  private initializationCallbacks: Array<() => void> = [];
  private customerDataFetchedCallbacks = new Set<() => void>();
  private featureFlagsInitialized = false;

  /**
   * Settles when migration has ended and hydration has been started. The update check and the
   * classification may still be running then, and report through their flags.
   */
  async initMigration(): Promise<void> {
    // Registered before anyone else can register, so it runs first after the splash.
    this.onInitialized(() => this.initializeFeatureFlagsSubscription());
    void this.checkForOtaUpdate();

    // Cannot reject, because `runLoggedStep` swallows failures: a broken configuration or
    // device-id import does not stop the rest of the start.
    await Promise.all([
      runLoggedStep(
        [
          '🔧 Initializing runtime configuration...',
          '✅ Runtime configuration completed',
          '❌ Runtime configuration failed:',
        ],
        initializeRuntimeConfig,
      ),
      runLoggedStep(
        ['🔧 Running device ID migration...', '✅ Device ID migration completed', '❌ Device ID migration failed:'],
        () => migrationService.migrateDeviceIdOnly(),
      ),
    ]);

    // Not awaited, so a slow classification delays the splash but not the migration.
    void this.initializeDeviceClass();

    try {
      await migrationService.checkAndMigrate();
    } catch (error) {
      console.error('Error during data migration:', error);
    }
    // Set after a failed run too, otherwise the splash would stay up. It comes before hydration,
    // which must read the migrated values.
    this.setDataMigrationCompleted();

    this.hydrateStore();
  }

  setSchemaLoaded(): void {
    this.setFlag('schemaLoaded');
  }
  setWebViewLoaded(): void {
    this.setFlag('webViewLoaded');
  }
  setDataMigrationCompleted(): void {
    this.setFlag('dataMigrationCompleted');
  }
  setStoreHydrated(): void {
    this.setFlag('storeHydrated');
  }
  setDeviceClassInitialized(): void {
    this.setFlag('deviceClassInitialized');
  }
  setOtaCheckCompleted(): void {
    this.setFlag('otaCheckCompleted');
  }

  setCustomerDataFetched(): void {
    // Marked before the callbacks run, so one that registers another sees it run at once. Copying
    // and clearing first means a repeated mark runs nothing again.
    this.state.customerDataFetched = true;
    const callbacks = [...this.customerDataFetchedCallbacks];
    this.customerDataFetchedCallbacks.clear();
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        console.error('Error executing customerDataFetched callback:', error);
      }
    }
  }

  onCustomerDataFetched(callback: () => void): Remover {
    // After the mark the callback runs inside this call, so an error it throws reaches the caller
    // instead of being logged.
    if (this.state.customerDataFetched) {
      callback();
      return () => {};
    }
    this.customerDataFetchedCallbacks.add(callback);
    return () => void this.customerDataFetchedCallbacks.delete(callback);
  }

  onInitialized(callback: () => void): Remover {
    if (this.isInitialized) {
      callback();
      return () => {};
    }
    this.initializationCallbacks.push(callback);
    return () => {
      // Removes one matching entry. Once the callbacks have run, the queue is a new array, the
      // lookup gives -1 and nothing happens.
      const index = this.initializationCallbacks.indexOf(callback);
      if (index !== -1) this.initializationCallbacks.splice(index, 1);
    };
  }

  /** Settles once the splash has hidden over the first page, as `onInitialized`'s callbacks run. */
  whenInitialized(): Promise<void> {
    return new Promise((resolve) => this.onInitialized(resolve));
  }

  private setFlag(flag: SplashFlag): void {
    this.state[flag] = true;
    // Runs even if the flag was already true, which is how a failed hide gets another attempt.
    void this.checkAndHideSplashScreen();
  }

  private async checkForOtaUpdate(): Promise<void> {
    try {
      // A started reload means the process is about to start again: the flag stays unset.
      if (await checkOtaOnStartup()) return;
    } catch (error) {
      console.error('❌ OTA startup check failed:', error);
    }
    // Reached when no reload was started and also after a failed check, so an update error does
    // not hold the splash.
    this.setOtaCheckCompleted();
  }

  private async initializeDeviceClass(): Promise<void> {
    const classifier = startupContracts.deviceClassifier();
    // Without a device-information service nobody classifies, and the flag stays unset.
    if (!classifier) return;
    await runLoggedStep(
      [
        '🔧 Initializing device classification...',
        '✅ Device classification completed',
        '❌ Device classification failed:',
      ],
      classifier,
    );
    // Also reached when classification failed, since `runLoggedStep` has already logged and
    // swallowed the error.
    this.setDeviceClassInitialized();
  }

  private hydrateStore(): void {
    const store = startupContracts.pageVariablesStore();
    // Without a page variables store there is nothing to hydrate, and the flag stays unset.
    if (!store) return;
    console.log('🔧 Hydrating store...');
    PerformanceTracker.startTracking(PerformanceMetric.APP_STORE_HYDRATION);
    try {
      // The store decides when this runs, possibly after `hydrateStore` has returned; the flag and
      // the end of the measurement wait for it.
      store.hydrate(() => {
        this.setStoreHydrated();
        console.log('✅ Store hydration completed');
        PerformanceTracker.endTracking(PerformanceMetric.APP_STORE_HYDRATION);
      });
    } catch (error) {
      console.error('❌ Store hydration failed:', error);
      this.setStoreHydrated();
      PerformanceTracker.endTracking(PerformanceMetric.APP_STORE_HYDRATION);
    }
  }

  private initializeFeatureFlagsSubscription(): void {
    if (this.featureFlagsInitialized) return;
    try {
      const store = startupContracts.pageVariablesStore();
      if (!store) return;
      // The current flags are pushed first, since the subscription reports only through its
      // callback; that callback then reads the whole set anew.
      store.setFeatureFlags(launchDarklyService.getExposedFeatureFlags());
      launchDarklyService.subscribeToFeatureFlagChanges(() => {
        store.setFeatureFlags(launchDarklyService.getExposedFeatureFlags());
      });
      // Set last, so a missing store or an error leaves it false and a later call can try again.
      this.featureFlagsInitialized = true;
      console.log('✅ [Store] Feature flags subscription initialized');
    } catch (error) {
      console.error('Failed to initialize feature flags:', error);
    }
  }

  private async checkAndHideSplashScreen(): Promise<void> {
    if (this.isInitialized) return;
    if (!SPLASH_FLAGS.every((flag) => this.state[flag])) {
      // Logs a copy, because the state object goes on changing after this line.
      console.log('waiting for splash screen to hide', { ...this.state });
      return;
    }
    try {
      await splashScreen.hide();
    } catch (error) {
      console.error('Error hiding splash screen:', error);
      // The queue and `isInitialized` are untouched here, so the next flag setter repeats the
      // whole attempt.
      return;
    }
    // Set before the callbacks run, so one that registers another has it run immediately instead
    // of landing in a queue nobody empties again.
    this.isInitialized = true;
    console.log('Initialization complete, hiding splash screen');
    const attributes = Object.fromEntries(SPLASH_FLAGS.map((flag) => [flag, this.state[flag]]));
    PerformanceTracker.trackFromAppStart(PerformanceMetric.APP_SPLASH_HIDDEN, attributes);
    // Emptied before running, so a check that overlaps a hide in progress runs nothing twice.
    const callbacks = this.initializationCallbacks;
    this.initializationCallbacks = [];
    for (const callback of callbacks) {
      try {
        callback();
      } catch (error) {
        console.error('Error executing initialization callback:', error);
      }
    }
  }
}

export const initializationService = InitializationService.getInstance();

export const initializationServiceForTests = {
  /** Puts the one coordinator back into the state of a fresh process: flags unset, splash not hidden. */
  reset(): void {
    const fresh = new InitializationService();
    // Changes the existing instance instead of replacing it, because importers hold a reference to
    // it.
    Object.assign(initializationService, {
      isInitialized: false,
      initializationCallbacks: [],
      customerDataFetchedCallbacks: new Set(),
      featureFlagsInitialized: false,
    });
    Object.assign(initializationService.state, fresh.state);
  },
  /** Sets every flag the splash waits for, as a start that reached its first page does. */
  hideSplash(): void {
    initializationService.setSchemaLoaded();
    initializationService.setWebViewLoaded();
    initializationService.setDataMigrationCompleted();
    initializationService.setStoreHydrated();
    initializationService.setDeviceClassInitialized();
    // The sixth flag only starts the hide; `isInitialized` and the callbacks follow after an
    // await, so a caller must let pending promises run first.
    initializationService.setOtaCheckCompleted();
  },
};
