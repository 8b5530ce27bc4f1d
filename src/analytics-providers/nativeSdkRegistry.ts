// The one way from a provider adapter to its vendor's SDK: an optional handle per linked SDK, and the
// build switches that say which providers this build lets send at all.
import { analyticsSdks, type AnalyticsSdkHandles } from '@/platform/analyticsSdks';
import { AnalyticsAdapterType } from '@/analytics';

export type NativeSdkRegistry = AnalyticsSdkHandles;

export const nativeSdkRegistry: NativeSdkRegistry = analyticsSdks;

/** The providers that have a build switch (the click stream and Branch have none). */
export type SwitchedProvider = Exclude<
  AnalyticsAdapterType,
  AnalyticsAdapterType.DEFAULT | AnalyticsAdapterType.CLICK_STREAM | AnalyticsAdapterType.BRANCH
>;

const BUILD_SWITCHES: Readonly<Record<SwitchedProvider, boolean>> = {
  [AnalyticsAdapterType.APPSFLYER]: true,
  [AnalyticsAdapterType.FACEBOOK]: true,
  [AnalyticsAdapterType.FIREBASE]: true,
  [AnalyticsAdapterType.KLAVIYO]: true,
  [AnalyticsAdapterType.NOSTO]: true,
  [AnalyticsAdapterType.BRAZE]: false,
  [AnalyticsAdapterType.CORDIAL]: false,
  [AnalyticsAdapterType.BLOOMREACH]: false,
  [AnalyticsAdapterType.ATTENTIVE]: false,
  [AnalyticsAdapterType.OMETRIA]: false,
  [AnalyticsAdapterType.MOENGAGE]: false,
};

let switches: Record<SwitchedProvider, boolean> = { ...BUILD_SWITCHES };

/** The provider's build switch: an adapter whose switch is off drops every event. */
export function isProviderBuildEnabled(provider: SwitchedProvider): boolean {
  return switches[provider];
}

export const providerBuildSwitchesForTests = {
  set(next: Partial<Record<SwitchedProvider, boolean>>): void {
    switches = { ...switches, ...next };
  },
  reset(): void {
    switches = { ...BUILD_SWITCHES };
  },
};
