// "camera/complete": the page ends the camera flow with its own result.
import type { BridgeAction } from '@/core';
import { isPlainObject } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import { cameraActionArgs } from './cameraActionArgs';
import { requireCameraOverlayController } from './cameraOverlaySlot';

const isText = (value: unknown): value is string => typeof value === 'string';
const isNumber = (value: unknown): value is number => typeof value === 'number';

/** A page's result as a flow result: only the members of its kind; anything unreadable is a cancel. */
export function parseCameraFlowResult(result: unknown): CameraFlowResult {
  if (!isPlainObject(result)) return { status: 'cancelled' };
  // The value is required and the format is optional: a format that is no text is dropped and the
  // scan kept. A scan without a text value falls through to the cancel at the end.
  if (result.status === 'scanned' && isText(result.value)) {
    return isText(result.format)
      ? { status: 'scanned', value: result.value, format: result.format }
      : { status: 'scanned', value: result.value };
  }
  const { base64, dataUri, mimeType, uri, width, height } = result;
  if (result.status === 'captured' && isText(base64) && isText(dataUri) && isText(mimeType)) {
    // Spreading false adds no member, so a width given as '640' is left out while the picture
    // itself still counts as captured.
    return {
      status: 'captured',
      base64,
      dataUri,
      mimeType,
      ...(isText(uri) && { uri }),
      ...(isNumber(width) && { width }),
      ...(isNumber(height) && { height }),
    };
  }
  return { status: 'cancelled' };
}

export async function handleCameraCompleteAction(action: BridgeAction<unknown>): Promise<CameraFlowResult> {
  // Looked up before the result is read, so without an open camera screen the action fails
  // whatever the page sent.
  const controller = requireCameraOverlayController();
  const result = parseCameraFlowResult(cameraActionArgs(action).result);
  // The flow and the page's answer get the same parsed result, so an unreadable one ends the flow
  // as cancelled instead of failing the action.
  controller.completeAndClose(result);
  return result;
}
