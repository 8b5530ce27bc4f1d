/*
 * Checks the retry bookkeeping through the real storage service, with the clock under the test's
 * control. Each test starts from an emptied store at the same instant, so stored times and waiting
 * times can be worked out exactly. The shared configuration behaves as three attempts, one hour
 * apart. Managers are created freely within a test because their state lives in storage and not in
 * the object.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { keyValue } from '@/platform';
import { RetryManager } from './retryManager';
import { WISHLIST_MIGRATION_RETRY as config } from './wishlistImportMark';

const MINUTE = 60_000;
/**
 * A fixed start makes the stored time predictable: it must read exactly `String(START)`.
 */
const START = Date.UTC(2025, 0, 1, 12, 0, 0);

beforeEach(() => {
  storageForTests.reset();
  vi.useFakeTimers();
  vi.setSystemTime(START);
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  storageForTests.reset();
});

describe('RetryManager', () => {
  it('starts with nothing stored and lets the first attempt start at once', () => {
    const manager = new RetryManager(config);
    expect(manager.getStatus()).toEqual({ completed: false, attempts: 0, lastAttempt: 0 });
    expect(manager.shouldRetry()).toBe(true);
    expect(manager.getNextRetryInfo()).toEqual({ canRetry: true });
  });

  it('stores the count and the time as decimal text and logs the attempt', () => {
    const log = vi.mocked(console.log);
    new RetryManager(config).recordAttempt();
    // Below the service the count sits in a string envelope; the service's own `getItem` on the
    // next line gives the bare text.
    expect(keyValue.open().getString('wishlistMigrationAttempts')).toBe(JSON.stringify({ type: 'string', value: '1' }));
    expect(StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_LAST_ATTEMPT)).toBe(String(START));
    expect(log).toHaveBeenCalledWith('[RetryManager] Attempt 1/3');
  });

  // After 20 minutes 40 remain, which rounds up to 1 hour, as does the single minute left after
  // 59. At 60 nothing remains and the attempt is due, so the boundary itself counts as waited.
  it.each([
    [20, { canRetry: false, hoursRemaining: 1 }, false],
    [59, { canRetry: false, hoursRemaining: 1 }, false],
    [60, { canRetry: true }, true],
    [90, { canRetry: true }, true],
  ])('%i minutes after an attempt: %j', (minutes, info, due) => {
    const manager = new RetryManager(config);
    manager.recordAttempt();
    vi.advanceTimersByTime(minutes * MINUTE);
    expect(manager.getNextRetryInfo()).toEqual(info);
    expect(manager.shouldRetry()).toBe(due);
  });

  // Three hours less 30 minutes leaves 2.5, reported as 3.
  it('rounds the hours remaining up', () => {
    const manager = new RetryManager({ ...config, delayHours: 3 });
    manager.recordAttempt();
    vi.advanceTimersByTime(30 * MINUTE);
    expect(manager.getNextRetryInfo()).toEqual({ canRetry: false, hoursRemaining: 3 });
  });

  it('runs the attempt timeline up to the last allowed attempt, then stops for good', () => {
    const manager = new RetryManager(config);
    const timeline: Array<[string, boolean, number, boolean]> = [];
    // Plays one start of the job that fails whenever it is due. `due` is taken before the attempt
    // is recorded, since recording starts a new wait.
    const step = (label: string): void => {
      const due = manager.shouldRetry();
      if (due) {
        manager.recordAttempt();
        manager.handleFailure();
      }
      const status = manager.getStatus();
      timeline.push([label, due, status.attempts, status.completed]);
    };
    step('start');
    vi.advanceTimersByTime(30 * MINUTE);
    step('+30 min');
    vi.advanceTimersByTime(31 * MINUTE);
    step('+61 min');
    // Counted from the second attempt at +61 minutes, so the hour has passed again. This third
    // attempt reaches the limit, and giving up marks the job completed and clears the count, hence
    // 0 attempts in the row.
    vi.advanceTimersByTime(61 * MINUTE);
    step('+122 min');
    vi.advanceTimersByTime(24 * 60 * MINUTE);
    step('+1 day');
    expect(timeline).toEqual([
      ['start', true, 1, false],
      ['+30 min', false, 1, false],
      ['+61 min', true, 2, false],
      ['+122 min', true, 0, true],
      ['+1 day', false, 0, true],
    ]);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('[RetryManager] Max attempts reached, stopping retries');
  });

  // The second manager sees the mark without having been told, because status is read from storage
  // at each call.
  it('marks completed, forgets the attempts, and is read afresh by every manager', () => {
    const first = new RetryManager(config);
    first.recordAttempt();
    first.markCompleted();
    const second = new RetryManager(config);
    expect(second.getStatus()).toEqual({ completed: true, attempts: 0, lastAttempt: 0 });
    expect(second.shouldRetry()).toBe(false);
    expect(StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_ATTEMPTS)).toBeUndefined();
    expect(StorageService.getItem(StorageKeys.WISHLIST_MIGRATION_COMPLETED)).toBe(true);
  });

  // Leading digits count, so '2abc' is 2; text without any, or an empty one, is 0.
  it.each([
    ['', 0],
    ['2', 2],
    ['2abc', 2],
    ['abc', 0],
  ])('reads the stored count %j as %i', (text, attempts) => {
    StorageService.setItem(StorageKeys.WISHLIST_MIGRATION_ATTEMPTS, text);
    expect(new RetryManager(config).getStatus().attempts).toBe(attempts);
  });

  it('clears the count and the time on request', () => {
    const manager = new RetryManager(config);
    manager.recordAttempt();
    manager.clearAttempts();
    expect(manager.getStatus()).toEqual({ completed: false, attempts: 0, lastAttempt: 0 });
  });
});
