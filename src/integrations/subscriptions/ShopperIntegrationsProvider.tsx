// Connects the shopper-integration service to the schema and the screens. Light on purpose: the
// service, the integration and the REST client load only once the schema has a sign-in entry, after
// the first page.
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { getAppId } from '@/core';
import { initializationService, useSchema, type IntegrationEntry } from '@/startup';
import { useAppVariables } from '@/stores/plumora-variables';
import type { ShopperIntegration, ShopperIntegrationConfig, ShopperIntegrationsService } from './index';
import { subscriptionsRoom } from './room';

const AUTH_ENTRY = 'shopperIntegrationsAuth';
/** A burst of variable changes gives one readiness re-check. */
export const READINESS_RECHECK_DELAY_MS = 100;
/** The integration-state holder's wait for the service. */
export const HOLDER_READY_TIMEOUT_MS = 10_000;
const TAG = '[useShopperIntegrationsSetup]';

/**
 * A missing entry and a disabled one both give not-found; a caller cannot tell them apart.
 */
export type IntegrationLookup<T = IntegrationEntry> =
  | { status: 'loading' }
  | { status: 'error'; code: unknown; message: unknown; data: unknown }
  | { status: 'found'; data: T }
  | { status: 'not-found' };

/** The schema's enabled entry of that name, ignoring case. */
export function useTypedIntegration<T = IntegrationEntry>(name: string): IntegrationLookup<T> {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  return useMemo((): IntegrationLookup<T> => {
    const lookup = schemaStatus.when<IntegrationLookup<T>>({
      failure: (code, message, data) => ({ status: 'error', code, message, data }),
      success: (schema) => {
        const wanted = name.toLowerCase();
        // The found entry is the schema's own object, not a copy. It keeps its identity while the
        // schema stays the same, so the setup effect that depends on it does not run again at each
        // render.
        const entry = schema.integrations?.find(
          (candidate) => candidate.name.toLowerCase() === wanted && candidate.enabled === true,
        );
        return entry ? { status: 'found', data: entry as T } : { status: 'not-found' };
      },
    });
    // Only failure and success have a handler, so a status that is neither gives no result and
    // counts as loading.
    return lookup ?? { status: 'loading' };
  }, [schemaStatus, name]);
}

export const useIntegration = (name: string): IntegrationLookup => useTypedIntegration(name);

export function useShopperIntegrationsSetup(): ShopperIntegrationsService | undefined {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const schemaLoaded = schemaStatus.isSuccess();
  const authLookup = useIntegration(AUTH_ENTRY);
  const authEntry = authLookup.status === 'found' ? authLookup.data : undefined;
  const appVariables = useAppVariables();
  const [service, setService] = useState<ShopperIntegrationsService | undefined>();
  const [initialized, setInitialized] = useState(false);
  const [runError, setRunError] = useState<unknown>();
  // Holds the same facts as the state above, but readable at once from the effect's cleanup, where
  // state would be the value of an older render.
  const held = useRef<{ service?: ShopperIntegrationsService; initialized: boolean }>({ initialized: false });

  useEffect(() => {
    const run = { cancelled: false };
    const holder = held.current;
    // Read before the async work starts: by the time of cleanup the holder already says
    // initialized, and the run that did the first setup could no longer be told from later ones.
    const initializedAtStart = holder.initialized;
    void (async () => {
      // A new run drops the failure of the one before; otherwise the hook would go on returning
      // undefined even with a service in place.
      setRunError(undefined);
      try {
        if (!schemaLoaded) {
          console.log(`${TAG} Waiting for schema to load...`);
          return;
        }
        if (!authEntry) {
          console.log(`${TAG} No auth config found, skipping setup`);
          return;
        }
        let appId: string;
        // A throw and an empty id end the same way, with the error recorded and the room never
        // loaded.
        try {
          appId = getAppId();
          if (!appId) throw new Error('getAppId() returned null or undefined');
        } catch (error) {
          console.error(`${TAG} Failed to get app ID:`, error);
          setRunError(error);
          return;
        }
        await initializationService.whenInitialized();
        const room = await subscriptionsRoom();
        // Both waits are over here and the rest of the run is synchronous, so this single check is
        // enough to keep a run for an outdated schema, or after unmount, from creating a service.
        if (run.cancelled) return;
        // Checked again although schemaLoaded is true, because only this call narrows the type
        // enough to read data.
        const integrations = schemaStatus.isSuccess() ? schemaStatus.data.integrations : undefined;
        const { service: next, configured } = room.startShopperIntegrations(appId, authEntry, integrations);
        holder.service = next;
        setService(next);
        holder.initialized = true;
        setInitialized(true);
        console.log(`${TAG} Service initialized successfully with`, configured, 'configured integrations');
      } catch (error) {
        console.error(`${TAG} Failed to initialize service:`, error);
        setRunError(error);
      }
    })();
    return () => {
      // Set before the early return below, so a run still waiting is stopped even when there is no
      // service to destroy.
      run.cancelled = true;
      // the run that completed the first setup hands over to a fresh service
      const service = holder.service;
      if (!service || initializedAtStart) return;
      try {
        service.destroy();
      } catch (error) {
        console.warn(`${TAG} Error during cleanup:`, error);
      }
      holder.service = undefined;
      setService(undefined);
    };
  }, [schemaStatus, schemaLoaded, authEntry]);

  useEffect(() => {
    if (!service || !initialized) return;
    // Each change of the variables clears the pending timer and starts a new one, so the re-check
    // comes 100 ms after the last change. The arrival of the service also starts one, without any
    // variable changing.
    const timer = setTimeout(() => service.reevaluateAllIntegrations(), READINESS_RECHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [appVariables, service, initialized]);

  // An error takes precedence over a service held in state, so screens see no service until a
  // later run clears the error.
  if (runError !== undefined) {
    console.log(`${TAG} Service initialization failed:`, runError);
    return undefined;
  }
  return service;
}

export interface ShopperIntegrationsValue {
  service: ShopperIntegrationsService | undefined;
  getIntegration(name: string, config?: ShopperIntegrationConfig): Promise<ShopperIntegration | null>;
  getIntegrationSync(name: string): ShopperIntegration | null;
}

const ShopperIntegrationsContext = createContext<ShopperIntegrationsValue | undefined>(undefined);

export function ShopperIntegrationsProvider({ children }: { children: ReactNode }): React.JSX.Element {
  const service = useShopperIntegrationsSetup();
  // Rebuilt only when the service changes, so the app-variable changes that re-render this
  // provider do not re-render its consumers.
  const value = useMemo<ShopperIntegrationsValue>(
    () => ({
      service,
      // Being async, it gives a promise of null without a service, and turns a throw inside the
      // lookup into a rejection.
      getIntegration: async (name, config) => (service ? service.getIntegrationAsync(name, config) : null),
      getIntegrationSync: (name) => (service ? service.getIntegration(name) : null),
    }),
    [service],
  );
  return <ShopperIntegrationsContext.Provider value={value}>{children}</ShopperIntegrationsContext.Provider>;
}

export function useShopperIntegrations(): ShopperIntegrationsValue {
  const value = useContext(ShopperIntegrationsContext);
  // The context defaults to undefined, which means no provider above. A provider whose service is
  // not ready still gives a value, with service undefined, and does not throw.
  if (!value) throw new Error('useShopperIntegrations must be used within a ShopperIntegrationsProvider');
  return value;
}
