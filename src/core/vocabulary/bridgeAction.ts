// The message a page sends over the bridge, shared by the bridge that routes it and the handlers that
// act on it; it lives below both, so neither room has to import the other for it.
import { isPlainObject } from '../utils';
import type { ActionType } from './actionType';

/**
 * A page's action message. Pages name the action under `name` or `type`; native code builds the
 * same shape for its own open-screen requests.
 */
export interface BridgeAction<TData = Record<string, unknown>> {
  id?: string;
  name?: ActionType;
  type?: ActionType;
  data?: TData;
}

/** What is wrong with the data of a message that must carry a record; nothing when it carries one. */
export function actionDataProblem(data: unknown): string | undefined {
  if (data === undefined || data === null) return 'The message has no data';
  return isPlainObject(data) ? undefined : "The message's data must be an object";
}

/** The message's data record; throws, naming what is wrong, when the message carries none. */
export function actionDataRecord(message: BridgeAction<unknown> | null | undefined): Record<string, unknown> {
  const data: unknown = message?.data;
  const problem = actionDataProblem(data);
  if (problem !== undefined) throw new TypeError(problem);
  return data as Record<string, unknown>;
}
