// "camera/configure": several camera settings and the scan behaviour at once.
import type { BridgeAction } from '@/core';
import { isPlainObject } from '@/core';
import { cameraActionArgs, cameraStateAnswer } from './cameraActionArgs';
import { requireCameraOverlayController } from './cameraOverlaySlot';
import { CAMERA_SETTINGS } from './cameraSettings';

export async function handleCameraConfigureAction(action: BridgeAction<unknown>): Promise<unknown> {
  const controller = requireCameraOverlayController();
  const given = cameraActionArgs(action).config;
  const config = isPlainObject(given) ? given : {};
  if (Object.keys(config).length > 0) {
    // The order is that of the list and not that of the page's keys. An invalid member is skipped
    // and the others still apply.
    for (const entry of CAMERA_SETTINGS) entry.applyFrom(controller, config);

    const { closeAfterCapture, closeOnScan, autoRearmAfterScan, scanBehavior } = config;
    // Both names set the same switch and closeAfterCapture wins: with closeAfterCapture false and
    // closeOnScan true, the controller is given false.
    if (typeof closeAfterCapture === 'boolean') controller.setCloseOnScan(closeAfterCapture);
    else if (typeof closeOnScan === 'boolean') controller.setCloseOnScan(closeOnScan);

    // The boolean wins over scanBehavior. A scanBehavior other than 'auto' or 'manual' leaves the
    // rearming as it is.
    if (typeof autoRearmAfterScan === 'boolean') controller.setAutoRearmAfterScan(autoRearmAfterScan);
    else if (scanBehavior === 'auto') controller.setAutoRearmAfterScan(true);
    else if (scanBehavior === 'manual') controller.setAutoRearmAfterScan(false);
  }
  return cameraStateAnswer(controller);
}
