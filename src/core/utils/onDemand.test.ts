/*
 * Checks that `onDemand` runs its load once while it succeeds, and again only after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { onDemand } from './onDemand';

describe('onDemand', () => {
  it('imports once, shares the load in flight, then hands the module back without a promise', async () => {
    const module = { answer: 42 };
    const load = vi.fn(() => Promise.resolve(module));
    const handlers = onDemand(load);
    // Both calls come before the load settles, so the second must get the pending promise.
    const [first, second] = [handlers(), handlers()];
    expect(first).toBeInstanceOf(Promise);
    await expect(first).resolves.toBe(module);
    await expect(second).resolves.toBe(module);
    // `toBe` would fail on a promise, so this shows the module itself comes back.
    expect(handlers()).toBe(module);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again on the next call', async () => {
    const module = { answer: 42 };
    const load = vi.fn<() => Promise<typeof module>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(module);
    const handlers = onDemand(load);
    // The rejection clears the pending promise before the caller sees it, so the next call loads
    // anew.
    await expect(handlers()).rejects.toThrow('offline');
    await expect(handlers()).resolves.toBe(module);
    expect(load).toHaveBeenCalledTimes(2);
  });
});
