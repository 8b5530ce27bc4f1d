// Where the app's toasts appear. The presenter and its panel load after the first page; a toast asked
// before they mount waits for them and shows once they have, in the order asked.
import { useLayoutEffect } from 'react';
import { lazyPart } from '@/core';
import { announceToastPresenter } from '@/platform';
import { useFirstPageShown } from '@/startup';
import { APP_TOAST_KINDS } from './toastKinds';

const AppToastPresenter = lazyPart(async () => (await import('./toasts')).AppToastPresenter);

export function ToastHost(): React.JSX.Element | null {
  const firstPageShown = useFirstPageShown();
  useLayoutEffect(() => announceToastPresenter(APP_TOAST_KINDS), []);
  if (!firstPageShown) return null;
  return <AppToastPresenter />;
}
