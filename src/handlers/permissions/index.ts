// Permission actions: location, tracking and notification prompts, and the notification settings.
export { handleEnableGeolocationAction } from './handleEnableGeolocationAction';
export { handleEnableMarketingAction } from './handleEnableMarketingAction';
export { handleEnablePushAction } from './handleEnablePushAction';
export { handleNotificationSettingsRedirectAction } from './handleNotificationSettingsRedirectAction';
