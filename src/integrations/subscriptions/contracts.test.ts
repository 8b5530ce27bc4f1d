/*
 * Checks that each contract returns a rejected promise naming what is absent while its slot is
 * empty.
 */
import { describe, expect, it, vi } from 'vitest';

describe('the contracts the rooms above fill at start', () => {
  it.each([
    ['refreshData', 'No subscription data refresh is registered'],
    ['refreshCustomer', 'No customer refresh is registered'],
  ] as const)('%s fails with a clear error while nothing is registered', async (call, text) => {
    // A fresh module copy starts with empty slots, whatever was registered before.
    vi.resetModules();
    const { subscriptionContracts } = await import('./contracts');
    await expect(subscriptionContracts[call]()).rejects.toThrow(text);
  });
});
