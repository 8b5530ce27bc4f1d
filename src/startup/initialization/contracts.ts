// What the start-up coordinator needs of later rooms, filled by them when they load: the page
// variables store (hydration and feature flags) and the device classification.

export interface HydratableVariablesStore {
  hydrate(onComplete?: () => void): void;
  setFeatureFlags(flags: Record<string, unknown>): void;
}

let variablesStore: (() => HydratableVariablesStore) | undefined;
let classifyDevice: (() => Promise<unknown>) | undefined;

export const startupContracts = {
  pageVariablesStore: (): HydratableVariablesStore | undefined => variablesStore?.(),
  deviceClassifier: (): (() => Promise<unknown>) | undefined => classifyDevice,
};

/** The page variables room registers its store here. */
export function registerPageVariablesStore(getStore: () => HydratableVariablesStore): void {
  variablesStore = getStore;
}

/** The device-information service registers its classification here. */
export function registerDeviceClassifier(classify: () => Promise<unknown>): void {
  classifyDevice = classify;
}

export const startupContractsForTests = {
  reset(): void {
    variablesStore = undefined;
    classifyDevice = undefined;
  },
};
