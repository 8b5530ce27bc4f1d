// "camera/getCapabilities": what the camera can do, beside its state.
import type { BridgeAction } from '@/core';
import { cameraStateAnswer } from './cameraActionArgs';
import { requireCameraOverlayController } from './cameraOverlaySlot';

export async function handleCameraGetCapabilitiesAction(_action?: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  // The state is read after this wait, so it is as recent as the answer. Both come from the
  // controller taken before the wait, even if the slot changes meanwhile.
  const capabilities = await controller.getCapabilities();
  return { ...cameraStateAnswer(controller), capabilities };
}
