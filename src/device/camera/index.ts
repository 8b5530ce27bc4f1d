// The camera room's door: the camera flow that opening actions wait on, the camera screen with its
// overlay page, and the screen's state and scan rules. It loads on demand; `./registrations` is what
// the app loads at start.
export * from './state';
export { cameraFlow, cameraFlowForTests, type CameraFlowOptions, type CameraNavigation } from './cameraFlow';
export { CameraScreen } from './CameraScreen';
export { CameraOverlayWebView, type CameraOverlayWebViewProps } from './CameraOverlayWebView';
export { CameraSession, DUPLICATE_WINDOW_MS, UNLOCK_AFTER_SCAN_MS, type CameraSessionDeps } from './cameraSession';
