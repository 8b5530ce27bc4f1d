// The message a page sends over the bridge, shared by the bridge that routes it and the handlers that
// act on it; it lives below both, so neither room has to import the other for it.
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
