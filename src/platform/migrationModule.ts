// The app's native migration module: reads what the earlier native app left on the device. This host
// has no earlier app, so it reads a fixture that tests or the browser host's launch argument supply,
// and finds nothing there otherwise.
import { z } from './validator';
import { launchArguments, type LaunchArguments } from './launchArguments';

export type LegacyId = string | number;

export interface LegacyWishlistRow {
  id: LegacyId;
  name?: string | null;
  userId?: LegacyId | null;
}

export interface LegacyWishItemRow {
  wishlistId: LegacyId;
  productId?: LegacyId | null;
  variantId?: LegacyId | null;
  productHandle?: string | null;
}

/** The earlier app's wishlist database, read whole; a missing list counts as empty. */
export interface LegacyWishlistTables {
  wishlists?: LegacyWishlistRow[];
  wishItems?: LegacyWishItemRow[];
}

export interface MigrationModuleContract {
  /** The text under the key in the earlier app's preference store, or nothing. */
  getString(key: string): Promise<string | null | undefined>;
  /** The text under the key in the named preference file, or nothing. */
  getStringFromPrefs(fileName: string, key: string): Promise<string | null | undefined>;
  /** Deciphers the tracker's enciphered device-id record (its whole JSON text). */
  decryptTrackerValue(recordJson: string): Promise<string | null | undefined>;
  /** The wishlist tables, or nothing when the earlier app left no database. */
  readLegacyWishlistData(): Promise<LegacyWishlistTables | null | undefined>;
}

const idSchema = z.union([z.string(), z.number()]);

const legacyAppDataSchema = z.object({
  /** The earlier app's preference store: key → text. */
  preferences: z.optional(z.record(z.string(), z.string())),
  /** Named preference files (the tracker's among them): file name → key → text. */
  preferenceFiles: z.optional(z.record(z.string(), z.record(z.string(), z.string()))),
  /** What the key store would decipher: the enciphered record's `data` → the device id. */
  decipheredTrackerValues: z.optional(z.record(z.string(), z.string())),
  wishlistDatabase: z.optional(
    z.object({
      wishlists: z.optional(
        z.array(
          z.object({
            id: idSchema,
            name: z.nullish(z.string()),
            userId: z.nullish(idSchema),
          }),
        ),
      ),
      wishItems: z.optional(
        z.array(
          z.object({
            wishlistId: idSchema,
            productId: z.nullish(idSchema),
            variantId: z.nullish(idSchema),
            productHandle: z.nullish(z.string()),
          }),
        ),
      ),
    }),
  ),
});

/** What the earlier app left on the device, as this host's fixture. */
export type LegacyAppData = z.infer<typeof legacyAppDataSchema>;

/** The launch argument that carries a `LegacyAppData` as JSON text. */
export const LEGACY_APP_DATA_ARGUMENT = 'legacyAppData';

let fixture: LegacyAppData | undefined;
let unavailable = false;

function current(): LegacyAppData {
  if (unavailable) throw new Error('MigrationModule is not available');
  return fixture ?? {};
}

export const MigrationModule: MigrationModuleContract = {
  async getString(key) {
    return current().preferences?.[key];
  },
  async getStringFromPrefs(fileName, key) {
    return current().preferenceFiles?.[fileName]?.[key];
  },
  async decryptTrackerValue(recordJson) {
    const data = current().decipheredTrackerValues;
    const record: unknown = JSON.parse(recordJson);
    const cipherText =
      typeof record === 'object' && record !== null ? (record as Record<string, unknown>).data : undefined;
    const plain = typeof cipherText === 'string' ? data?.[cipherText] : undefined;
    if (plain === undefined) throw new Error('Tracker value could not be deciphered');
    return plain;
  },
  async readLegacyWishlistData() {
    return current().wishlistDatabase ?? null;
  },
};

/** Supplies what the earlier app left; nothing (undefined) means no earlier app. */
export function setLegacyAppData(next: LegacyAppData | undefined): void {
  fixture = next;
}

/**
 * Takes the fixture from the launch argument "legacyAppData" (JSON text or an object). A malformed
 * value is refused with a warning and leaves no earlier app in place. Returns whether one was applied.
 */
export function applyLegacyAppDataLaunchArgument(args: LaunchArguments = launchArguments.value()): boolean {
  const raw = args[LEGACY_APP_DATA_ARGUMENT];
  fixture = undefined;
  if (raw === undefined || raw === '') return false;
  try {
    const value: unknown = typeof raw === 'string' ? JSON.parse(raw) : raw;
    fixture = legacyAppDataSchema.parse(value);
    return true;
  } catch (error) {
    console.warn('[MigrationModule] Ignoring malformed legacyAppData launch argument:', error);
    return false;
  }
}

export const migrationModuleForTests = {
  setData: setLegacyAppData,
  /** Makes every call fail, as when the native module is missing. */
  setUnavailable(next: boolean): void {
    unavailable = next;
  },
  reset(): void {
    fixture = undefined;
    unavailable = false;
  },
};
