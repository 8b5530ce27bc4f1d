// App lifecycle: foreground and background. The browser host follows the page's visibility.

export type AppStateStatus = 'active' | 'background' | 'inactive';
export type AppStateListener = (state: AppStateStatus) => void;

export interface AppLifecycle {
  readonly currentState: AppStateStatus;
  addEventListener(type: 'change', listener: AppStateListener): { remove(): void };
}

let current: AppStateStatus = 'active';
const listeners = new Set<AppStateListener>();

function setState(next: AppStateStatus): void {
  // Setting the status it already has tells nobody, so repeated visibility events stay silent.
  if (next === current) return;
  current = next;
  // The status is stored before this loop, so a listener reading currentState sees the new one.
  // Looping over a copy lets a listener remove itself or add others without changing who is called
  // this round.
  for (const listener of [...listeners]) listener(next);
}

export const appState: AppLifecycle = {
  get currentState() {
    return current;
  },
  addEventListener(_type, listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** Browser host: hidden page = background, visible page = active. */
export function followDocumentVisibility(doc: Document): void {
  const sync = (): void => setState(doc.visibilityState === 'hidden' ? 'background' : 'active');
  // The page may already be hidden at this point, and no event would report that.
  sync();
  doc.addEventListener('visibilitychange', sync);
}

export const appStateForTests = {
  set: setState,
  reset(): void {
    current = 'active';
    listeners.clear();
  },
};
