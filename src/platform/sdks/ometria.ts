// Ometria's SDK: opened and received notifications and opened deep links. No build of the browser host
// carries it; tests install it and read what it was told.

export interface OmetriaSdk {
  onNotificationOpenedApp(data: { ometria: string }): void;
  onNotificationReceived(message: unknown): void;
  trackDeepLinkOpenedEvent(link: string, screenName: string): void;
}

interface State {
  opened: Array<{ ometria: string }>;
  received: unknown[];
  deepLinks: Array<[string, string]>;
}

let state: State | undefined;

const memorySdk: OmetriaSdk = {
  onNotificationOpenedApp(data) {
    state?.opened.push(data);
  },
  onNotificationReceived(message) {
    state?.received.push(message);
  },
  trackDeepLinkOpenedEvent(link, screenName) {
    state?.deepLinks.push([link, screenName]);
  },
};

/** The Ometria SDK of this build, or none. */
export function getOmetriaSdk(): OmetriaSdk | undefined {
  return state ? memorySdk : undefined;
}

export const ometriaForTests = {
  install(): void {
    state = { opened: [], received: [], deepLinks: [] };
  },
  opened: () => state?.opened ?? [],
  received: (): readonly unknown[] => state?.received ?? [],
  deepLinks: () => state?.deepLinks ?? [],
  reset(): void {
    state = undefined;
  },
};
