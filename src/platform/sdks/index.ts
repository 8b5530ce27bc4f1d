// Provider SDKs a build may carry; each is absent unless the build (or a test) installs it. Rooms
// import them from here rather than from the platform door, so they load with those rooms, after the
// first page.
export * from './cordialInbox';
export * from './attentive';
export * from './bloomreach';
export * from './ometria';
export * from './radar';
export * from './klaviyo';
export * from './apiLevel';
