// "camera/scanQrCode": the camera scanning QR codes, with the page's settings and overlay.
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import type { CameraNavigation } from '@/device/camera';
import { openScan } from './openCamera';

export function handleCameraScanQrCodeAction(
  navigation: CameraNavigation | undefined,
  action: BridgeAction<unknown>,
): Promise<CameraFlowResult> {
  return openScan('scanQrCode', ActionType.CAMERA_SCAN_QR_CODE, navigation, action);
}
