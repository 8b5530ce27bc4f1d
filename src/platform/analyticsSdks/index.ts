// The provider SDKs a native build links, one optional handle each. This host links none of them: the
// handle of each provider this build switches on is a recording stand-in that notes every call, so the
// provider adapters run their whole path here; the others are absent. Tests install, replace or take
// away a handle, or make it unreadable.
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
  type SdkCall,
} from './standIns';
import type {
  AttentiveSdk,
  BrazeSdk,
  CordialSdk,
  ExponeaPushModule,
  ExponeaSdk,
  MoengageHandle,
  OmetriaTrackingSdk,
} from './dormantStandIns';

export * from './standIns';
export * from './dormantStandIns';

/** A handle a test writes by hand: a bag of operations. */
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
  readonly bloomreach?: ExponeaSdk;
  readonly exponeaModule?: ExponeaPushModule;
  readonly attentive?: AttentiveSdk;
  readonly ometria?: OmetriaTrackingSdk;
  readonly moengage?: MoengageHandle;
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

type AnyHandle = NonNullable<AnalyticsSdkHandles[AnalyticsSdkName]>;

function hostHandles(): Map<AnalyticsSdkName, AnyHandle | undefined> {
  // the adapters this build switches off find no SDK; tests install one
  const handles = new Map<AnalyticsSdkName, AnyHandle | undefined>(analyticsSdkNames.map((name) => [name, undefined]));
  handles.set('firebaseApp', createFirebaseAppStandIn());
  handles.set('firebaseAnalytics', createFirebaseAnalyticsStandIn());
  handles.set('facebookSDK', createFacebookStandIn());
  handles.set('trackingTransparency', createTrackingTransparencyStandIn());
  handles.set('appsflyer', createAppsFlyerStandIn());
  handles.set('klaviyo', createKlaviyoStandIn());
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
