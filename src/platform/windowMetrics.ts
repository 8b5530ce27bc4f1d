// Window size and safe-area insets of the device. The browser host is a phone-sized frame.

export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface WindowMetrics {
  frame: { x: number; y: number; width: number; height: number };
  insets: Insets;
}

/** A 390 × 844 point phone with a notch and a home indicator. */
export const PHONE_FRAME: WindowMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, right: 0, bottom: 34, left: 0 },
};

let metrics: WindowMetrics = PHONE_FRAME;

export const windowMetrics = {
  initial(): WindowMetrics {
    return metrics;
  },
};

/** The size of the app's window: the phone frame in the browser host, whatever the browser window's size. */
export function useWindowSize(): { width: number; height: number } {
  const { width, height } = metrics.frame;
  return { width, height };
}

export const windowMetricsForTests = {
  set(next: WindowMetrics): void {
    metrics = next;
  },
  reset(): void {
    metrics = PHONE_FRAME;
  },
};
