// The camera overlay actions: pages steer the open native camera screen.
export { getCameraOverlayController, setCameraOverlayController } from './cameraOverlaySlot';
export { getCameraOverlayHandlers, type CameraOverlayHandler } from './getCameraOverlayHandlers';
export { parseCameraFlowResult } from './handleCameraCompleteAction';
