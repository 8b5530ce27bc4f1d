// "barcodeScanner/open": the scanner in the mode its entry point names, with its types, torch and page.
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import type { CameraNavigation, CameraScreenMode } from '@/device/camera';
import { dataOf, openCamera, pick } from './openCamera';

function modeOf(entryPoint: unknown): CameraScreenMode {
  if (entryPoint === 'qr') return 'scanQrCode';
  return entryPoint === 'camera' ? 'capture' : 'scanBarcode';
}

export function handleBarcodeScannerOpenAction(
  navigation: CameraNavigation | undefined,
  action: BridgeAction<unknown>,
): Promise<CameraFlowResult> {
  const data = dataOf(action);
  // nothing else of the page's data goes on, so a photo from here takes the capture defaults
  const options = { mode: modeOf(data.entryPoint), ...pick(data, ['barcodeTypes', 'torch', 'destination']) };
  return openCamera(ActionType.BARCODE_SCANNER_OPEN, 'Failed to open scanner', navigation, options);
}
