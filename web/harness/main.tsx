// The browser tests' harness page (end-to-end build only): the app with one page screen on the held
// schema's home page in place of the navigators.
import { startHost } from '../startHost';

await startHost(async () => {
  const { registerNavigationRoot } = await import('@/app');
  const { HarnessNavigation } = await import('./HarnessNavigation');
  registerNavigationRoot(HarnessNavigation);
});
