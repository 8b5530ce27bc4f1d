// The contract every location adapter keeps.
import type { CustomerRecord } from '@/core';

export type LocationAdapterType = 'radar' | 'klaviyo';

export interface LocationAdapter {
  readonly type: LocationAdapterType;
  isLocationEnabled(): boolean;
  /** Whether the in-app dialog is due, given when it was last answered (milliseconds). */
  shouldRequestLocationPermission(lastRequested: number): Promise<boolean>;
  getLocationPermissionsDialogTitle(): string | undefined;
  /** True when access was granted; never fails. */
  requestLocationPermissions(): Promise<boolean>;
  loggedIn(customer: CustomerRecord): void;
  loggedOut(): void;
}
