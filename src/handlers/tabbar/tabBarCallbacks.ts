// Where the tab-bar actions find the show and hide calls that the tab-bar visibility provider
// leaves in the shared WebView state. The app registers the state's reader here; until then no
// provider has left any.

export interface TabBarCallbacks {
  showTabBarCallback: (() => unknown) | null;
  hideTabBarCallback: (() => unknown) | null;
}

const NONE: TabBarCallbacks = { showTabBarCallback: null, hideTabBarCallback: null };

let read: () => TabBarCallbacks = () => NONE;

/** Registers the reader of the shared WebView state's two tab-bar callbacks. */
export function registerTabBarCallbacks(reader: (() => TabBarCallbacks) | undefined): void {
  read = reader ?? (() => NONE);
}

/** The callbacks as they are at this moment. */
export function currentTabBarCallbacks(): TabBarCallbacks {
  return read();
}
