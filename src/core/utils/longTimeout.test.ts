/*
 * Checks `setLongTimeout` on fake timers, which move `Date.now()` along with the timers; the
 * re-arming compares the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLongTimeout } from './longTimeout';

const DAY_MS = 24 * 60 * 60 * 1000;

describe('setLongTimeout', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['a short delay', 1000],
    ['a delay past one host timer', 40 * DAY_MS],
  ])('runs once after %s, not before', (_name, delay) => {
    const callback = vi.fn();
    setLongTimeout(callback, delay);
    vi.advanceTimersByTime(delay - 1);
    expect(callback).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(callback).toHaveBeenCalledTimes(1);
    // Advancing far past the due time shows that no timer was armed again after the callback ran.
    vi.advanceTimersByTime(100 * DAY_MS);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('never runs once cancelled, also after it re-armed', () => {
    const callback = vi.fn();
    const cancel = setLongTimeout(callback, 40 * DAY_MS);
    // One host timer holds about 24.8 days, so by day 30 the first has fired and a second waits
    // for day 40. `cancel` must clear that second one.
    vi.advanceTimersByTime(30 * DAY_MS);
    cancel();
    vi.advanceTimersByTime(20 * DAY_MS);
    expect(callback).not.toHaveBeenCalled();
  });
});
