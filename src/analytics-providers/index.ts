// The providers' room: their registrations with the analytics front end, made at load, which the app's
// entry has the front end load beside itself. Each provider's code is imported only when the front end
// builds it from the schema's enabled integrations, after the first page.
import { AnalyticsAdapterType, registerAnalyticsAdapter } from '@/analytics';

registerAnalyticsAdapter(AnalyticsAdapterType.CLICK_STREAM, async (entry, { trackingEnabled }) =>
  (await import('./click-stream')).ClickStream.create(entry, trackingEnabled),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.BRANCH,
  async (entry) => new (await import('./branch')).BranchAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.FIREBASE,
  async (entry) => new (await import('./firebase')).FirebaseAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.FACEBOOK,
  async (entry) => new (await import('./facebook')).FacebookAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.APPSFLYER,
  async (entry) => new (await import('./appsflyer')).AppsFlyerAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.KLAVIYO,
  async (entry) => new (await import('./klaviyo')).KlaviyoAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.NOSTO,
  async (entry) => new (await import('./nosto')).NostoAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.BRAZE,
  async (entry) => new (await import('./braze')).BrazeAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.CORDIAL,
  async (entry) => new (await import('./cordial')).CordialAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.ATTENTIVE,
  async (entry) => new (await import('./attentive')).AttentiveAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.BLOOMREACH,
  async (entry) => new (await import('./bloomreach')).BloomreachAnalytics(entry),
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.OMETRIA,
  async (entry) => new (await import('./ometria')).OmetriaAnalytics(entry),
  {
    onBackgroundMessage: async (message) =>
      (await import('./ometria')).OmetriaAnalytics.onAndroidBackgroundMessage(message),
  },
);

registerAnalyticsAdapter(
  AnalyticsAdapterType.MOENGAGE,
  async (entry) => new (await import('./moengage')).MoengageAnalytics(entry),
);
