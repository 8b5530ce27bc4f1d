// "camera/takePhoto": a still picture, only in capture mode; the picture ends the camera flow.
import type { BridgeAction } from '@/core';
import { cameraStateAnswer } from './cameraActionArgs';
import { requireCameraOverlayController } from './cameraOverlaySlot';

export async function handleCameraTakePhotoAction(_action?: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  // the picture completes the flow itself; the page's answer does not wait for it
  if (controller.getMode() === 'capture') void controller.takePhoto();
  return cameraStateAnswer(controller);
}
