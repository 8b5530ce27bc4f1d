// What the app loads of the camera at start: the "Camera" route's view, whose room loads when the
// route is first shown.
import { createElement, lazy, Suspense } from 'react';
import { registerRootScreenViews, type RootViewProps } from '@/navigation';

const Camera = lazy(() => import('./index').then((room) => ({ default: room.CameraScreen })));

registerRootScreenViews({
  CameraScreen: (props: RootViewProps) => createElement(Suspense, { fallback: null }, createElement(Camera, props)),
});
