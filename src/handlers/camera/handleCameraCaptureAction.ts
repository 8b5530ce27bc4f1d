// "camera/capture": the camera taking one photo, with the page's settings, overlay and photo options.
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import type { CameraNavigation } from '@/device/camera';
import { CAPTURE_MEMBERS, dataOf, openCamera, pick } from './openCamera';

export function handleCameraCaptureAction(
  navigation: CameraNavigation | undefined,
  action: BridgeAction<unknown>,
): Promise<CameraFlowResult> {
  const data = dataOf(action);
  // The photo options travel in a record of their own and are not checked here. One the page left
  // out is present as undefined, whereas pick leaves an absent member out.
  const capture = {
    quality: data.quality,
    skipProcessing: data.skipProcessing,
    exif: data.exif,
    shutterSound: data.shutterSound,
  };
  // CAPTURE_MEMBERS has no 'mode', so the page's data cannot replace the fixed mode.
  const options = { mode: 'capture' as const, ...pick(data, CAPTURE_MEMBERS), capture };
  return openCamera(ActionType.CAMERA_CAPTURE, 'Failed to open camera', navigation, options);
}
