// The condition view of the app variables, for the condition evaluator and the integration adapters.
import type { ConditionVariables } from './appVariables';
import { usePlumoraVariablesStore } from './plumoraVariablesStore';

/** A new object at each call: the variables as they are now, with the cart as stored. */
export function getAppVariables(): ConditionVariables {
  return usePlumoraVariablesStore.getState().getAppVariables();
}
