// Klaviyo's geofencing. It reports itself not enabled, so the location services never keep it.
import { runtimePermissions } from '@/platform';
import { getApiLevel, getKlaviyoSdk } from '@/platform/sdks';
import type { IntegrationRecord } from '../integrationEntries';
import type { LocationAdapter } from './locationTypes';

const BACKGROUND_LOCATION_API_LEVEL = 29;

export class KlaviyoLocationService implements LocationAdapter {
  readonly type = 'klaviyo' as const;
  readonly locationPermissionsDialogTitle: string | undefined;

  constructor(entry: IntegrationRecord) {
    this.locationPermissionsDialogTitle =
      typeof entry.locationPermissionsDialogTitle === 'string' ? entry.locationPermissionsDialogTitle : undefined;
  }

  isLocationEnabled(): boolean {
    return false;
  }

  async shouldRequestLocationPermission(): Promise<boolean> {
    const [fine, background] = await Promise.all([
      runtimePermissions.check('fineLocation'),
      runtimePermissions.check('backgroundLocation'),
    ]);
    if (fine === 'granted' || background === 'granted') {
      getKlaviyoSdk()?.registerGeofencing();
      return false;
    }
    return true;
  }

  getLocationPermissionsDialogTitle(): string | undefined {
    return this.locationPermissionsDialogTitle;
  }

  async requestLocationPermissions(): Promise<boolean> {
    try {
      if ((await runtimePermissions.request('fineLocation')) !== 'granted') {
        console.log('[Klaviyo]: User denied foreground location permission');
        return false;
      }
      if (getApiLevel() < BACKGROUND_LOCATION_API_LEVEL) {
        console.log('[Klaviyo]: Android version < 10, background location automatically granted');
        getKlaviyoSdk()?.registerGeofencing();
        return true;
      }
      if ((await runtimePermissions.request('backgroundLocation')) !== 'granted') {
        console.log('[Klaviyo]: User denied background location permission');
        return false;
      }
      console.log('[Klaviyo]: User granted background location permission');
      getKlaviyoSdk()?.registerGeofencing();
      return true;
    } catch (error) {
      console.error('[Klaviyo]: Failed to request location permissions:', error);
      return false;
    }
  }

  loggedIn(): void {}

  loggedOut(): void {}
}
