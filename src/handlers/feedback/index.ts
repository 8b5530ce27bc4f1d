// UI feedback: the app's toast panel and the font helpers every native text of the shell uses, at
// start; the actions (alerts, toasts, haptics, the gallery, sharing and store review) load with the
// first of them.
import { onDemand } from '@/core';

export { hapticOptions } from './hapticOptions';
export type { ShowModal, TriggerAlertData } from './handleTriggerAlertAction';
export type { AppToastData } from './handleAppToastAction';
export type { AppShareData } from './handleAppShare';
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

export const feedbackActions = onDemand(() => import('./actions'));
