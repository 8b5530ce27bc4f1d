// The device's back button, as the navigation container hears it on a phone. The browser host has
// none: its Back stands in, and Escape over the camera. That part loads once the app can go back.
import type * as BrowserBack from './browserBack';
import type { BackNavigation } from './browserBack';

export type { BackNavigation } from './browserBack';

export interface BackButton {
  /** Called after each change of the app's navigation: a press goes back in it while it can. */
  follow(navigation: BackNavigation): void;
}

let browser: Window | undefined;
let host: Promise<typeof BrowserBack> | undefined;

export function followBrowserBack(win: Window): void {
  browser = win;
}

export const backButton: BackButton = {
  follow(navigation) {
    const win = browser;
    // until the app can go back, the browser's Back leaves it, as the device's closes it
    if (!win || (!host && !navigation.canGoBack())) return;
    (host ??= import('./browserBack')).then(
      (back) => back.follow(win, navigation),
      // a failed load is forgotten, so the next change tries again
      () => (host = undefined),
    );
  },
};
