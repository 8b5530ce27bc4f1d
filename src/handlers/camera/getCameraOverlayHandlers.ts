// The 30 camera overlay actions, each acting on the camera screen that is open when it is called.
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import { cameraActionArgs, cameraStateAnswer } from './cameraActionArgs';
import {
  handleCameraArmCaptureAction,
  handleCameraCloseAction,
  handleCameraSetModeAction,
  handleCameraToggleFacingAction,
  handleCameraToggleTorchAction,
} from './cameraControlActions';
import { requireCameraOverlayController } from './cameraOverlaySlot';
import { CAMERA_SETTINGS } from './cameraSettings';
import { handleCameraCompleteAction } from './handleCameraCompleteAction';
import { handleCameraConfigureAction } from './handleCameraConfigureAction';
import { handleCameraGetCapabilitiesAction } from './handleCameraGetCapabilitiesAction';
import {
  handleCameraSubscribeToScanEventsAction,
  handleCameraUnsubscribeFromScanEventsAction,
} from './handleCameraScanSubscriptionActions';
import { handleCameraTakePhotoAction } from './handleCameraTakePhotoAction';

/**
 * The handler gets the whole message and not just its arguments, because the scan subscription
 * handlers also read the message's own id.
 */
export type CameraOverlayHandler = (action: BridgeAction<unknown>) => Promise<unknown>;

/** A new table from action string to handler. */
export function getCameraOverlayHandlers(): Map<ActionType, CameraOverlayHandler> {
  // The two waiting actions share the functions of the subscribe and unsubscribe actions, so a
  // subscription made under one name can be ended under the other. These 13 entries and the 17
  // settings below make up the 30.
  const table = new Map<ActionType, CameraOverlayHandler>([
    [ActionType.CAMERA_CLOSE, handleCameraCloseAction],
    [ActionType.CAMERA_TOGGLE_TORCH, handleCameraToggleTorchAction],
    [ActionType.CAMERA_TOGGLE_FACING, handleCameraToggleFacingAction],
    [ActionType.CAMERA_GET_CAPABILITIES, handleCameraGetCapabilitiesAction],
    [ActionType.CAMERA_CONFIGURE, handleCameraConfigureAction],
    [ActionType.CAMERA_ARM_CAPTURE, handleCameraArmCaptureAction],
    [ActionType.CAMERA_COMPLETE, handleCameraCompleteAction],
    [ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, handleCameraSubscribeToScanEventsAction],
    [ActionType.CAMERA_UNSUBSCRIBE_FROM_SCAN_EVENTS, handleCameraUnsubscribeFromScanEventsAction],
    [ActionType.CAMERA_WAIT_FOR_SCAN, handleCameraSubscribeToScanEventsAction],
    [ActionType.CAMERA_STOP_WAITING_FOR_SCAN, handleCameraUnsubscribeFromScanEventsAction],
    [ActionType.CAMERA_TAKE_PHOTO, handleCameraTakePhotoAction],
    [ActionType.CAMERA_SET_MODE, handleCameraSetModeAction],
  ]);
  // A setting added to CAMERA_SETTINGS gets its own action here and its place in
  // "camera/configure" with no further change.
  for (const entry of CAMERA_SETTINGS) {
    table.set(entry.action, async (action) => {
      // The controller is looked up when the action arrives and not when the table is built, so a
      // table made before the camera opens still works. In an async function the throw for a
      // closed camera becomes a rejected promise.
      const controller = requireCameraOverlayController();
      // The action's arguments take the place of the configure record: the setting reads its own
      // key from them and ignores the rest.
      entry.applyFrom(controller, cameraActionArgs(action));
      // An invalid value is no failure: the camera is asked nothing and the page still gets the
      // state.
      return cameraStateAnswer(controller);
    });
  }
  return table;
}
