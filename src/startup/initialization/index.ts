export { InitializationService, initializationService, initializationServiceForTests } from './initializationService';
export type { InitializationState, Remover } from './initializationService';
export { registerDeviceClassifier, registerPageVariablesStore, startupContractsForTests } from './contracts';
export type { HydratableVariablesStore } from './contracts';
export { useFirstPageShown } from './useFirstPageShown';
