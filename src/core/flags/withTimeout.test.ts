/*
 * Runs the time limit against operations that finish, fail or come too late, on fake timers so
 * that no case really waits. Each case starts the race, moves the clock by hand and then looks at
 * how the promise settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withTimeout } from './withTimeout';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * settle runs only when the timer fires, and a throw inside it becomes a rejection, so one helper
 * serves both outcomes.
 */
function later<T>(ms: number, settle: () => T): Promise<T> {
  return new Promise((resolve, reject) =>
    setTimeout(() => {
      try {
        resolve(settle());
      } catch (error) {
        reject(error);
      }
    }, ms),
  );
}

describe('withTimeout', () => {
  it('gives the result of an operation that finishes first and cancels its timer', async () => {
    const result = withTimeout(
      later(10, () => 'done'),
      50,
    );
    await vi.advanceTimersByTimeAsync(10);
    await expect(result).resolves.toBe('done');
    // The limit's 50 ms timer would still be pending at 10 ms if it had not been cleared.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('passes on the failure of an operation that fails first', async () => {
    const result = withTimeout(
      later(10, () => {
        throw new Error('refused');
      }),
      50,
    );
    // Attached before the clock moves; otherwise the promise would reject with no handler and
    // count as unhandled.
    const settled = expect(result).rejects.toThrow('refused');
    await vi.advanceTimersByTimeAsync(10);
    await settled;
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [undefined, 'Operation timed out after 50ms'],
    ['LaunchDarkly close timeout', 'LaunchDarkly close timeout'],
  ])('fails with %s when the timer fires first, ignoring a late result', async (message, expected) => {
    const result = withTimeout(
      later(100, () => 'late'),
      50,
      message,
    );
    const settled = expect(result).rejects.toThrow(expected);
    await vi.advanceTimersByTimeAsync(50);
    await settled;
    // Reaches 100 ms, when the operation resolves after the limit has already rejected.
    await vi.advanceTimersByTimeAsync(50);
  });
});
