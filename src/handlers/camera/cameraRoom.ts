// The camera screen's room, loaded with the first action that opens the camera.
import { onDemand } from '@/core';

export const cameraRoom = onDemand(() => import('@/device/camera'));
// the camera permission of the shared permission record, from the device room
export const deviceRoom = onDemand(() => import('@/device'));

/** Asks for one permission of the shared record while it is undecided; never fails. */
export async function requestPermission(key: string): Promise<void> {
  return (await deviceRoom()).requestPermission(key);
}
