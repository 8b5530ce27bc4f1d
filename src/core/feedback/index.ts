export { presentToast, registerToastPresenter, type ToastPresenter, type ToastRequest } from './toastPresenter';
