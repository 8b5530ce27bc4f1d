// Reading a camera action's arguments and making its usual answer.
import type { BridgeAction } from '@/core';
import { isPlainObject } from '@/core';
import type { CameraOverlayController, CameraOverlayState } from '@/device/camera';

/** The arguments sit in `data` when that is an object, else on the message itself. */
export function cameraActionArgs(action: BridgeAction<unknown>): Record<string, unknown> {
  const data: unknown = action.data;
  if (isPlainObject(data)) return data;
  return isPlainObject(action) ? (action as Record<string, unknown>) : {};
}

/** The camera's state as of the screen's last update; a change asked for just now shows later. */
export function cameraStateAnswer(controller: CameraOverlayController): { camera: CameraOverlayState } {
  return { camera: controller.getState() };
}

export const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';
