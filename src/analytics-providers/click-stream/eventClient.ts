// The Mixpanel-protocol client that carries the click stream to Plumora's ingestion endpoint: the
// Mixpanel library in its JavaScript mode, so queueing, batching, upload and resending are its own.
import { Mixpanel } from 'mixpanel-react-native';
import { appState, asyncStorage } from '@/platform';

/** The super property that carries the analytics session id. */
export const SESSION_ID_PROPERTY = 'sessionId';

export interface ClickStreamClientSettings {
  /** The project token. */
  token: string;
  sessionId: string;
  superProperties: Record<string, unknown>;
  /** The ingestion address; the library posts its batches below it. */
  serverUrl: string;
  /** Sent as every event's `distinct_id`. */
  deviceId: string;
}

export interface ClickStreamClient {
  track(name: string, properties: Record<string, unknown>): void;
  /** Merged into the super properties already registered. */
  registerSuperProperties(properties: Record<string, unknown>): void;
  setSessionId(sessionId: string): void;
}

/** Starts a client; resolves once the library has finished its initialisation. */
export async function startClickStreamClient(settings: ClickStreamClientSettings): Promise<ClickStreamClient> {
  // automatic events off, no native module; the host's stand-in for the device's async storage,
  // which is the library's own default there, keeps the queue across launches
  const mixpanel = new Mixpanel(settings.token, false, false, asyncStorage);
  const superProperties = { ...settings.superProperties, [SESSION_ID_PROPERTY]: settings.sessionId };
  await mixpanel.init(false, superProperties, settings.serverUrl);
  // the library merges them into those it kept from the last launch: a customer who is no longer
  // stored must not go on being reported
  mixpanel.clearSuperProperties();
  mixpanel.registerSuperProperties(superProperties);
  await mixpanel.identify(settings.deviceId);
  mixpanel.setLoggingEnabled(false);
  // the library flushes on background by itself only on iOS; elsewhere the app's lifecycle does it
  appState.addEventListener('change', (state) => {
    if (state === 'background') mixpanel.flush();
  });
  return {
    track: (name, properties) => mixpanel.track(name, properties),
    registerSuperProperties: (properties) => mixpanel.registerSuperProperties(properties),
    setSessionId: (sessionId) => mixpanel.registerSuperProperties({ [SESSION_ID_PROPERTY]: sessionId }),
  };
}
