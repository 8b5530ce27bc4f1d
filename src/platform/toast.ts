// The toast presenter's contract: one toast at a time at the top or bottom of the window, above the
// app's views. The presenter itself (./toastPresenter) loads after the first page; a toast asked while
// an announced presenter loads waits for it. A kind the presenter has no look for is refused, so a
// caller never hears success for a toast nobody saw.
import type { ReactNode } from 'react';
import { toastSlot, type ToastRequest } from './toastSlot';

export type { ToastRequest } from './toastSlot';

/** What a kind's renderer gets of the toast on screen. */
export interface ToastRenderParams {
  text1?: string;
  text2?: string;
  isVisible: boolean;
  /** The request's own time; undefined when it gave none. */
  visibilityTime?: number;
  backgroundColor?: string;
  icon?: ReactNode;
  fontFamily?: string;
  /** Takes the toast off the screen at once. */
  hide(): void;
}

export type ToastRenderer = (params: ToastRenderParams) => ReactNode;

/** The looks the presenter brings itself. */
export const STANDARD_TOAST_KINDS = ['success', 'error', 'info', 'warn'] as const;

/**
 * Says that a presenter with the standard kinds and `kinds` is on its way: until it mounts, toasts of
 * those kinds wait for it. The returned call withdraws that, dropping what waits.
 */
export function announceToastPresenter(kinds: readonly string[]): () => void {
  return toastSlot.announce([...STANDARD_TOAST_KINDS, ...kinds]);
}

/**
 * Shows a toast on the mounted presenter, or keeps it for an announced one; throws when there is
 * neither or it has no look for the kind.
 */
export function showToast(request: ToastRequest): void {
  toastSlot.request(request);
}

/** Calls the listener each time a toast is kept for an announced presenter that has not mounted yet. */
export function onToastWaiting(listener: () => void): () => void {
  return toastSlot.onWaiting(listener);
}

export function hideToast(): void {
  toastSlot.hide();
}

export const toastForTests = {
  /** Every request shown since the last reset, in order. */
  shown: toastSlot.shown,
  /** A toast is on screen: shown and not hidden since. */
  isVisible: toastSlot.isVisible,
  reset: toastSlot.reset,
};
