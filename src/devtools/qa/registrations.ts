// The root route "Mock" shows the QA stack, whose code loads when the route is first shown. A release
// build registers nothing and leaves the stack out.
import { createElement, lazy, Suspense } from 'react';
import { registerRootScreenViews } from '@/navigation';

if (__DEV__ || __E2E_BUILD__) {
  const QaStack = lazy(() => import('./index').then((room) => ({ default: room.MockScreen })));
  registerRootScreenViews({
    MockScreen: () => createElement(Suspense, { fallback: null }, createElement(QaStack)),
  });
}
