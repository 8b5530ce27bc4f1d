// Evaluates the schema's small expressions (entry conditions, dynamic destinations, badges, title
// pieces) against the app variables. It never fails its caller: an empty condition or any failure
// gives false.
import { getAppVariables } from './getAppVariables';
import { AbsentValueError, safeEval, type EvalResult } from './expression/safeEval';

const LOGGED_CONDITION_LENGTH = 100;
/** Conditions whose failure has been said. */
const reported = new Set<string>();

function shortened(condition: string): string {
  return condition.length > LOGGED_CONDITION_LENGTH ? `${condition.slice(0, LOGGED_CONDITION_LENGTH)}...` : condition;
}

function failureText(error: unknown): unknown {
  return typeof error === 'object' && error !== null && 'message' in error ? error.message : error;
}

export const EvalService = {
  /**
   * The condition's value over the variables (the condition view of the app variables unless given),
   * overlaid with the extra variables; false for an empty condition and on any failure.
   */
  evaluate(condition: unknown, extraVariables: object = {}, variables?: object): EvalResult {
    if (typeof condition !== 'string' || condition === '') return false;
    try {
      const given = variables ?? getAppVariables();
      const scope = Object.keys(extraVariables).length === 0 ? given : { ...given, ...extraVariables };
      return safeEval(condition, scope);
    } catch (error) {
      // a value not there yet (a page title before the page gives one, a count before its store loads)
      // is no fault; a faulty condition is said once, not at every render that evaluates it again
      if (!(error instanceof AbsentValueError) && !reported.has(condition)) {
        reported.add(condition);
        console.warn('[EvalService] Failed to evaluate condition:', {
          condition: shortened(condition),
          error: failureText(error),
        });
      }
      return false;
    }
  },
};

export const evalServiceForTests = { forgetReported: (): void => reported.clear() };
