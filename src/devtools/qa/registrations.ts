// The root route "Mock" shows the QA stack, whose code loads when the route is first shown. A release
// build registers nothing and leaves the stack out.
import { lazyScreen, registerRootScreenViews } from '@/navigation';

if (__DEV__ || __E2E_BUILD__) {
  registerRootScreenViews({ MockScreen: lazyScreen(async () => (await import('./index')).MockScreen) });
}
