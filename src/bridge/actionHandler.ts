// What every row of the action table and every dispatch share: the caller's answer callbacks,
// the row's signature and the reading of the action string.
import type { BridgeAction } from './types';

/** How a caller of a dispatch hears of its outcome; the WebView screen turns these into answers. */
export interface ActionCallbacks {
  /** One success answer for the action id; a handler may call it several times for one id. */
  onSuccess?: (actionId: string, result: unknown) => void;
  /** The thrown value unchanged, and the action's id as received. */
  onError?: (error: unknown, actionId: string | undefined) => void;
}

/** Who dispatched an action: the screen whose dispatcher ran it, for work that belongs to that screen. */
export interface ActionCaller {
  /** Stable for the life of one dispatcher, different for every mounted one. */
  readonly screenId: string;
}

/** One row of the action table: completes with the value for the page or fails by throwing. */
export type ActionHandler = (
  action: BridgeAction<unknown>,
  callbacks: ActionCallbacks,
  caller?: ActionCaller,
) => Promise<unknown>;

/** A table from action string to its row. */
export type ActionHandlerTable = Map<string, ActionHandler>;

/** The id a success answer carries: the action's own, or "-1" without one. */
export function successActionId(action: BridgeAction<unknown>): string {
  return action.id ?? '-1';
}
