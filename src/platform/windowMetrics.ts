// Window size and safe-area insets of the device. The browser host is a phone-sized frame.
import { Dimensions } from 'react-native';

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

/**
 * React Native's window and screen sizes in the browser host: the phone frame's, which keeps its size
 * however the browser window changes.
 */
export function reportFrameAsWindow(win: Window): void {
  const { width, height } = metrics.frame;
  const size = { width, height, scale: win.devicePixelRatio || 1, fontScale: 1 };
  const listen = Dimensions.addEventListener.bind(Dimensions);
  Dimensions.get = () => size;
  Dimensions.addEventListener = (type, handler) => listen(type, () => handler({ window: size, screen: size }));
}

export const windowMetricsForTests = {
  set(next: WindowMetrics): void {
    metrics = next;
  },
  reset(): void {
    metrics = PHONE_FRAME;
  },
};
