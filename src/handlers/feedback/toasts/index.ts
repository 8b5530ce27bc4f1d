// The app's toast panel, its icons and the presenter that draws them: loaded after the first page
// (see ../ToastHost), and by the toast actions for their icons.
export { AppToastPresenter } from './AppToastPresenter';
export { toastConfig } from './toastConfig';
export {
  ToastPanel,
  TOAST_PANEL_DEFAULT_BACKGROUND,
  TOAST_PANEL_DEFAULT_VISIBILITY_MS,
  type ToastPanelProps,
} from './ToastPanel';
export { ToastErrorIcon, ToastSuccessIcon, ToastWarningIcon } from './toastIcons';
