// Where a shown toast goes: the mounted presenter, or, while the app's presenter is still loading, a
// backlog that it shows once mounted, one toast after another. Kept off the platform door: only the
// contract (./toast) and the presenter read it.
import type { ReactNode } from 'react';

/** One toast as callers ask for it. */
export interface ToastRequest {
  /** The kind: one of the presenter's standard kinds or a kind the app gave a renderer for. */
  type: string;
  text1?: string;
  text2?: string;
  position?: 'top' | 'bottom';
  autoHide?: boolean;
  /** Milliseconds on screen. */
  visibilityTime?: number;
  topOffset?: number;
  /** Handed to the kind's renderer; absent: the renderer's own colour. */
  backgroundColor?: string;
  icon?: ReactNode;
  fontFamily?: string;
}

export interface MountedToastPresenter {
  /** Every kind it has a look for. */
  kinds: ReadonlySet<string>;
  show(request: ToastRequest): void;
  hide(): void;
}

let mounted: MountedToastPresenter | undefined;
/** The kinds of a presenter on its way: set between its announcement and its host's unmount. */
let awaitedKinds: ReadonlySet<string> | undefined;
const backlog: ToastRequest[] = [];
const waitingListeners = new Set<() => void>();
const shown: ToastRequest[] = [];
let visible = false;
let nextTimer: ReturnType<typeof setTimeout> | undefined;

function show(presenter: MountedToastPresenter, request: ToastRequest): void {
  shown.push(request);
  presenter.show(request);
}

export const toastSlot = {
  request(request: ToastRequest): void {
    const kinds = mounted?.kinds ?? awaitedKinds;
    if (!kinds) throw new Error('No toast presenter is mounted');
    if (!kinds.has(request.type)) throw new Error(`Toast type "${request.type}" cannot be shown`);
    // behind a backlog still showing, a toast waits its turn
    if (mounted && backlog.length === 0) show(mounted, request);
    else backlog.push(request);
    if (!mounted) for (const listener of [...waitingListeners]) listener();
  },

  onWaiting(listener: () => void): () => void {
    waitingListeners.add(listener);
    return () => void waitingListeners.delete(listener);
  },

  hide(): void {
    mounted?.hide();
  },

  announce(kinds: Iterable<string>): () => void {
    awaitedKinds = new Set(kinds);
    return () => {
      awaitedKinds = undefined;
      backlog.length = 0;
    };
  },

  attach(presenter: MountedToastPresenter): () => void {
    mounted = presenter;
    const first = backlog.shift();
    if (first) show(presenter, first);
    return () => {
      if (mounted === presenter) mounted = undefined;
      clearTimeout(nextTimer);
    };
  },

  shownOnScreen(): void {
    visible = true;
  },

  hiddenFromScreen(): void {
    visible = false;
    if (backlog.length === 0) return;
    // on the next turn: shown in the same update as the hide, the panel would not see it go and come
    clearTimeout(nextTimer);
    nextTimer = setTimeout(() => {
      const next = backlog.shift();
      if (next && mounted) show(mounted, next);
      else if (next) backlog.unshift(next);
    });
  },

  shown: (): readonly ToastRequest[] => shown,
  isVisible: (): boolean => visible,
  reset(): void {
    shown.length = 0;
    visible = false;
  },
};
