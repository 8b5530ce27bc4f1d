// The page variables room: the app variables store, its providers, the condition evaluator and device information.
import { registerConditionEvaluator } from '@/routing';
import { EvalService } from './evalService';
import { registerWithStartup } from './startupRegistration';

export * from './appVariables';
export { Device, DeviceClass, classifyDevice, type DeviceDetails, type DeviceRatingFacts } from './device';
export {
  assembleVariablesFromComputed,
  getCurrentPlumoraVariables,
  usePlumoraVariables,
  usePlumoraVariablesStore,
  useSetAllStorage,
  useSetInsets,
  useSetRawInsets,
  useSetTheme,
  useSetWishlists,
  useUpdateVariableValue,
  type ComputedValues,
  type PlumoraVariablesState,
} from './plumoraVariablesStore';
export * from './variablesMappers';
export { getAppVariables } from './getAppVariables';
export { EvalService } from './evalService';
export type { EvalResult } from './expression/safeEval';
export {
  registerWishlistManagerAccess,
  type VariablesWishlistManager,
  type WishlistItemRecord,
  type WishlistManagerAccess,
  type WishlistRecord,
} from './contracts';
export { PlumoraVariablesProvider, useAppVariables, usePlumoraVariablesContext } from './PlumoraVariablesProvider';
export { WebViewProvider, useWebViewContext, type ExposedVariables } from './WebViewProvider';
export { useAppInsets, type AppInsets } from './useAppInsets';
export { useTheme } from './useTheme';
export { useAllStorageListener } from './useAllStorageListener';

// Importing this index has effects beyond its exports: both registrations run once, when the
// module is first loaded. Importing a single file beneath it, such as the store, does not by
// itself hand routing this evaluator. The evaluator is passed as an arrow function, so
// `EvalService.evaluate` is looked up at each call and stays attached to `EvalService`; a bare
// method reference would be fixed at load time and would lose its `this`.
registerWithStartup();
// dynamic destinations name their screen by a condition over the app variables
registerConditionEvaluator((expression) => EvalService.evaluate(expression));
