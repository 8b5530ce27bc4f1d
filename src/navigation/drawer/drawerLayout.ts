// Where the drawer slides in from, how wide it is, and how its animations and gesture are tuned.
import { TransitionType } from '@/core';

export type DrawerSide = typeof TransitionType.SLIDE_FROM_LEFT | typeof TransitionType.SLIDE_FROM_RIGHT;

/** Shares of the window width the panel covers at least and at most. */
export const MIN_WIDTH_PERCENT = 0.5;
export const MAX_WIDTH_PERCENT = 0.95;
export const DEFAULT_WIDTH_FRACTION = 0.8;

export const DrawerAnimationDurations = { open: 280, openOverlay: 220, close: 240, closeOverlay: 200 } as const;
/** The way back to fully open after a drag that does not close. */
export const SPRING_BACK_MS = 220;
export const OVERLAY_MAX_ALPHA = 0.5;
/** Share of the drawer width a drag must cover to close it. */
export const GESTURE_CLOSE_DRAG_THRESHOLD_RATIO = 0.35;
/** Points per second. */
export const GESTURE_FLING_VELOCITY = 800;

const isSide = (style: unknown): style is DrawerSide =>
  style === TransitionType.SLIDE_FROM_LEFT || style === TransitionType.SLIDE_FROM_RIGHT;

export function getDrawerSide(screenStyle: unknown, routeStyle: unknown): DrawerSide {
  if (isSide(routeStyle)) return routeStyle;
  if (isSide(screenStyle)) return screenStyle;
  return TransitionType.SLIDE_FROM_LEFT;
}

function firstSnapPoint(snapPoints: unknown): number | undefined {
  const first: unknown = Array.isArray(snapPoints) ? snapPoints[0] : undefined;
  const value = typeof first === 'string' ? Number.parseFloat(first) : first;
  return typeof value === 'number' && Number.isFinite(value) && value !== 0 ? value : undefined;
}

/** A share of the window width, also above 1: the maximum holds it. */
export function getDrawerSnapPoints(screenSnapPoints: unknown, routeSnapPoints: unknown): number {
  return firstSnapPoint(routeSnapPoints) ?? firstSnapPoint(screenSnapPoints) ?? DEFAULT_WIDTH_FRACTION;
}

export function getDrawerWidth(windowWidth: number, fraction: number): number {
  return windowWidth * Math.min(Math.max(fraction, MIN_WIDTH_PERCENT), MAX_WIDTH_PERCENT);
}
