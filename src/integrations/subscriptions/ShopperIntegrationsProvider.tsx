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
const ORDERGROOVE_SHOPPER = 'ordergrooveShopper';
/** A burst of variable changes gives one readiness re-check. */
export const READINESS_RECHECK_DELAY_MS = 100;
/** The integration-state holder's wait for the service. */
export const HOLDER_READY_TIMEOUT_MS = 10_000;
const TAG = '[useShopperIntegrationsSetup]';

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
        const entry = schema.integrations?.find(
          (candidate) => candidate.name.toLowerCase() === wanted && candidate.enabled === true,
        );
        return entry ? { status: 'found', data: entry as T } : { status: 'not-found' };
      },
    });
    return lookup ?? { status: 'loading' };
  }, [schemaStatus, name]);
}

export const useIntegration = (name: string): IntegrationLookup => useTypedIntegration(name);

const afterFirstPage = () => new Promise<void>((resolve) => initializationService.onInitialized(resolve));

function preRegister(service: ShopperIntegrationsService, entries: readonly ShopperIntegrationConfig[]): void {
  for (const entry of entries) {
    const name = String(entry.name);
    try {
      service.requestIntegrationWithConfig(name, entry);
      const { enabled, name: _name, ...settings } = entry;
      console.log(`${TAG} Pre-registered integration: ${name} with config:`, {
        enabled,
        settings: Object.keys(settings),
      });
    } catch (error) {
      console.log(`${TAG} Failed to pre-register ${name}:`, error);
    }
  }
}

export function useShopperIntegrationsSetup(): ShopperIntegrationsService | undefined {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const schemaLoaded = schemaStatus.isSuccess();
  const authLookup = useIntegration(AUTH_ENTRY);
  const authEntry = authLookup.status === 'found' ? authLookup.data : undefined;
  const appVariables = useAppVariables();
  const [service, setService] = useState<ShopperIntegrationsService | undefined>();
  const [initialized, setInitialized] = useState(false);
  const [runError, setRunError] = useState<unknown>();
  const held = useRef<{ service?: ShopperIntegrationsService; initialized: boolean }>({ initialized: false });

  useEffect(() => {
    const run = { cancelled: false };
    const holder = held.current;
    const initializedAtStart = holder.initialized;
    void (async () => {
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
        try {
          appId = getAppId();
          if (!appId) throw new Error('getAppId() returned null or undefined');
        } catch (error) {
          console.error(`${TAG} Failed to get app ID:`, error);
          setRunError(error);
          return;
        }
        await afterFirstPage();
        const room = await subscriptionsRoom();
        if (run.cancelled) return;
        console.log(`${TAG} Initializing with appId:`, appId);
        const next = room.ShopperIntegrationsService.getInstance(appId, authEntry);
        holder.service = next;
        const registered = room.ShopperIntegrationFactory.getRegisteredIntegrations();
        const known = new Set(registered.map((name) => name.toLowerCase()));
        const entries = ((schemaStatus.isSuccess() ? schemaStatus.data.integrations : undefined) ?? []).filter(
          (entry) => entry.enabled === true && known.has(entry.name.toLowerCase()),
        ) as ShopperIntegrationConfig[];
        console.log(`${TAG} Registered shopper integrations:`, registered);
        console.log(
          `${TAG} Found enabled shopper integrations in schema:`,
          entries.map((entry) => entry.name),
        );
        preRegister(next, entries);
        setService(next);
        holder.initialized = true;
        setInitialized(true);
        console.log(`${TAG} Service initialized successfully with`, entries.length, 'configured integrations');
      } catch (error) {
        console.error(`${TAG} Failed to initialize service:`, error);
        setRunError(error);
      }
    })();
    return () => {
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
    const timer = setTimeout(() => service.reevaluateAllIntegrations(), READINESS_RECHECK_DELAY_MS);
    return () => clearTimeout(timer);
  }, [appVariables, service, initialized]);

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
  const value = useMemo<ShopperIntegrationsValue>(
    () => ({
      service,
      getIntegration: async (name, config) => (service ? service.getIntegrationAsync(name, config) : null),
      getIntegrationSync: (name) => (service ? service.getIntegration(name) : null),
    }),
    [service],
  );
  return <ShopperIntegrationsContext.Provider value={value}>{children}</ShopperIntegrationsContext.Provider>;
}

export function useShopperIntegrations(): ShopperIntegrationsValue {
  const value = useContext(ShopperIntegrationsContext);
  if (!value) throw new Error('useShopperIntegrations must be used within a ShopperIntegrationsProvider');
  return value;
}

export interface OrderGrooveIntegrationState {
  isAvailable: boolean;
  isReady: boolean;
  isAuthenticated: boolean;
  integration: ShopperIntegration | null;
  error: unknown;
  isLoading: boolean;
}

const LOADING_STATE: OrderGrooveIntegrationState = {
  isAvailable: false,
  isReady: false,
  isAuthenticated: false,
  integration: null,
  error: null,
  isLoading: true,
};
const NOT_AVAILABLE: OrderGrooveIntegrationState = { ...LOADING_STATE, isLoading: false };

const sameState = (a: OrderGrooveIntegrationState, b: OrderGrooveIntegrationState) =>
  (Object.keys(a) as (keyof OrderGrooveIntegrationState)[]).every((key) => Object.is(a[key], b[key]));

const EVENTS = ['ready', 'authenticated', 'error', 'cleanup'] as const;

/** Follows the Ordergroove integration through its events. */
export function useOrderGrooveIntegrationState(): OrderGrooveIntegrationState {
  const { service, getIntegrationSync } = useShopperIntegrations();
  const [state, setState] = useState(LOADING_STATE);

  useEffect(() => {
    if (!service) return;
    let cancelled = false;
    const update = (next: (previous: OrderGrooveIntegrationState) => OrderGrooveIntegrationState) => {
      if (cancelled) return;
      setState((previous) => {
        const computed = next(previous);
        return sameState(previous, computed) ? previous : computed;
      });
    };
    const snapshot = (integration: ShopperIntegration) =>
      update(() => ({
        isAvailable: true,
        isReady: integration.isReady(),
        isAuthenticated: integration.isAuthenticated?.() === true,
        integration,
        error: null,
        isLoading: false,
      }));
    const handlers: Record<(typeof EVENTS)[number], () => void> = {
      ready: () => undefined,
      authenticated: () => undefined,
      error: () =>
        update((previous) => ({ ...previous, error: new Error('Integration error occurred'), isLoading: false })),
      cleanup: () =>
        update((previous) => ({ ...previous, isReady: false, isAuthenticated: false, error: null, isLoading: false })),
    };
    void (async () => {
      try {
        if (!service.isReady()) await service.waitForReady(HOLDER_READY_TIMEOUT_MS);
        if (cancelled) return;
        const integration = await service.getIntegrationAsync(ORDERGROOVE_SHOPPER);
        if (cancelled) return;
        if (!integration) {
          update(() => NOT_AVAILABLE);
          return;
        }
        handlers.ready = handlers.authenticated = () => snapshot(integration);
        for (const event of EVENTS) integration.addEventListener(event, handlers[event]);
        snapshot(integration);
      } catch (error) {
        update(() => ({ ...NOT_AVAILABLE, error }));
      }
    })();
    return () => {
      cancelled = true;
      const integration = getIntegrationSync(ORDERGROOVE_SHOPPER);
      if (integration) for (const event of EVENTS) integration.removeEventListener(event, handlers[event]);
    };
  }, [service, getIntegrationSync]);

  return state;
}
