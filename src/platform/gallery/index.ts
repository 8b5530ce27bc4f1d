// The swiping media gallery and its video player. Rooms import them from `@/platform/gallery`, not the
// platform door, so they load with the gallery screen.
export * from './gallery';
export * from './videoPlayer';
