// The schema store: the held schema status, the theme fonts' status and preview mode.
import { create } from 'zustand';
import { deepEqual, getCurrentUserGroupNumber } from '@/core';
import { fontRegistry, isHostOwnAddress } from '@/platform';
import { checkAppSchema, type AppSchema } from './appSchema';
import { applyExperimentToSchema } from './experiments';
import { FontManager, getFontIdentifiers } from './fontManager';
import { SchemaService, isTransientSchemaFailure } from './schemaService';
import { Status } from './status';

export interface FetchSchemaOptions {
  /** A changed schema is only stored, and held from the next launch or the next fetch without this. */
  deferChanges?: boolean;
}

export interface SchemaState {
  schemaStatus: Status<AppSchema>;
  fontStatus: Status<unknown>;
  /** The held schema status whose fonts `fontStatus` tells of; none before the first font run. */
  fontSchemaStatus: Status<AppSchema> | undefined;
  previewModeActive: boolean;
  previewOriginalSchemaStatus: Status<AppSchema> | undefined;
  fetchSchema(options?: FetchSchemaOptions): Promise<void>;
  loadFonts(): Promise<void>;
  activatePreviewSchema(schema: AppSchema): void;
  deactivatePreviewSchema(): void;
}

// The schema as received behind each held status; held schemas carry applied experiments, and a
// fetched schema is compared with what was received, so an experiment never makes it look changed.
const receivedSchemaOf = new WeakMap<Status<AppSchema>, AppSchema>();

function holdable(received: AppSchema): Status<AppSchema> {
  let userGroupNumber = 0;
  try {
    userGroupNumber = getCurrentUserGroupNumber();
  } catch (error) {
    console.warn('[SchemaStore] Could not read the user group; experiments not applied', error);
  }
  const schema =
    received.experiments && userGroupNumber !== 0
      ? applyExperimentToSchema({ schema: received, userGroupNumber })
      : received;
  const status = Status.Success(schema);
  receivedSchemaOf.set(status, received);
  return status;
}

function receivedSchema(status: Status<AppSchema>): AppSchema | undefined {
  if (!status.isSuccess()) return undefined;
  return receivedSchemaOf.get(status) ?? status.data;
}

let fontRun = 0;

async function registerEntryFonts(src: string, identifiers: readonly string[]): Promise<unknown[]> {
  const results = await Promise.allSettled(identifiers.map((name) => fontRegistry.register(name, src)));
  return results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []));
}

const initialState = {
  schemaStatus: Status.Idle<AppSchema>(),
  fontStatus: Status.Idle<unknown>(),
  fontSchemaStatus: undefined,
  previewModeActive: false,
  previewOriginalSchemaStatus: undefined,
};

export const useSchema = create<SchemaState>()((set, get) => {
  // While a preview is shown the app's own status waits aside; a fetch settles into that slot.
  const ownStatus = (): Status<AppSchema> | undefined => {
    const state = get();
    return state.previewModeActive ? state.previewOriginalSchemaStatus : state.schemaStatus;
  };
  const setOwnStatus = (status: Status<AppSchema>) => {
    if (get().previewModeActive) set({ previewOriginalSchemaStatus: status });
    else set({ schemaStatus: status });
  };

  return {
    ...initialState,

    async fetchSchema({ deferChanges = false }: FetchSchemaOptions = {}) {
      try {
        if (get().previewModeActive) return;
        if (!get().schemaStatus.isSuccess()) set({ schemaStatus: Status.Loading() });

        const result = await SchemaService.getSchema();
        const held = ownStatus();

        if (result.isSuccess()) {
          const heldReceived = held ? receivedSchema(held) : undefined;
          if (heldReceived !== undefined) {
            if (deepEqual(heldReceived, result.data)) return;
            if (deferChanges) return;
          }
          setOwnStatus(holdable(result.data));
          return;
        }

        if (held?.isSuccess()) return;
        // At launch a server we cannot use should not keep the app behind the splash for ever.
        const stored = isTransientSchemaFailure(result) ? SchemaService.getCachedSchema() : undefined;
        const check = stored ? checkAppSchema(stored) : undefined;
        if (check?.success) {
          const reason = result.isFailure() ? result.message : undefined;
          console.warn('[SchemaService] Schema request failed; holding the stored schema:', reason);
          setOwnStatus(holdable(check.schema));
          return;
        }
        setOwnStatus(result);
      } catch (error) {
        console.error('[SchemaStore] Error fetching schema', error);
      }
    },

    async loadFonts() {
      const status = get().schemaStatus;
      if (!status.isSuccess()) return;
      const run = ++fontRun;
      // A newer run owns the status; an older one finishing late must not overwrite it.
      const settle = (next: Status<unknown>) => {
        if (run === fontRun) set({ fontStatus: next });
      };
      try {
        set({ fontStatus: Status.Loading(), fontSchemaStatus: status });
        const typography = status.data.theme?.typography;
        if (!typography) {
          settle(Status.Success({}));
          return;
        }
        const failures = await Promise.all(
          typography.map(async (entry) => {
            const src = entry.src;
            if (!src) return [];
            const identifiers = getFontIdentifiers(entry);
            if (identifiers.length === 0) {
              console.log('Skipping font without valid identifier:', entry);
              return [];
            }
            // the end-to-end build serves its fixtures' fonts from the host itself; other hosts need https
            if (!src.startsWith('https') && !(__E2E_BUILD__ && isHostOwnAddress(src))) return [];
            return registerEntryFonts(src, identifiers);
          }),
        );
        void FontManager.getInstance().initializeFonts(typography);
        const first = failures.flat()[0];
        settle(first === undefined ? Status.Success({}) : Status.Failure({ data: first }));
      } catch (error) {
        console.error('[SchemaStore] Error loading fonts', error);
        settle(Status.Failure({ data: error }));
      }
    },

    activatePreviewSchema(schema: AppSchema) {
      const check = checkAppSchema(schema);
      if (!check.success) {
        console.error('[SchemaStore] Refusing an invalid preview schema:', check.error.message);
        return;
      }
      set((state) => ({
        previewOriginalSchemaStatus: state.previewModeActive ? state.previewOriginalSchemaStatus : state.schemaStatus,
        schemaStatus: Status.Success(check.schema),
        previewModeActive: true,
      }));
    },

    deactivatePreviewSchema() {
      set((state) => ({
        schemaStatus: state.previewOriginalSchemaStatus ?? state.schemaStatus,
        previewModeActive: false,
        previewOriginalSchemaStatus: undefined,
      }));
    },
  };
});

/**
 * Whether the fonts of the schema held now have been loaded (or have failed): a font status left
 * from an earlier held schema, or from none, does not count.
 */
export function fontsSettledForHeldSchema(
  state: Pick<SchemaState, 'schemaStatus' | 'fontStatus' | 'fontSchemaStatus'>,
): boolean {
  return state.fontSchemaStatus === state.schemaStatus && !state.fontStatus.isLoading() && !state.fontStatus.isIdle();
}

export const schemaStoreForTests = {
  reset(): void {
    fontRun += 1;
    useSchema.setState({ ...initialState });
  },
};
