// The browser's Back as the device's back button. While the app can go back, the host keeps one
// history step of its own on top; the browser taking that step back is a press, which goes back in the
// app, or, with nothing left there to go back to, leaves the app as the device's button closes it.
export interface BackNavigation {
  canGoBack(): boolean;
  goBack(): void;
}

const STEP = 'plumoraBack';

let navigation: BackNavigation | undefined;
let stepped = false;
let heard: { win: Window; onPop(event: PopStateEvent): void } | undefined;

function isStep(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[STEP] === true;
}

/** A press of the device's back button: the app goes back when it can; false when it cannot. */
export function pressBack(): boolean {
  if (!navigation?.canGoBack()) return false;
  navigation.goBack();
  return true;
}

export function follow(win: Window, next: BackNavigation): void {
  navigation = next;
  if (heard?.win !== win) {
    const onPop = (event: PopStateEvent): void => {
      const wasStepped = stepped;
      stepped = isStep(event.state);
      // only leaving the host's own step is a press; coming forward onto it is not
      if (!wasStepped) return;
      if (!pressBack()) win.history.back();
    };
    heard = { win, onPop };
    // a reload keeps the step the page had put on top
    stepped = isStep(win.history.state);
    win.addEventListener('popstate', onPop);
  }
  if (!stepped && next.canGoBack()) {
    win.history.pushState({ [STEP]: true }, '');
    stepped = true;
  }
}

export const browserBackForTests = {
  reset(): void {
    heard?.win.removeEventListener('popstate', heard.onPop);
    navigation = undefined;
    stepped = false;
    heard = undefined;
  },
};
