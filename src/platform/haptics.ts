// Haptic feedback by named pattern. The browser host has no haptic engine: with the vibration fallback
// allowed it vibrates through the Vibration API where the browser has one, and does nothing otherwise.

export type HapticPattern =
  | 'impactLight'
  | 'impactMedium'
  | 'impactHeavy'
  | 'selection'
  | 'notificationSuccess'
  | 'notificationWarning'
  | 'notificationError';

export interface HapticOptions {
  /** Devices without a haptic engine vibrate instead. */
  enableVibrateFallback?: boolean;
  /** Plays even when the system's touch feedback setting is off. */
  ignoreAndroidSystemSettings?: boolean;
}

export interface Haptics {
  /** Never fails. */
  trigger(pattern: HapticPattern, options?: HapticOptions): void;
}

type Vibrate = (pattern: number | number[]) => boolean;

// Milliseconds of vibration (and pause) that stand for each pattern.
const VIBRATIONS: Record<HapticPattern, number | number[]> = {
  impactLight: 10,
  impactMedium: 20,
  impactHeavy: 30,
  selection: 5,
  notificationSuccess: [10, 60, 10],
  notificationWarning: [20, 80, 20],
  notificationError: [30, 60, 30, 60, 30],
};

let vibrate: Vibrate | undefined;
const played: Array<{ pattern: HapticPattern; options: HapticOptions }> = [];

export const haptics: Haptics = {
  trigger(pattern, options = {}) {
    played.push({ pattern, options });
    if (!options.enableVibrateFallback || !vibrate) return;
    try {
      vibrate(VIBRATIONS[pattern] ?? VIBRATIONS.impactLight);
    } catch (error) {
      console.warn('[Haptics] Vibration failed:', error);
    }
  },
};

/** Browser host: the page's Vibration API, when it has one. */
export function followVibrationOf(navigatorLike: { vibrate?: Vibrate } | undefined): void {
  vibrate = typeof navigatorLike?.vibrate === 'function' ? navigatorLike.vibrate.bind(navigatorLike) : undefined;
}

export const hapticsForTests = {
  played: (): ReadonlyArray<{ pattern: HapticPattern; options: HapticOptions }> => played,
  reset(): void {
    played.length = 0;
    vibrate = undefined;
  },
};
