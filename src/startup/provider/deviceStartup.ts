// What the schema provider needs of the device room, registered by that room when the app loads:
// the permission prompts, the start-up push registration, the permission watcher, the dismissal of
// delivered notifications, the notification and inbox integrations, the location services and the
// inbox badge. Until it registers, none of these steps does anything.
import { useEffect } from 'react';

export interface DeviceStartup {
  /** Asks for a permission while nothing is decided for it; never fails. */
  requestPermission(key: string): Promise<void>;
  /** The start-up road of push registration; never fails. */
  initializePush(schema: { app?: unknown }): Promise<void>;
  /** Attaches the permission watcher; the returned function detaches it. */
  watchPermissions(): () => void;
  /** Dismisses the app's delivered notifications. */
  cleanup(): void;
  /** Builds the notification adapters, then the inbox, from the schema's integration entries. */
  createNotificationsAndInbox(integrations: unknown): Promise<void>;
  /** Builds the location services from the schema's integration entries. */
  createLocationServices(integrations: unknown): Promise<void>;
  /** The inbox badge's first refresh; never fails. */
  refreshInboxBadge(): void;
}

let device: DeviceStartup | undefined;

export function registerDeviceStartup(next: DeviceStartup | undefined): void {
  device = next;
}

export const deviceStartupContract = {
  device: (): DeviceStartup | undefined => device,
};

/** The permission watcher, attached for as long as the calling component lives. */
export function usePermissions(): void {
  useEffect(() => device?.watchPermissions(), []);
}
