// The recording providers, written on the providers' bases, for tests and benchmarks only; the app
// never imports this entry.
export * from './recordingAdapters';
