// The over-the-air update facility for the app's script. This host never downloads or runs code:
// updates are off unless a test switches them on, and a reload restarts the script runtime
// (in the browser host, a page reload).
import { scriptRuntime } from './scriptRuntime';

export interface OtaManifest {
  id: string;
}

export interface OtaCheckResult {
  isAvailable: boolean;
  isRollBackToEmbedded: boolean;
  reason?: string;
  manifest?: OtaManifest;
}

export interface OtaFetchResult {
  isNew: boolean;
  manifest?: OtaManifest;
}

export interface OtaUpdateState {
  isUpdatePending: boolean;
  isUpdateAvailable: boolean;
  isRollback: boolean;
}

export interface OtaReloadScreen {
  backgroundColor: string;
  image?: string;
  imageResizeMode: 'cover' | 'contain';
  fade: boolean;
  spinner: boolean;
}

export interface OtaRunningUpdate {
  updateId: string | null;
  runtimeVersion: string | null;
  channel: string | null;
  createdAt: Date | null;
  isEmbeddedLaunch: boolean;
  isEmergencyLaunch: boolean;
  emergencyLaunchReason: string | null;
}

/** What the app's configuration, or the running update's manifest, says of the script runtime. */
export interface OtaRuntimeFacts {
  runtimeVersion?: unknown;
}

export interface OtaUpdatesFacility {
  readonly isEnabled: boolean;
  getLatestState(): OtaUpdateState;
  checkForUpdate(): Promise<OtaCheckResult>;
  fetchUpdate(): Promise<OtaFetchResult>;
  reload(screen: OtaReloadScreen): Promise<void>;
  running(): OtaRunningUpdate;
  /** The app configuration the binary was built with; none when it cannot be read. */
  appConfiguration(): OtaRuntimeFacts | null;
  /** The manifest of the running script; none when it cannot be read. */
  runningManifest(): OtaRuntimeFacts | null;
  /** The id the update service knows this installation by; none before it has one. */
  clientId(): string | null;
}

const EMBEDDED: OtaRunningUpdate = {
  updateId: null,
  runtimeVersion: null,
  channel: null,
  createdAt: null,
  isEmbeddedLaunch: true,
  isEmergencyLaunch: false,
  emergencyLaunchReason: null,
};

interface Scripted {
  enabled: boolean;
  state: OtaUpdateState;
  check: () => Promise<OtaCheckResult>;
  fetch: () => Promise<OtaFetchResult>;
  running: OtaRunningUpdate;
  appConfiguration: OtaRuntimeFacts | null;
  manifest: OtaRuntimeFacts | null;
  clientId: string | null;
  reloads: OtaReloadScreen[];
}

function initial(): Scripted {
  return {
    enabled: false,
    state: { isUpdatePending: false, isUpdateAvailable: false, isRollback: false },
    check: async () => ({ isAvailable: false, isRollBackToEmbedded: false, reason: 'noUpdateAvailableOnServer' }),
    fetch: async () => ({ isNew: false }),
    running: EMBEDDED,
    // the binary's runtime is its version; this host has no update service, so no client id
    appConfiguration: { runtimeVersion: '3.12.0' },
    manifest: null,
    clientId: null,
    reloads: [],
  };
}

let scripted = initial();

export const otaUpdates: OtaUpdatesFacility = {
  get isEnabled() {
    return scripted.enabled;
  },
  getLatestState: () => scripted.state,
  checkForUpdate: () => scripted.check(),
  fetchUpdate: () => scripted.fetch(),
  async reload(screen) {
    scripted.reloads.push(screen);
    scriptRuntime.restart();
  },
  running: () => scripted.running,
  appConfiguration: () => scripted.appConfiguration,
  runningManifest: () => scripted.manifest,
  clientId: () => scripted.clientId,
};

export const otaUpdatesForTests = {
  configure(next: Partial<Omit<Scripted, 'reloads'>>): void {
    scripted = { ...scripted, ...next };
  },
  reloads: (): readonly OtaReloadScreen[] => scripted.reloads,
  reset(): void {
    scripted = initial();
  },
};
