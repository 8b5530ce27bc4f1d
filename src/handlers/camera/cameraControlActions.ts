// The camera actions that ask one thing of the camera without arguments, and "camera/setMode".
import type { BridgeAction } from '@/core';
import type { CameraMode, CameraFlowResult } from '@/device/camera';
import { cameraActionArgs, cameraStateAnswer } from './cameraActionArgs';
import { requireCameraOverlayController } from './cameraOverlaySlot';

/**
 * Typed as plain strings so that `includes` accepts any text a page sends; passing this check is
 * what justifies the cast to CameraMode in the set-mode action.
 */
const MODES: readonly string[] = ['scanBarcode', 'scanQrCode', 'capture', 'preview'];

/** "camera/close": the flow ends as cancelled and the screen closes. */
export async function handleCameraCloseAction(_action?: BridgeAction<unknown>): Promise<CameraFlowResult> {
  const controller = requireCameraOverlayController();
  const result: CameraFlowResult = { status: 'cancelled' };
  // The flow's waiting opener and the caller of this action are given the same cancelled result.
  controller.completeAndClose(result);
  return result;
}

/** "camera/toggleTorch". */
export async function handleCameraToggleTorchAction(_action?: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  // The fallback works from the state of the last screen update: with torchOn false it asks for
  // true, and a second call before the next update asks for true again.
  if (controller.toggleTorch) controller.toggleTorch();
  else controller.setTorchOn(!controller.getState().torchOn);
  return cameraStateAnswer(controller);
}

/** "camera/toggleFacing". */
export async function handleCameraToggleFacingAction(_action?: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  // A controller without this method leaves the camera as it is, and the action still answers the
  // state.
  controller.toggleFacing?.();
  return cameraStateAnswer(controller);
}

/** "camera/armCapture": the scanner takes the next code. */
export async function handleCameraArmCaptureAction(_action?: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  controller.setArmed(true);
  return cameraStateAnswer(controller);
}

/** "camera/setMode". */
export async function handleCameraSetModeAction(action: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  const mode = cameraActionArgs(action).mode;
  // An unknown or missing mode is skipped, not reported as an error; the page can tell from the
  // mode in the answer.
  if (typeof mode === 'string' && MODES.includes(mode)) controller.setMode(mode as CameraMode);
  return cameraStateAnswer(controller);
}
