// The providers' room: their registrations with the analytics front end, made at load, which the app's
// entry has the front end load beside itself. Each provider's code is imported only when the front end
// builds it from the schema's enabled integrations, after the first page.
import {
  AnalyticsAdapterType,
  registerAnalyticsAdapter,
  type AnalyticsAdapter,
  type AnalyticsAdapterContext,
  type AnalyticsAdapterHooks,
  type AnalyticsIntegrationConfig,
} from '@/analytics';

/**
 * Registers a provider whose code loads with its first build. Code that arrives after the front end
 * has gone on without it builds nothing: started then, the provider would identify the shopper and,
 * left out, never hear of the sign-out.
 */
function registerOnDemand<Module>(
  type: AnalyticsAdapterType,
  load: () => Promise<Module>,
  build: (module: Module, entry: AnalyticsIntegrationConfig, context: AnalyticsAdapterContext) => AnalyticsAdapter,
  hooks?: AnalyticsAdapterHooks,
): void {
  registerAnalyticsAdapter(
    type,
    async (entry, context) => {
      const module = await load();
      return context.givenUp.aborted ? undefined : build(module, entry, context);
    },
    hooks,
  );
}

registerOnDemand(
  AnalyticsAdapterType.CLICK_STREAM,
  () => import('./click-stream'),
  ({ ClickStream }, entry, { trackingEnabled }) => ClickStream.create(entry, trackingEnabled),
);

registerOnDemand(
  AnalyticsAdapterType.BRANCH,
  () => import('./branch'),
  ({ BranchAnalytics }, entry) => new BranchAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.FIREBASE,
  () => import('./firebase'),
  ({ FirebaseAnalytics }, entry) => new FirebaseAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.FACEBOOK,
  () => import('./facebook'),
  ({ FacebookAnalytics }, entry) => new FacebookAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.APPSFLYER,
  () => import('./appsflyer'),
  ({ AppsFlyerAnalytics }, entry) => new AppsFlyerAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.KLAVIYO,
  () => import('./klaviyo'),
  ({ KlaviyoAnalytics }, entry) => new KlaviyoAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.NOSTO,
  () => import('./nosto'),
  ({ NostoAnalytics }, entry) => new NostoAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.BRAZE,
  () => import('./braze'),
  ({ BrazeAnalytics }, entry) => new BrazeAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.CORDIAL,
  () => import('./cordial'),
  ({ CordialAnalytics }, entry) => new CordialAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.ATTENTIVE,
  () => import('./attentive'),
  ({ AttentiveAnalytics }, entry) => new AttentiveAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.BLOOMREACH,
  () => import('./bloomreach'),
  ({ BloomreachAnalytics }, entry) => new BloomreachAnalytics(entry),
);

registerOnDemand(
  AnalyticsAdapterType.OMETRIA,
  () => import('./ometria'),
  ({ OmetriaAnalytics }, entry) => new OmetriaAnalytics(entry),
  {
    onBackgroundMessage: async (message) =>
      (await import('./ometria')).OmetriaAnalytics.onAndroidBackgroundMessage(message),
  },
);

registerOnDemand(
  AnalyticsAdapterType.MOENGAGE,
  () => import('./moengage'),
  ({ MoengageAnalytics }, entry) => new MoengageAnalytics(entry),
);
