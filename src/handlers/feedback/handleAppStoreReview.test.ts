/*
 * Runs the review action against a fake store: it asks for a review when one is available,
 * succeeds quietly when not, and passes a store failure on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { storeReviewForTests } from '@/platform';
import { handleAppStoreReview } from './actions';

afterEach(() => storeReviewForTests.reset());

describe('"trigger/appStoreReview"', () => {
  it.each([
    [true, 1],
    [false, 0],
  ])('with a review action available: %s, asks the store %i times and answers success', async (available, asked) => {
    storeReviewForTests.setAvailable(available);
    await expect(handleAppStoreReview()).resolves.toBeUndefined();
    expect(storeReviewForTests.requests()).toBe(asked);
  });

  it("fails with the store's own error, unwrapped, and logs it", async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failure = new Error('Play services missing');
    storeReviewForTests.failWith(failure);
    // The identity check matters: a wrapped error with the same text would fail here, unlike in
    // the other feedback actions.
    await expect(handleAppStoreReview()).rejects.toBe(failure);
    expect(errors).toHaveBeenCalledWith('[trigger/appStoreReview] Failed to request review:', failure);
  });
});
