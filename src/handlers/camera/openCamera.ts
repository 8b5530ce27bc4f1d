// The common road of the actions that open the camera: the flow with the page's members, and a
// failure as the action's own error.
import { isPlainObject } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import type { CameraFlowOptions, CameraNavigation } from '@/device/camera';
import { cameraRoom } from './cameraRoom';

/** The settings and page members a scan passes on as they stand; a capture passes all but the types. */
export const SCAN_MEMBERS = [
  'destination',
  'closeOnScan',
  'torch',
  'facing',
  'zoom',
  'flash',
  'mirror',
  'autofocus',
  'active',
  'ratio',
  'pictureSize',
  'selectedLens',
  'animateShutter',
  'cameraMode',
  'mute',
  'videoQuality',
  'videoBitrate',
  'videoStabilizationMode',
  'responsiveOrientationWhenOrientationLocked',
  'barcodeTypes',
] as const;

export const CAPTURE_MEMBERS = SCAN_MEMBERS.filter((member) => member !== 'barcodeTypes');

export function dataOf(action: { data?: unknown }): Record<string, unknown> {
  const data: unknown = action.data;
  return isPlainObject(data) ? data : {};
}

/** The members of `data` that are there, copied unchecked. */
export function pick(data: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const picked: Record<string, unknown> = {};
  for (const member of members) if (Object.hasOwn(data, member)) picked[member] = data[member];
  return picked;
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) return cause.message;
  return typeof cause === 'string' ? cause : 'unknown';
}

export async function openCamera(
  action: string,
  whatFailed: string,
  navigation: CameraNavigation | undefined,
  options: CameraFlowOptions,
): Promise<CameraFlowResult> {
  try {
    return await (await cameraRoom()).cameraFlow.open(navigation, options);
  } catch (cause) {
    throw new Error(`[${action}] ${whatFailed}: ${causeText(cause)}`, { cause });
  }
}

/** The two scan actions: the mode and the scan members of the page's data. */
export function openScan(
  mode: 'scanBarcode' | 'scanQrCode',
  action: string,
  navigation: CameraNavigation | undefined,
  message: { data?: unknown },
): Promise<CameraFlowResult> {
  return openCamera(action, 'Failed to open camera', navigation, { mode, ...pick(dataOf(message), SCAN_MEMBERS) });
}
