// Bloomreach's (Exponea's) SDK: its handling of opened push notifications. No build of the browser
// host carries it; tests install it with the answer it gives.

export interface BloomreachSdk {
  /** True when the notification was Bloomreach's and the SDK handled it. */
  handlePushNotificationOpened(data: unknown, actionId: string | undefined): Promise<boolean>;
}

interface State {
  answer: boolean;
  opened: Array<{ data: unknown; actionId: string | undefined }>;
}

let state: State | undefined;

const memorySdk: BloomreachSdk = {
  async handlePushNotificationOpened(data, actionId) {
    state?.opened.push({ data, actionId });
    return state?.answer ?? false;
  },
};

/** The Bloomreach SDK of this build, or none. */
export function getBloomreachSdk(): BloomreachSdk | undefined {
  return state ? memorySdk : undefined;
}

export const bloomreachForTests = {
  /** Installs the SDK; it claims every opened notification when `claims` is true. */
  install(claims = false): void {
    state = { answer: claims, opened: [] };
  },
  opened: () => state?.opened ?? [],
  reset(): void {
    state = undefined;
  },
};
