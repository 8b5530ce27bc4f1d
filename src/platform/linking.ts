// Links between the app and the system: the link that opened the app, links that reach it while it
// runs, and addresses handed to the system to open in another app or the browser. The browser host
// takes the opening link from the launch argument "deepLink" and opens addresses in a new tab.
import { launchArguments } from './launchArguments';

export const DEEP_LINK_LAUNCH_ARGUMENT = 'deepLink';

export type LinkListener = (event: { url: string }) => void;

export interface Linking {
  /**
   * Whether the navigation container may follow links itself. Not in the browser host: there the
   * container's linking would take over the host page's own address and history.
   */
  readonly containerHandlesLinks: boolean;
  /** Asks the system to open the address; fails when it cannot. */
  openURL(url: string): Promise<void>;
  /** The link that opened the app, or null. */
  getInitialURL(): Promise<string | null>;
  addEventListener(type: 'url', listener: LinkListener): { remove(): void };
}

type UrlOpener = (url: string) => void;

// Schemes that would run script in the host's browser instead of opening an app or a page.
const REFUSED_SCHEMES = ['javascript:', 'data:', 'vbscript:'];

const opened: string[] = [];
const listeners = new Set<LinkListener>();
let opener: UrlOpener | undefined;

export const linking: Linking = {
  containerHandlesLinks: false,
  async openURL(url) {
    const scheme = url.trim().toLowerCase();
    if (url.trim() === '' || REFUSED_SCHEMES.some((refused) => scheme.startsWith(refused))) {
      throw new Error(`Unable to open URL: ${url}`);
    }
    opened.push(url);
    opener?.(url);
  },
  async getInitialURL() {
    const link = launchArguments.value()[DEEP_LINK_LAUNCH_ARGUMENT];
    return typeof link === 'string' && link !== '' ? link : null;
  },
  addEventListener(_type, listener) {
    listeners.add(listener);
    return { remove: () => void listeners.delete(listener) };
  },
};

/** Browser host: addresses open in a new tab that cannot reach back into the app's page. */
export function openUrlsIn(win: Window): void {
  opener = (url) => void win.open(url, '_blank', 'noopener,noreferrer');
}

export const linkingForTests = {
  opened: (): readonly string[] => opened,
  /** A link reaching the running app, as the system would deliver it. */
  deliver(url: string): void {
    for (const listener of [...listeners]) listener({ url });
  },
  reset(): void {
    opened.length = 0;
    listeners.clear();
    opener = undefined;
  },
};
