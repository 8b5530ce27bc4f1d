// The toast presenter's view. Rooms import it from `@/platform/toastPresenter`, not the platform door,
// so it loads after the first page; toasts asked before it mounts wait for it (`announceToastPresenter`).
// the platform's door, so that the toast contract this shares stays in the platform's start chunk
import '@/platform';

export { ToastPresenter } from './ToastPresenter';
