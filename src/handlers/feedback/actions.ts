// The feedback actions, loaded with the first of them: alerts, toasts, haptics, the gallery, sharing
// and store review.
export { hapticOptions } from './hapticOptions';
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
export { toastConfig } from './toastConfig';
export {
  ToastPanel,
  TOAST_PANEL_DEFAULT_BACKGROUND,
  TOAST_PANEL_DEFAULT_VISIBILITY_MS,
  type ToastPanelProps,
} from './ToastPanel';
export { ToastErrorIcon, ToastSuccessIcon, ToastWarningIcon } from './toastIcons';
export {
  cleanUnsetFontValues,
  getFontIdentifier,
  getFontNameCandidates,
  getPrimaryFontFamily,
  sanitizeFontFamily,
  type FontRecord,
} from './fonts';
