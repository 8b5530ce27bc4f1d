import type { HapticOptions } from '@/platform';

/** Every haptic of the app: devices without a haptic engine vibrate, and the system's touch feedback setting is respected. */
export const hapticOptions = {
  enableVibrateFallback: true,
  ignoreAndroidSystemSettings: false,
} as const satisfies HapticOptions;
