// The provider SDKs a native build links, one optional handle each. This host links none of them: each
// handle is a recording stand-in that notes every call and answers from what a test gave it, so the
// provider adapters run their whole path here. Tests replace a handle, take it away or make it unreadable.
import {
  createAppsFlyerStandIn,
  createFacebookStandIn,
  createKlaviyoStandIn,
  createFirebaseAnalyticsStandIn,
  createFirebaseAppStandIn,
  createTrackingTransparencyStandIn,
  type AppsFlyerSdk,
  type FacebookSdk,
  type KlaviyoSdk,
  type FirebaseAnalyticsSdk,
  type FirebaseAppSdk,
  type TrackingTransparencySdk,
} from './standIns';
import type { AttentiveSdk, BrazeSdk, CordialSdk } from './dormantStandIns';

export * from './standIns';
export * from './dormantStandIns';

/** One call that reached a stand-in. */
export interface SdkCall {
  operation: string;
  args: unknown[];
}

/** A recording stand-in: every member is an operation; `calls` lists what reached it, in order. */
export type RecordingSdk = { readonly calls: SdkCall[] } & { readonly [operation: string]: unknown };

/**
 * The SDKs' own operations are each provider's affair; until a provider spells its operations out,
 * its handle is a bag of operations.
 */
export type SdkHandle = { readonly [member: string]: unknown };

export interface AnalyticsSdkHandles {
  readonly appsflyer?: AppsFlyerSdk;
  readonly braze?: BrazeSdk;
  readonly cordial?: CordialSdk;
  readonly facebookSDK?: FacebookSdk;
  readonly trackingTransparency?: TrackingTransparencySdk;
  readonly firebaseApp?: FirebaseAppSdk;
  readonly firebaseAnalytics?: FirebaseAnalyticsSdk;
  readonly klaviyo?: KlaviyoSdk;
  readonly bloomreach?: SdkHandle;
  readonly exponeaModule?: SdkHandle;
  readonly attentive?: AttentiveSdk;
  readonly ometria?: SdkHandle;
  readonly moengage?: SdkHandle;
}

export type AnalyticsSdkName = keyof AnalyticsSdkHandles;

export const analyticsSdkNames: readonly AnalyticsSdkName[] = [
  'appsflyer',
  'braze',
  'cordial',
  'facebookSDK',
  'trackingTransparency',
  'firebaseApp',
  'firebaseAnalytics',
  'klaviyo',
  'bloomreach',
  'exponeaModule',
  'attentive',
  'ometria',
  'moengage',
];

// Members a caller may probe on any object (awaiting it, printing it) that must not read as operations.
const NOT_OPERATIONS = new Set(['then', 'toJSON', 'constructor', 'calls']);

/**
 * A stand-in whose operations record their calls. An answer given for an operation is what it
 * returns (a function is called with the arguments); any other operation resolves to nothing.
 */
export function createRecordingSdk(answers: Record<string, unknown> = {}): RecordingSdk {
  const calls: SdkCall[] = [];
  const operations = new Map<string, (...args: unknown[]) => unknown>();
  return new Proxy({ calls } as RecordingSdk, {
    get(target, member) {
      if (typeof member === 'symbol' || NOT_OPERATIONS.has(member)) return Reflect.get(target, member);
      const answer = answers[member];
      if (answer !== undefined && typeof answer !== 'function') return answer;
      let operation = operations.get(member);
      if (!operation) {
        operation = (...args: unknown[]) => {
          calls.push({ operation: member, args });
          return typeof answer === 'function' ? (answer as (...a: unknown[]) => unknown)(...args) : Promise.resolve();
        };
        operations.set(member, operation);
      }
      return operation;
    },
  });
}

type AnyHandle = NonNullable<AnalyticsSdkHandles[AnalyticsSdkName]>;

function hostHandles(): Map<AnalyticsSdkName, AnyHandle | undefined> {
  const handles = new Map<AnalyticsSdkName, AnyHandle | undefined>(
    analyticsSdkNames.map((name) => [name, createRecordingSdk()]),
  );
  handles.set('firebaseApp', createFirebaseAppStandIn());
  handles.set('firebaseAnalytics', createFirebaseAnalyticsStandIn());
  handles.set('facebookSDK', createFacebookStandIn());
  handles.set('trackingTransparency', createTrackingTransparencyStandIn());
  handles.set('appsflyer', createAppsFlyerStandIn());
  handles.set('klaviyo', createKlaviyoStandIn());
  // the adapters this build switches off find no SDK; tests install one
  for (const name of ['braze', 'cordial', 'attentive'] as const) handles.set(name, undefined);
  return handles;
}

let handles = hostHandles();
const failures = new Map<AnalyticsSdkName, Error>();

function read(name: AnalyticsSdkName): AnyHandle | undefined {
  const failure = failures.get(name);
  if (failure) throw failure;
  return handles.get(name);
}

export const analyticsSdks: AnalyticsSdkHandles = Object.defineProperties(
  {},
  Object.fromEntries(analyticsSdkNames.map((name) => [name, { get: () => read(name), enumerable: true }])),
) as AnalyticsSdkHandles;

/** What reached a stand-in, in order; nothing for a handle that records nothing. */
function callsOf(name: AnalyticsSdkName): SdkCall[] {
  const handle = handles.get(name) as { calls?: unknown } | undefined;
  return Array.isArray(handle?.calls) ? (handle.calls as SdkCall[]) : [];
}

export const analyticsSdksForTests = {
  /** Replaces the named handles; undefined takes a handle away, as a build that does not link it. */
  set(next: { [K in AnalyticsSdkName]?: AnalyticsSdkHandles[K] | SdkHandle | undefined }): void {
    for (const [name, handle] of Object.entries(next)) handles.set(name as AnalyticsSdkName, handle as AnyHandle);
  },
  calls: callsOf,
  /** Reading the handle throws this error until `reset`. */
  fail(name: AnalyticsSdkName, error: Error = new Error(`${name} is unavailable`)): void {
    failures.set(name, error);
  },
  /** The stand-in currently behind a handle, to read its calls. */
  get(name: AnalyticsSdkName): AnyHandle | undefined {
    return handles.get(name);
  },
  /** Fresh recording stand-ins for every handle. */
  reset(): void {
    handles = hostHandles();
    failures.clear();
  },
};
