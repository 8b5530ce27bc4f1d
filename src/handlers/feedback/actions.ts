// The feedback actions, loaded with the first of them: alerts, toasts, haptics, the gallery, sharing
// and store review.
export { handleTriggerHapticAction } from './handleTriggerHapticAction';
export {
  handleTriggerAlertAction,
  ALERT_TOAST_VISIBILITY_MS,
  type ShowModal,
  type TriggerAlertData,
} from './handleTriggerAlertAction';
export { handleTriggerGalleryAction } from './handleTriggerGalleryAction';
export { handleAppToastAction, APP_TOAST_DEFAULT_DURATION_MS, type AppToastData } from './handleAppToastAction';
export { handleAppShare, type AppShareData } from './handleAppShare';
export { handleAppStoreReview } from './handleAppStoreReview';
