// The toast presenter's view. Rooms import it from `@/platform/toastPresenter`, not the platform door,
// so it loads after the first page; toasts asked before it mounts wait for it (`announceToastPresenter`).

export { ToastPresenter } from './ToastPresenter';
