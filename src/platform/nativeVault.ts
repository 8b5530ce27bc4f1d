// The app's native "Vault" module: holds the vaults the earlier native app left on the device. This
// host has no earlier app, so it holds what tests or the browser host's launch argument supply.
import { z } from './validator';
import { launchArguments, type LaunchArguments } from './launchArguments';

/** Vault name → key → value, as the earlier app kept them. */
export type LegacyVaultData = Record<string, Record<string, unknown>>;

export interface NativeVaultModule {
  /** The earlier app's vaults; empty when it left none. */
  migrateData(): Promise<LegacyVaultData>;
  /** Deletes the earlier app's vault data; resolves when done. */
  clearVaultsData(): Promise<void>;
}

const legacyVaultDataSchema = z.record(z.string(), z.record(z.string(), z.unknown()));

/** The launch argument that carries a `LegacyVaultData` as JSON text. */
export const LEGACY_VAULT_DATA_ARGUMENT = 'legacyVaultData';

let data: LegacyVaultData = {};
let unavailable = false;
let clearCount = 0;
let nextClearFailure: Error | undefined;

function ensureAvailable(): void {
  if (unavailable) throw new Error('The native Vault module is not available');
}

// Each answer is a copy, so a caller changing it cannot change what the module holds.
const copy = (value: LegacyVaultData): LegacyVaultData => structuredClone(value);

export const nativeVault: NativeVaultModule = {
  async migrateData() {
    ensureAvailable();
    return copy(data);
  },
  async clearVaultsData() {
    ensureAvailable();
    const failure = nextClearFailure;
    nextClearFailure = undefined;
    if (failure) throw failure;
    data = {};
    clearCount += 1;
  },
};

/**
 * Takes the earlier app's vaults from the launch argument "legacyVaultData" (JSON text or an object).
 * A malformed value is refused with a warning and leaves none in place. Returns whether one was applied.
 */
export function applyLegacyVaultDataLaunchArgument(args: LaunchArguments = launchArguments.value()): boolean {
  const raw = args[LEGACY_VAULT_DATA_ARGUMENT];
  data = {};
  if (raw === undefined || raw === '') return false;
  try {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    data = legacyVaultDataSchema.parse(value);
    return true;
  } catch (error) {
    console.warn('[NativeVault] Ignoring malformed legacyVaultData launch argument:', error);
    return false;
  }
}

export const nativeVaultForTests = {
  setData(next: LegacyVaultData): void {
    data = copy(next);
  },
  data: (): LegacyVaultData => copy(data),
  /** How many times the earlier data was cleared. */
  clearCount: (): number => clearCount,
  /** Makes every call fail, as when the native module is missing. */
  setUnavailable(next: boolean): void {
    unavailable = next;
  },
  /** The next clearing fails with the error and keeps the data. */
  failNextClear(error: Error): void {
    nextClearFailure = error;
  },
  reset(): void {
    data = {};
    unavailable = false;
    clearCount = 0;
    nextClearFailure = undefined;
  },
};
