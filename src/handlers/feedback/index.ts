// UI feedback: where the app's toasts appear and the font helpers every native text of the shell uses,
// at start (the toast panel itself, `./toasts`, loads after the first page); the actions (alerts,
// toasts, haptics, the gallery, sharing and store review) load with the first of them.
import { onDemand } from '@/core';

export { hapticOptions } from './hapticOptions';
export type { ShowModal, TriggerAlertData } from './handleTriggerAlertAction';
export type { AppToastData } from './handleAppToastAction';
export type { AppShareData } from './handleAppShare';
export { ToastHost } from './ToastHost';
export { APP_TOAST_KINDS, type AppToastKind } from './toastKinds';
export {
  cleanUnsetFontValues,
  getFontIdentifier,
  getFontNameCandidates,
  getPrimaryFontFamily,
  sanitizeFontFamily,
  type FontRecord,
} from './fonts';

export const feedbackActions = onDemand(() => import('./actions'));
