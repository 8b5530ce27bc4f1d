// The camera room's door: the camera flow that opening actions wait on, the session a camera screen
// runs, the control surface the camera actions see, and the screen's state and scan rules. It loads on
// demand, with the first camera action or the camera screen.
export * from './state';
export * from './types';
export { cameraFlow, cameraFlowForTests, type CameraFlowOptions, type CameraNavigation } from './cameraFlow';
export {
  CameraSession,
  DUPLICATE_WINDOW_MS,
  UNLOCK_AFTER_SCAN_MS,
  type CameraSessionDeps,
  type CameraViews,
  type DisplayedCamera,
} from './cameraSession';
