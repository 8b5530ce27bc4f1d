// The one place where the open camera screen leaves its controller for the overlay actions.
import type { CameraOverlayController } from '@/device/camera';

const NOT_OPEN = 'Camera overlay is not open. Camera actions only apply when the native camera screen is visible.';

let current: CameraOverlayController | undefined;

/** The camera screen stores its controller when it mounts and clears the slot when it unmounts. */
export function setCameraOverlayController(controller: CameraOverlayController | null | undefined): void {
  current = controller ?? undefined;
}

export function getCameraOverlayController(): CameraOverlayController | undefined {
  return current;
}

/** The open screen's controller, read at each call; fails while no camera screen is open. */
export function requireCameraOverlayController(): CameraOverlayController {
  if (!current) throw new Error(NOT_OPEN);
  return current;
}
