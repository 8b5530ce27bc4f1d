// The camera actions: pages open the native camera screen, and its overlay page steers it.
export { getCameraOverlayController, setCameraOverlayController } from './cameraOverlaySlot';
export { getCameraOverlayHandlers, type CameraOverlayHandler } from './getCameraOverlayHandlers';
export { parseCameraFlowResult } from './handleCameraCompleteAction';
export { cameraRoom, requestPermission } from './cameraRoom';
export { handleEnableCameraAction } from './handleEnableCameraAction';
export { handleBarcodeScannerOpenAction } from './handleBarcodeScannerOpenAction';
export { handleCameraScanBarcodeAction } from './handleCameraScanBarcodeAction';
export { handleCameraScanQrCodeAction } from './handleCameraScanQrCodeAction';
export { handleCameraCaptureAction } from './handleCameraCaptureAction';
