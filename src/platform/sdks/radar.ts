// Radar's location SDK. No build of the browser host carries it; tests install it with the permission
// answers the operating system gives and read what the app asked of it.

export type RadarPermissionStatus =
  'GRANTED_BACKGROUND' | 'GRANTED_FOREGROUND' | 'DENIED' | 'NOT_DETERMINED' | 'UNKNOWN';
export type RadarEvent = 'events' | 'location' | 'error';

export interface RadarSdk {
  initialize(publishableKey: string): void;
  getPermissionsStatus(): Promise<RadarPermissionStatus>;
  /** Asks the operating system for foreground access, or for background access. */
  requestPermissions(background: boolean): Promise<RadarPermissionStatus>;
  startTrackingEfficient(): void;
  startTrackingResponsive(): void;
  startTrackingContinuous(): void;
  trackOnce(): Promise<void>;
  /** None clears it. */
  setUserId(userId: string | null): void;
  setMetadata(metadata: Record<string, unknown> | null): void;
  on(event: RadarEvent, listener: (payload: unknown) => void): void;
}

interface State {
  status: RadarPermissionStatus;
  answers: { foreground: RadarPermissionStatus | Error; background: RadarPermissionStatus | Error };
  statusFailure: Error | undefined;
  calls: Array<[string, ...unknown[]]>;
  listeners: Map<RadarEvent, Array<(payload: unknown) => void>>;
}

let state: State | undefined;

function installed(): State {
  if (!state) throw new Error('Radar is not installed');
  return state;
}

const record = (name: string, ...args: unknown[]) => void installed().calls.push([name, ...args]);

const memorySdk: RadarSdk = {
  initialize: (key) => record('initialize', key),
  async getPermissionsStatus() {
    const radar = installed();
    if (radar.statusFailure) throw radar.statusFailure;
    return radar.status;
  },
  async requestPermissions(background) {
    const radar = installed();
    record('requestPermissions', background);
    const answer = background ? radar.answers.background : radar.answers.foreground;
    if (answer instanceof Error) throw answer;
    radar.status = answer;
    return answer;
  },
  startTrackingEfficient: () => record('startTrackingEfficient'),
  startTrackingResponsive: () => record('startTrackingResponsive'),
  startTrackingContinuous: () => record('startTrackingContinuous'),
  trackOnce: async () => record('trackOnce'),
  setUserId: (userId) => record('setUserId', userId),
  setMetadata: (metadata) => record('setMetadata', metadata),
  on(event, listener) {
    const radar = installed();
    radar.listeners.set(event, [...(radar.listeners.get(event) ?? []), listener]);
  },
};

/** The Radar SDK of this build, or none. */
export function getRadarSdk(): RadarSdk | undefined {
  return state ? memorySdk : undefined;
}

export const radarForTests = {
  /** Installs the SDK: the status it reports and what the foreground and background prompts answer. */
  install(status: RadarPermissionStatus = 'NOT_DETERMINED', answers: Partial<State['answers']> = {}): void {
    state = {
      status,
      answers: { foreground: 'GRANTED_FOREGROUND', background: 'GRANTED_BACKGROUND', ...answers },
      statusFailure: undefined,
      calls: [],
      listeners: new Map(),
    };
  },
  failStatus(error: Error | undefined): void {
    installed().statusFailure = error;
  },
  /** Every call the app made, in order, with its arguments. */
  calls: (): ReadonlyArray<[string, ...unknown[]]> => state?.calls ?? [],
  emit(event: RadarEvent, payload: unknown): void {
    for (const listener of state?.listeners.get(event) ?? []) listener(payload);
  },
  reset(): void {
    state = undefined;
  },
};
