// The native splash screen: held from load so it does not hide by itself, hidden on request.
// The browser host shows it as an overlay over the phone frame.

export interface SplashScreen {
  preventAutoHide(): void;
  hide(): Promise<void>;
}

interface SplashState {
  held: boolean;
  hidden: boolean;
  hideCalls: number;
  failNextHide: Error | undefined;
}

const state: SplashState = { held: false, hidden: false, hideCalls: 0, failNextHide: undefined };
let overlay: HTMLElement | undefined;

export const splashScreen: SplashScreen = {
  preventAutoHide() {
    state.held = true;
  },
  async hide() {
    state.hideCalls += 1;
    const failure = state.failNextHide;
    if (failure) {
      state.failNextHide = undefined;
      throw failure;
    }
    state.hidden = true;
    overlay?.setAttribute('data-hidden', 'true');
    overlay?.remove();
    overlay = undefined;
  },
};

/** Browser host: the overlay that stands for the native splash until the app hides it. */
export function mountSplashOverlay(container: HTMLElement): void {
  if (state.hidden || overlay) return;
  const doc = container.ownerDocument;
  const element = doc.createElement('div');
  element.id = 'splash';
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', 'Splash screen');
  element.style.cssText =
    'position:absolute;inset:0;z-index:10;display:flex;align-items:center;justify-content:center;' +
    'background:#000;color:#fff;font:600 22px system-ui,sans-serif;letter-spacing:0.04em;';
  element.textContent = 'Plumora';
  container.appendChild(element);
  overlay = element;
}

export const splashScreenForTests = {
  isHeld: () => state.held,
  isHidden: () => state.hidden,
  hideCalls: () => state.hideCalls,
  /** The next hide fails with this error. */
  failNextHide(error: Error): void {
    state.failNextHide = error;
  },
  reset(): void {
    state.held = false;
    state.hidden = false;
    state.hideCalls = 0;
    state.failNextHide = undefined;
    overlay = undefined;
  },
};
