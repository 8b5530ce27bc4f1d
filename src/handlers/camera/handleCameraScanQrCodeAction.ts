// "camera/scanQrCode": the camera scanning QR codes, with the page's settings and overlay.
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import type { CameraFlowResult } from '@/platform';
import type { CameraNavigation } from '@/device/camera';
import { SCAN_MEMBERS, dataOf, openCamera, pick } from './openCamera';

export function handleCameraScanQrCodeAction(
  navigation: CameraNavigation | undefined,
  action: BridgeAction<unknown>,
): Promise<CameraFlowResult> {
  const options = { mode: 'scanQrCode' as const, ...pick(dataOf(action), SCAN_MEMBERS) };
  return openCamera(ActionType.CAMERA_SCAN_QR_CODE, 'Failed to open camera', navigation, options);
}
