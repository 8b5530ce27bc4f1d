// The bottom sheet view. Rooms import it from `@/platform/sheet`, not the platform door, so it loads
// with the first sheet.
export * from './bottomSheet';
