/*
 * Checks that a status passes itself to the matching visitor handler with the right arguments, and
 * that a missing handler yields undefined. One table covers all four cases, with Failure tried
 * both filled in and empty.
 */
import { describe, expect, it } from 'vitest';
import { Status } from './status';

/**
 * Each handler returns a different text containing its arguments, so a wrong case or swapped
 * arguments would show.
 */
const visitor = {
  idle: () => 'idle',
  loading: () => 'loading',
  success: (data: number) => `success ${data}`,
  failure: (code: unknown, message: unknown, data: unknown) =>
    `failure ${String(code)} ${String(message)} ${String(data)}`,
};

describe('Status', () => {
  it.each([
    ['Idle', Status.Idle<number>(), 'idle'],
    ['Loading', Status.Loading<number>(), 'loading'],
    ['Success', Status.Success(7), 'success 7'],
    ['Failure', Status.Failure<number>({ code: 500, message: 'down', data: 'cause' }), 'failure 500 down cause'],
    ['Failure with nothing given', Status.Failure<number>(), 'failure undefined undefined undefined'],
  ])('calls the handler of %s', (_name, status, expected) => {
    expect(status.when(visitor)).toBe(expected);
  });

  it('gives nothing for a case without a handler', () => {
    expect(Status.Success(1).when({ failure: () => 'no' })).toBeUndefined();
    expect(Status.Idle().when({})).toBeUndefined();
  });
});
