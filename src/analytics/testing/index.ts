// Resets of the analytics room's process-wide state and the recording providers, for tests and
// benchmarks only; the app never imports this entry.
export { analyticsForTests } from '../Analytics';
export { analyticsAdapterRegistryForTests } from '../adapterRegistry';
export * from './recordingAdapters';
