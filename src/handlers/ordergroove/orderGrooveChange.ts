// The steps every subscription change action shares: field checks in order, one call with the
// current client, the answer unchanged, and a background refresh after a success only.
import type { BridgeAction } from '@/bridge';
import { isPlainObject, type ActionType } from '@/core';
import {
  getOrderGrooveApiClient,
  scheduleOrderGrooveBackgroundRefresh,
  type OrderGrooveAPI,
  type OrderGrooveClientGetter,
  type OrderGrooveRefreshCallback,
} from '@/integrations/subscriptions';

export type OrderGrooveData = Record<string, unknown>;
export type OrderGrooveMessage = BridgeAction<unknown> | undefined | null;

/** Set: not absent, null, the empty text, 0 or false. */
export const isSet = (value: unknown): boolean =>
  value !== undefined && value !== null && value !== '' && value !== 0 && value !== false;

/** The first name's value, or the legacy name's when the first is not set. */
export const eitherField = (data: OrderGrooveData, name: string, legacy: string): unknown =>
  isSet(data[name]) ? data[name] : data[legacy];

/** A field check: `required` fails on anything not set, `present` on absent or null only. */
export type FieldCheck = [read: (data: OrderGrooveData) => unknown, kind: 'required' | 'present', failure: string];

export const field = (name: string, failure: string, kind: FieldCheck[1] = 'required'): FieldCheck => [
  (data) => data[name],
  kind,
  failure,
];

export interface OrderGrooveChange {
  action: ActionType;
  checks: FieldCheck[];
  call(api: OrderGrooveAPI, values: unknown[], data: OrderGrooveData): Promise<unknown>;
  /** The success line: ids only, never the answer (it carries addresses and e-mails). */
  success(values: unknown[]): string;
  failure: string;
  /** Most actions log their string first. */
  quietStart?: boolean;
  /** The checks fail with their whole log line, not the empty message. */
  checksFailWithText?: boolean;
}

export const dataOf = (message: OrderGrooveMessage): OrderGrooveData =>
  isPlainObject(message?.data) ? message.data : {};

export const clientFor =
  (action: ActionType): OrderGrooveClientGetter =>
  () =>
    getOrderGrooveApiClient(action);

/** A change that fails answers the page with an empty message; the reason goes to the log only. */
export async function runOrderGrooveChange(
  change: OrderGrooveChange,
  message: OrderGrooveMessage,
  getClient: OrderGrooveClientGetter,
  refresh: OrderGrooveRefreshCallback | undefined,
): Promise<unknown> {
  const tag = `[${change.action}]`;
  if (!change.quietStart) console.log(change.action);
  const data = dataOf(message);
  const values: unknown[] = [];
  for (const [read, kind, failure] of change.checks) {
    const value = read(data);
    if (kind === 'required' ? !isSet(value) : value === undefined || value === null) {
      const line = `${tag} ${failure}`;
      console.log(line);
      throw new Error(change.checksFailWithText ? line : '');
    }
    values.push(value);
  }
  try {
    const api = await getClient();
    const answer = await change.call(api, values, data);
    console.log(`${tag} ${change.success(values)}`);
    if (refresh) triggerBackgroundRefresh(refresh, change.action);
    return answer;
  } catch (cause) {
    console.log(`${tag} ${change.failure}`, cause);
    throw new Error('');
  }
}

export function triggerBackgroundRefresh(refresh: OrderGrooveRefreshCallback, action: ActionType): void {
  scheduleOrderGrooveBackgroundRefresh(refresh, action, 0);
}

/** An id as the log shows it. */
export const idText = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value) : JSON.stringify(value);

export type OrderGrooveChangeInternal = (
  message: OrderGrooveMessage,
  getClient: OrderGrooveClientGetter,
  refresh?: OrderGrooveRefreshCallback,
) => Promise<unknown>;
export type OrderGrooveChangeHandler = (
  message: OrderGrooveMessage,
  refresh?: OrderGrooveRefreshCallback,
) => Promise<unknown>;

/** The handler the action table calls, and its form that takes another client getter. */
export function changeHandlers(change: OrderGrooveChange): {
  internal: OrderGrooveChangeInternal;
  handler: OrderGrooveChangeHandler;
} {
  const internal: OrderGrooveChangeInternal = (message, getClient, refresh) =>
    runOrderGrooveChange(change, message, getClient, refresh);
  return { internal, handler: (message, refresh) => internal(message, clientFor(change.action), refresh) };
}
