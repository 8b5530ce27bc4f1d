// What the app loads of the camera screen at start: the "Camera" route's view, whose code (and the
// camera's room with it) loads when the route is first shown.
import { registerRootScreenViews, type RootViewProps } from '../contracts';
import { lazyScreen } from '../root/lazyScreen';

registerRootScreenViews({
  CameraScreen: lazyScreen<RootViewProps>(async () => (await import('./CameraScreen')).CameraScreen),
});
