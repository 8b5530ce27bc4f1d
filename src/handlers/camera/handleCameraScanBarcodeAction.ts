// "camera/scanBarcode": the camera scanning barcodes, with the page's settings and overlay.
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import type { CameraNavigation } from '@/device/camera';
import { openScan } from './openCamera';

export function handleCameraScanBarcodeAction(
  navigation: CameraNavigation | undefined,
  action: BridgeAction<unknown>,
): Promise<CameraFlowResult> {
  return openScan('scanBarcode', ActionType.CAMERA_SCAN_BARCODE, navigation, action);
}
