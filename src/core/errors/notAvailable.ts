// Actions whose service is not part of this build still get an answer: the action's own error,
// with this cause, so that a page is never left waiting.
import { actionError } from './errorText';

export const NOT_AVAILABLE_IN_THIS_BUILD = 'not available in this build';

/** "[{action}] {whatFailed}: not available in this build". */
export function notAvailableError(action: string, whatFailed: string): Error {
  return actionError(action, whatFailed, NOT_AVAILABLE_IN_THIS_BUILD);
}
