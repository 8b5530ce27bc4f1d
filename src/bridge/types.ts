import type { ActionType } from '@/core';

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
