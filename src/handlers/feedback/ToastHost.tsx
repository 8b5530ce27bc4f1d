// Where the app's toasts appear. The presenter and its panel load after the first page; a toast asked
// before they mount waits for them and shows once they have, in the order asked.
import { lazy, Suspense, useLayoutEffect } from 'react';
import { announceToastPresenter } from '@/platform';
import { useFirstPageShown } from '@/startup';
import { APP_TOAST_KINDS } from './toastKinds';

const AppToastPresenter = lazy(() => import('./toasts').then((room) => ({ default: room.AppToastPresenter })));

export function ToastHost(): React.JSX.Element | null {
  const firstPageShown = useFirstPageShown();
  useLayoutEffect(() => announceToastPresenter(APP_TOAST_KINDS), []);
  if (!firstPageShown) return null;
  return (
    <Suspense fallback={null}>
      <AppToastPresenter />
    </Suspense>
  );
}
