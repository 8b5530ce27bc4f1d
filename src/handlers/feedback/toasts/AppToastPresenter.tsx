// The app's toast presenter: the platform's, with the app's own panel for the kind "default".
import { ToastPresenter } from '@/platform/toastPresenter';
import { toastConfig } from './toastConfig';

export function AppToastPresenter(): React.JSX.Element {
  return <ToastPresenter config={toastConfig} />;
}
