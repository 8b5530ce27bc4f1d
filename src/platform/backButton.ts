// The device's back button, as the navigation container hears it on a phone. The browser host has
// none: its Back stands in, and Escape over the camera. That part loads once the app can go back.
import type * as BrowserBack from './browserBack';
import type { BackNavigation } from './browserBack';

export type { BackNavigation } from './browserBack';

export interface BackButton {
  /** Called after each change of the app's navigation: a press goes back in it while it can. */
  follow(navigation: BackNavigation): void;
  /**
   * An overlay drawn over the app's screens (a sheet, a dialog) takes every press while it is shown,
   * the one shown last first, as the system hands the press to the window on top. Gives its remover.
   */
  addOverlay(onPress: () => void): () => void;
}

let browser: Window | undefined;
let host: Promise<typeof BrowserBack> | undefined;
let navigation: BackNavigation | undefined;
const overlays: Array<{ onPress(): void }> = [];

// what a press goes back in: the overlay on top, else the app's navigation
const device: BackNavigation = {
  canGoBack: () => overlays.length > 0 || navigation?.canGoBack() === true,
  goBack() {
    const top = overlays.at(-1);
    if (!top) {
      navigation?.goBack();
      return;
    }
    top.onPress();
    // the overlay may still be shown (a sheet back on its first page): the next press is its again
    heed();
  },
};

export function followBrowserBack(win: Window): void {
  browser = win;
}

function heed(): void {
  const win = browser;
  // until the app can go back, the browser's Back leaves it, as the device's closes it
  if (!win || (!host && !device.canGoBack())) return;
  (host ??= import('./browserBack')).then(
    (back) => back.follow(win, device),
    // a failed load is forgotten, so the next change tries again
    () => (host = undefined),
  );
}

export const backButton: BackButton = {
  follow(next) {
    navigation = next;
    heed();
  },
  addOverlay(onPress) {
    const overlay = { onPress };
    overlays.push(overlay);
    heed();
    return () => {
      const index = overlays.indexOf(overlay);
      if (index >= 0) overlays.splice(index, 1);
    };
  },
};

export const backButtonForTests = {
  /** Presses the device's back button: the overlay on top takes it, else the navigation; false when nothing can. */
  press(): boolean {
    if (!device.canGoBack()) return false;
    device.goBack();
    return true;
  },
  reset(): void {
    browser = undefined;
    host = undefined;
    navigation = undefined;
    overlays.length = 0;
  },
};
