/*
 * Checks what a page hears when a handler module cannot be fetched, and that a later call
 * recovers. The handler domains are mocked with a factory that throws while one shared switch is
 * on and otherwise hands over the real module. The first test runs the rows with the switch on,
 * then sends one action through the shared dispatch before and after turning it off. Nothing turns
 * the switch on again, so that test has to run first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionType } from '@/core';
import { storageForTests } from '@/core/testing';
import type * as Routing from '@/routing';
import { captureLogs } from '../../test/captureLogs';
import { ACTION_ROWS } from './actionRows';
import { handleSharedAction, type BoundValues, type RowCall } from './actionTable';

// Every handler domain the rows load, failing as a chunk the browser cannot fetch until `failing` is
// cleared; then the real module loads.
const loads = vi.hoisted(() => {
  // `vi.mock` calls are moved above the imports, so what their factories use must come from
  // `vi.hoisted`; an ordinary constant would not be initialised yet.
  const state = { failing: true };
  const chunkFailure = () => new TypeError('Failed to fetch dynamically imported module');
  return {
    state,
    chunkFailure,
    load: async (importOriginal: () => Promise<unknown>) => {
      // The switch is read at each load, which lets one test see a failed load and then a
      // successful one.
      if (state.failing) throw chunkFailure();
      return importOriginal();
    },
  };
});
vi.mock('@/handlers/analytics', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/app', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/authentication', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/camera', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/cart', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/checkout', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/customer', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/debug', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/feedback', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/inbox', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/loyalty', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/navigation', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/ordergroove', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/permissions', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/storage', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/tabbar', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/vault', (importOriginal) => loads.load(importOriginal));
vi.mock('@/handlers/wishlist', (importOriginal) => loads.load(importOriginal));
vi.mock('@/routing', async (importOriginal) => {
  const routing = await importOriginal<typeof Routing>();
  return {
    ...routing,
    // The rows import `@/routing` statically, so failing the whole module would stop the rows
    // themselves from loading; only this on-demand entry rejects.
    routingActions: () => (loads.state.failing ? Promise.reject(loads.chunkFailure()) : routing.routingActions()),
  };
});

/**
 * While the loads fail no handler is reached, and the storage rows used afterwards read nothing
 * from `bound`, so an empty object is enough.
 */
const bound = {} as BoundValues;
const call = (action: string, data?: unknown): RowCall => ({
  action: { id: '7', type: action as ActionType, data },
  callbacks: {},
  caller: undefined,
  bound,
  navigation: undefined,
});

let logs: string[];

beforeEach(() => {
  logs = captureLogs();
  storageForTests.reset();
});

describe('a handler domain that fails to load', () => {
  it("answers every row with the action's own error, then loads again at the next call", async () => {
    // Null entries have no `run` and are left out, so the count covers only strings with a row.
    const rows = Object.entries(ACTION_ROWS).flatMap(([action, row]) => (row ? [[action, row] as const] : []));
    expect(rows).toHaveLength(137);
    const answers = await Promise.all(
      rows.map(async ([action, row]) => {
        // Each outcome becomes a string, so `Promise.all` does not stop at the first failure and a
        // row that answers shows up by name.
        try {
          await row.run(call(action));
          return `${action}: answered`;
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      }),
    );
    // the cause's text is the module runner's account of the failed import
    const prefixes = rows.map(([action]) => `[${action}] Failed to load the action: `);
    // A matching answer is cut to its prefix and any other is kept whole, so a mismatch prints the
    // full text of the row that differs.
    expect(answers.map((answer, index) => (answer.startsWith(prefixes[index]!) ? prefixes[index] : answer))).toEqual(
      prefixes,
    );

    // the page hears it under its action's id, and the next call tries the load again
    const onError = vi.fn();
    const onSuccess = vi.fn();
    const keys = { id: '8', type: ActionType.STORAGE_KEYS };
    // The failure arrives through `onError`; the awaited call itself does not reject.
    await handleSharedAction(bound, keys, { onError, onSuccess });
    const heard = /^\[storage\/keys\] Failed to load the action: /;
    expect(onError).toHaveBeenCalledWith(expect.objectContaining({ message: expect.stringMatching(heard) }), '8');
    expect(logs).toContainEqual(
      expect.stringMatching(/^\[storage\/keys\] action error: \[storage\/keys\] Failed to load/),
    );
    loads.state.failing = false;
    await handleSharedAction(bound, keys, { onError, onSuccess });
    expect(onSuccess).toHaveBeenCalledWith('8', []);
  });

  it("passes a loaded handler's own error on unchanged", async () => {
    loads.state.failing = false;
    // The lookahead accepts `[storage/add] ` followed by anything but the load failure's text.
    await expect(ACTION_ROWS[ActionType.STORAGE_ADD].run(call(ActionType.STORAGE_ADD, { value: 1 }))).rejects.toThrow(
      /^\[storage\/add\] (?!Failed to load)/,
    );
  });
});
