export {
  SentryService,
  sentryService,
  sentryReleaseName,
  DEFAULT_REPLAY_SETTINGS,
  DEFAULT_SENTRY_SESSION_SETTINGS,
  type SavedSentryConfig,
  type SentryReplaySettings,
} from './sentryService';
