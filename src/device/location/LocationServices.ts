// Location services: the in-app dialog ahead of the operating system's prompts, offered again after an
// interval while the shopper has not decided, and the sign-in and sign-out notices to the adapters.
import { loadTranslate, loadedTranslate, StorageKeys, StorageService, type CustomerRecord } from '@/core';
import { alertManager } from '../alerts';
import type { IntegrationRecord } from '../integrationEntries';
import { KlaviyoLocationService } from './KlaviyoLocationService';
import type { LocationAdapter, LocationAdapterType } from './locationTypes';
import { RadarLocationService } from './RadarLocationService';

export const LocationAdapterTypes = { RADAR: 'radar', KLAVIYO: 'klaviyo' } as const;
export const locationAdapters: LocationAdapterType[] = ['radar', 'klaviyo'];

const makeAdapter: Record<LocationAdapterType, (entry: IntegrationRecord) => LocationAdapter> = {
  radar: (entry) => new RadarLocationService(entry),
  klaviyo: (entry) => new KlaviyoLocationService(entry),
};

function readLastRequested(): number | undefined {
  try {
    const stored = StorageService.getItem(StorageKeys.LOCATION_PERMISSION_LAST_REQUESTED_TIMESTAMP) as unknown;
    console.log('[LocationService] Retrieved last permission request timestamp:', stored);
    return typeof stored === 'number' ? stored : undefined;
  } catch (error) {
    console.error('[LocationService] Failed to retrieve last permission request timestamp:', error);
    return undefined;
  }
}

function saveLastRequested(): void {
  try {
    StorageService.setItem(StorageKeys.LOCATION_PERMISSION_LAST_REQUESTED_TIMESTAMP, Date.now() as never);
    console.log('[LocationService] Location permission request timestamp saved');
  } catch (error) {
    console.error('[LocationService] Failed to save location permission request timestamp:', error);
  }
}

async function offerDialog(adapter: LocationAdapter): Promise<void> {
  const { type } = adapter;
  const lastRequested = readLastRequested();
  let due: boolean;
  if (lastRequested === undefined) {
    console.log(`[${type}] No previous request found, should show re-opt-in`);
    due = true;
  } else {
    due = await adapter.shouldRequestLocationPermission(lastRequested);
  }
  if (!due) {
    console.log(`[${type}] Not showing dialog (cooldown period not expired or permission denied)`);
    return;
  }
  // a prompt asked for after the set-up shows at once
  const t = loadedTranslate() ?? (await loadTranslate());
  await alertManager.showAlert('', adapter.getLocationPermissionsDialogTitle() ?? t('permissions.location.title'), [
    {
      text: t('permissions.location.decline'),
      style: 'cancel',
      onPress: () => {
        console.log(`[${type}] User declined location permission`);
        saveLastRequested();
      },
    },
    {
      text: t('permissions.location.accept'),
      onPress: () => {
        console.log(`[${type}] User accepted location permission`);
        // stored once both prompts are answered, so a kill during them offers the dialog again
        void adapter.requestLocationPermissions().finally(saveLastRequested);
      },
    },
  ]);
}

let instance: LocationServices | undefined;

export class LocationServices {
  static isInitialized = false;
  readonly adapters: LocationAdapter[] = [];

  private constructor(integrations: unknown) {
    if (!Array.isArray(integrations)) throw new TypeError('The schema has no list of integrations');
    for (const type of locationAdapters) {
      const entry: unknown = integrations.find(
        (candidate: unknown) => (candidate as { name?: unknown } | null)?.name === type,
      );
      if ((entry as { enabled?: unknown } | undefined)?.enabled !== true) continue;
      // built before the test: building Radar starts its SDK even when it would be dropped
      const adapter = makeAdapter[type](entry as IntegrationRecord);
      if (adapter.isLocationEnabled()) this.adapters.push(adapter);
    }
    void this.offerDialogs();
  }

  private async offerDialogs(): Promise<void> {
    for (const adapter of this.adapters) {
      try {
        await offerDialog(adapter);
      } catch (error) {
        console.error(`[LocationServices] Failed to request location permissions for adapter ${adapter.type}:`, error);
      }
    }
  }

  static create(integrations: unknown): LocationServices {
    instance = new LocationServices(integrations);
    LocationServices.isInitialized = true;
    return instance;
  }

  static getInstance(): LocationServices | undefined {
    return instance;
  }

  loggedIn(customer: CustomerRecord): void {
    for (const adapter of this.adapters) adapter.loggedIn(customer);
  }

  loggedOut(): void {
    for (const adapter of this.adapters) adapter.loggedOut();
  }
}

export const locationServicesForTests = {
  reset(): void {
    instance = undefined;
    LocationServices.isInitialized = false;
  },
};
