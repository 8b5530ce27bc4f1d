// What WebView screens, the navigation shell, the sign-in code and a few bridge actions share and no
// single screen owns: the background sign-in, the reload request, the scroll-to-top and tab-bar
// functions of whoever holds them, page focus and each route's page title.
import { create } from 'zustand';

export type CompletionCallback = () => void;

/** The pair that settles a caller waiting for a background sign-in. */
export interface PendingAuthPromise {
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/** The record header and tab-title templates see as `view`. */
export interface WebViewViewState {
  focused: boolean;
}

export interface WebViewState {
  backgroundAuthRefreshUrl: string | undefined;
  webviewsNeedRefresh: boolean;
  completionCallbacks: ReadonlyMap<string, CompletionCallback>;
  currentCallbackId: string | undefined;
  pendingAuthPromises: ReadonlyMap<string, PendingAuthPromise>;
  scrollToTopCallback: (() => void) | undefined;
  showTabBarCallback: (() => void) | undefined;
  hideTabBarCallback: (() => void) | undefined;
  view: WebViewViewState;
  screenPageTitles: Readonly<Record<string, string | undefined>>;

  setBackgroundAuthRefreshUrl(url: string | undefined): void;
  setWebviewsNeedRefresh(flag: boolean): void;
  setCompletionCallback(id: string, callback: CompletionCallback): void;
  executeCompletion(id?: string): void;
  setPendingAuthPromise(id: string, resolve: PendingAuthPromise['resolve'], reject: PendingAuthPromise['reject']): void;
  resolveAuthCompletion(id: string, value?: unknown): void;
  rejectAuthCompletion(id: string, error?: unknown): void;
  setScrollToTopCallback(callback: (() => void) | undefined): void;
  setTabBarCallbacks(show: (() => void) | undefined, hide: (() => void) | undefined): void;
  setViewFocused(focused: boolean): void;
  setScreenPageTitle(routeKey: string, title: string | undefined): void;
  removeScreenPageTitle(routeKey: string): void;
}

type Members = Omit<
  WebViewState,
  { [K in keyof WebViewState]: WebViewState[K] extends (...args: never[]) => unknown ? K : never }[keyof WebViewState]
>;

function initialMembers(): Members {
  return {
    backgroundAuthRefreshUrl: undefined,
    webviewsNeedRefresh: false,
    completionCallbacks: new Map(),
    currentCallbackId: undefined,
    pendingAuthPromises: new Map(),
    scrollToTopCallback: undefined,
    showTabBarCallback: undefined,
    hideTabBarCallback: undefined,
    view: { focused: false },
    screenPageTitles: {},
  };
}

function without<V>(map: ReadonlyMap<string, V>, id: string): Map<string, V> {
  const copy = new Map(map);
  copy.delete(id);
  return copy;
}

export const useWebViewStore = create<WebViewState>()((set, get) => ({
  ...initialMembers(),

  setBackgroundAuthRefreshUrl: (url) => set({ backgroundAuthRefreshUrl: url }),
  setWebviewsNeedRefresh: (flag) => set({ webviewsNeedRefresh: flag }),

  setCompletionCallback: (id, callback) =>
    set((state) => ({
      completionCallbacks: new Map(state.completionCallbacks).set(id, callback),
      currentCallbackId: id,
    })),

  executeCompletion: (id) => {
    const state = get();
    const target = id ?? state.currentCallbackId;
    if (target === undefined) return;
    const callback = state.completionCallbacks.get(target);
    if (!callback) return;
    // Taken out before it runs: a completion that registers the next one keeps that one current,
    // and running another id's completion leaves the current id to its owner.
    set({
      completionCallbacks: without(state.completionCallbacks, target),
      currentCallbackId: state.currentCallbackId === target ? undefined : state.currentCallbackId,
    });
    callback();
  },

  setPendingAuthPromise: (id, resolve, reject) =>
    set((state) => ({ pendingAuthPromises: new Map(state.pendingAuthPromises).set(id, { resolve, reject }) })),

  resolveAuthCompletion: (id, value) => {
    const pending = get().pendingAuthPromises.get(id);
    if (!pending) return;
    set((state) => ({ pendingAuthPromises: without(state.pendingAuthPromises, id) }));
    pending.resolve(value);
  },

  rejectAuthCompletion: (id, error) => {
    const pending = get().pendingAuthPromises.get(id);
    if (!pending) return;
    set((state) => ({ pendingAuthPromises: without(state.pendingAuthPromises, id) }));
    pending.reject(error);
  },

  setScrollToTopCallback: (callback) => set({ scrollToTopCallback: callback }),
  setTabBarCallbacks: (show, hide) => set({ showTabBarCallback: show, hideTabBarCallback: hide }),
  // the same focus again is no change: the views that follow it would draw again for nothing
  setViewFocused: (focused) =>
    set((state) => (state.view.focused === focused ? state : { view: { ...state.view, focused } })),
  setScreenPageTitle: (routeKey, title) =>
    set((state) => ({ screenPageTitles: { ...state.screenPageTitles, [routeKey]: title } })),
  removeScreenPageTitle: (routeKey) =>
    set((state) => {
      if (!Object.hasOwn(state.screenPageTitles, routeKey)) return state;
      const titles = { ...state.screenPageTitles };
      delete titles[routeKey];
      return { screenPageTitles: titles };
    }),
}));

export const webViewStoreForTests = {
  /** Puts every member back to its initial value. */
  reset(): void {
    useWebViewStore.setState(initialMembers());
  },
};
