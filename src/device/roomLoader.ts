// Loads the device room once, on first use; what the app loads at start reaches the room only through this.
import type * as DeviceRoomModule from './index';

export type DeviceRoom = typeof DeviceRoomModule;

let loading: Promise<DeviceRoom> | undefined;

export function deviceRoom(): Promise<DeviceRoom> {
  // a failed load is forgotten, so the next call tries again
  return (loading ??= import('./index').catch((error: unknown) => {
    loading = undefined;
    throw error;
  }));
}
