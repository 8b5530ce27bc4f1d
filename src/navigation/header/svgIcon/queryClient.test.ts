/*
 * Pins the lifetime of a query result that nobody observes, using fake time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { QUERY_CACHE_TIME_MS, createQueryClient } from './queryClient';

afterEach(() => vi.useRealTimers());

describe('createQueryClient', () => {
  it('keeps an unused query result for 24 hours, then discards it', () => {
    // Fake timers come first, so that the discard timer started by setQueryData runs on them.
    vi.useFakeTimers();
    const client = createQueryClient();
    client.setQueryData(['shop'], { name: 'Shop' });

    vi.advanceTimersByTime(QUERY_CACHE_TIME_MS - 1);
    expect(client.getQueryData(['shop'])).toEqual({ name: 'Shop' });

    // The read one millisecond earlier did not extend the lifetime.
    vi.advanceTimersByTime(1);
    expect(client.getQueryData(['shop'])).toBeUndefined();
    expect(QUERY_CACHE_TIME_MS).toBe(86_400_000);
  });
});
