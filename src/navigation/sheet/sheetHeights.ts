// The bottom sheet's heights: each snap point grown by the bottom inset so the content clears the
// system's navigation area, capped below the top of the window, and fitted above a showing keyboard.
import { convertSnapPointsToNumbers } from '@/routing';
import type { SheetSnapPoint } from '@/platform/sheet';

/** Window height above which the system's navigation area is taken to be a bar of its own. */
const NAVIGATION_AREA_MIN = 20;
const NAVIGATION_AREA_LIMITS = { min: 48, max: 96 } as const;
const HEIGHT_CAP = 0.95;
/** Room kept free above a showing keyboard. */
const KEYBOARD_GAP = 50;

/** The safe area's bottom inset; without one, the height of a system navigation bar the window leaves out. */
export function getSheetBottomInset(safeAreaBottom: number, screenHeight: number, windowHeight: number): number {
  if (safeAreaBottom > 0) return safeAreaBottom;
  const difference = screenHeight - windowHeight;
  if (difference > NAVIGATION_AREA_MIN) {
    return Math.min(Math.max(difference, NAVIGATION_AREA_LIMITS.min), NAVIGATION_AREA_LIMITS.max);
  }
  return safeAreaBottom;
}

export interface SheetLayout {
  windowHeight: number;
  bottomInset: number;
  keyboardHeight: number;
  keyboardShown: boolean;
}

const percent = (share: number): string => `${share * 100}%`;

export function computeSheetHeights(snapPoints: unknown, layout: SheetLayout): SheetSnapPoint[] {
  const { windowHeight: H, bottomInset, keyboardHeight: K, keyboardShown } = layout;
  const cap = HEIGHT_CAP * H;
  const heightOf = (p: number): number => Math.min((p <= 1 ? p * H : p) + bottomInset, cap);
  const points = convertSnapPointsToNumbers(snapPoints);
  if (!keyboardShown || K === 0) {
    return points.map((p) => (p <= 1 ? percent(heightOf(p) / H) : heightOf(p)));
  }
  const room = H - K - KEYBOARD_GAP;
  return points.map((p) => `${Math.min((Math.min(heightOf(p), room) / room) * 100, 100)}%`);
}
