// Where the app's toasts appear. The presenter and its panel load after the first page; a toast asked
// before they mount waits for them and shows once they have, in the order asked. A presenter whose code
// failed to load loads afresh when the next toast asks for it.
import { useEffect, useLayoutEffect } from 'react';
import { lazyPart } from '@/core';
import { announceToastPresenter, onToastWaiting } from '@/platform';
import { useFirstPageShown } from '@/startup';
import { APP_TOAST_KINDS } from './toastKinds';

const AppToastPresenter = lazyPart(async () => (await import('./toasts')).AppToastPresenter, {
  failed: (retry) => <RetryOnNextToast retry={retry} />,
});

function RetryOnNextToast({ retry }: { retry: () => void }): null {
  useEffect(() => onToastWaiting(retry), [retry]);
  return null;
}

export function ToastHost(): React.JSX.Element | null {
  const firstPageShown = useFirstPageShown();
  useLayoutEffect(() => announceToastPresenter(APP_TOAST_KINDS), []);
  if (!firstPageShown) return null;
  return <AppToastPresenter />;
}
