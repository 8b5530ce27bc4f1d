// The camera screen's records and rules, as pure functions of their inputs.
export * from './cameraConfigState';
export * from './cameraScanState';
export * from './scanRules';
