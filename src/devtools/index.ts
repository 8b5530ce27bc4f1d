// The end-to-end test mode (./e2e) is not re-exported here: only an end-to-end build loads it,
// through a dynamic import behind the build switch.
export {};
