// The steps every subscription change action shares: field checks in order, one call with the client
// of the shopper signed in when the action starts, the answer unchanged, and a background refresh
// after a success only. A change whose shopper has left meanwhile fails as a signed-out one does.
import type { BridgeAction } from '@/bridge';
import { currentShopper, isPlainObject, type ActionType, type ShopperScope } from '@/core';
import {
  ShopperLeftError,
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
  (action: ActionType, shopper: ShopperScope | undefined): OrderGrooveClientGetter =>
  () =>
    getOrderGrooveApiClient(action, shopper);

/**
 * A change that fails answers the page with an empty message; the reason goes to the log only. With
 * the `shopper` it was begun for, one who has left by its answer makes it fail, with no refresh.
 */
export async function runOrderGrooveChange(
  change: OrderGrooveChange,
  message: OrderGrooveMessage,
  getClient: OrderGrooveClientGetter,
  refresh: OrderGrooveRefreshCallback | undefined,
  shopper?: ShopperScope,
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
    if (shopper && !shopper.isCurrent()) throw new ShopperLeftError('The change');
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
  const handler: OrderGrooveChangeHandler = (message, refresh) => {
    const shopper = currentShopper();
    return runOrderGrooveChange(change, message, clientFor(change.action, shopper), refresh, shopper);
  };
  return { internal, handler };
}
