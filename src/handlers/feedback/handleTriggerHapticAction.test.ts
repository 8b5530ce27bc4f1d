/*
 * Plays the haptic action against a recording of the haptics and a replaced vibration function.
 * One case checks the pattern, the options and the resulting vibration, the other that a throwing
 * motor ends in a warning instead of a rejection.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { followVibrationOf, hapticsForTests } from '@/platform';
import { handleTriggerHapticAction } from './actions';

// The played list and the followed vibration are shared by the cases, so each one leaves them
// reset.
afterEach(() => hapticsForTests.reset());

describe('"trigger/haptic"', () => {
  it('plays a light tap that may vibrate and respects the system setting', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const vibrate = vi.fn(() => true);
    followVibrationOf({ vibrate });
    await expect(handleTriggerHapticAction()).resolves.toBeUndefined();
    expect(hapticsForTests.played()).toEqual([
      { pattern: 'impactLight', options: { enableVibrateFallback: true, ignoreAndroidSystemSettings: false } },
    ]);
    expect(vibrate).toHaveBeenCalledWith(10);
  });

  it('never fails, not even when the vibration motor throws', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    followVibrationOf({
      vibrate: () => {
        throw new Error('blocked');
      },
    });
    await expect(handleTriggerHapticAction()).resolves.toBeUndefined();
    // The warning proves that the throwing motor was really reached, not skipped.
    expect(warnings).toHaveBeenCalledWith('[Haptics] Vibration failed:', expect.any(Error));
  });
});
