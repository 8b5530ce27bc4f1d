// Persistent bookkeeping of a job that is tried a few times, some hours apart, until it is done.
// Nothing is kept in memory but the configuration, so several managers over the same keys agree.
import { StorageService } from '@/core';
import { isMarkedCompleted, type StorageKey } from './completionMark';

export interface RetryManagerConfig {
  maxAttempts: number;
  delayHours: number;
  storageKeys: { completed: StorageKey; attempts: StorageKey; lastAttempt: StorageKey };
}

/**
 * `attempts` counts since the last clearing, and `lastAttempt` is in epoch milliseconds. Both are
 * 0 when nothing is stored.
 */
export interface RetryStatus {
  completed: boolean;
  attempts: number;
  lastAttempt: number;
}

export type NextRetryInfo = { canRetry: true } | { canRetry: false; hoursRemaining: number };

const HOUR_MS = 3_600_000;

/**
 * Reads leading digits, so '2abc' gives 2; text that has no number gives 0, as if nothing had been
 * tried.
 */
function wholeNumber(value: unknown): number {
  if (value === undefined || value === null || value === '') return 0;
  const parsed = Number.parseInt(String(value), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/**
 * Callers ask `shouldRetry`, call `recordAttempt`, then report with `markCompleted` or
 * `handleFailure`.
 */
export class RetryManager {
  constructor(private readonly config: RetryManagerConfig) {}

  getStatus(): RetryStatus {
    const { completed, attempts, lastAttempt } = this.config.storageKeys;
    return {
      completed: isMarkedCompleted(completed),
      attempts: wholeNumber(StorageService.getItem(attempts)),
      lastAttempt: wholeNumber(StorageService.getItem(lastAttempt)),
    };
  }

  shouldRetry(): boolean {
    const status = this.getStatus();
    if (status.completed) return false;
    if (status.attempts >= this.config.maxAttempts) return false;
    // The wait applies only after a first attempt, and ends exactly at the delay.
    if (status.attempts > 0 && Date.now() - status.lastAttempt < this.delayMs()) return false;
    return true;
  }

  recordAttempt(): void {
    const attempts = this.getStatus().attempts + 1;
    StorageService.setItem(this.config.storageKeys.attempts, String(attempts));
    StorageService.setItem(this.config.storageKeys.lastAttempt, String(Date.now()));
    console.log(`[RetryManager] Attempt ${attempts}/${this.config.maxAttempts}`);
  }

  /**
   * The mark is written before the counters go. In the other order, a stop in between would look
   * like a job never tried.
   */
  markCompleted(): void {
    StorageService.setItem(this.config.storageKeys.completed, true);
    this.clearAttempts();
    console.log('[RetryManager] Marked as completed');
  }

  /**
   * Does not count the failure itself; `recordAttempt` must have done so. Giving up is stored as
   * completion, so the status cannot tell it from success.
   */
  handleFailure(): void {
    const { attempts } = this.getStatus();
    if (attempts >= this.config.maxAttempts) {
      console.log('[RetryManager] Max attempts reached, stopping retries');
      this.markCompleted();
    } else {
      console.log(`[RetryManager] Will retry later (${attempts}/${this.config.maxAttempts} attempts)`);
    }
  }

  clearAttempts(): void {
    StorageService.removeItem(this.config.storageKeys.attempts);
    StorageService.removeItem(this.config.storageKeys.lastAttempt);
  }

  /**
   * Speaks of the waiting time alone; completion and the attempt limit are left to `shouldRetry`.
   */
  getNextRetryInfo(): NextRetryInfo {
    const { attempts, lastAttempt } = this.getStatus();
    if (attempts === 0) return { canRetry: true };
    const remaining = this.delayMs() - (Date.now() - lastAttempt);
    // Rounded up, so 40 minutes left reads as 1 hour, never 0.
    if (remaining > 0) return { canRetry: false, hoursRemaining: Math.ceil(remaining / HOUR_MS) };
    return { canRetry: true };
  }

  private delayMs(): number {
    return this.config.delayHours * HOUR_MS;
  }
}
