// What the app loads of the camera screen at start: the "Camera" route's view, whose code (and the
// camera's room with it) loads when the route is first shown.
import { createElement, lazy, Suspense } from 'react';
import { registerRootScreenViews, type RootViewProps } from '../contracts';

const Camera = lazy(() => import('./CameraScreen').then((screen) => ({ default: screen.CameraScreen })));

registerRootScreenViews({
  CameraScreen: (props: RootViewProps) => createElement(Suspense, { fallback: null }, createElement(Camera, props)),
});
