// The browser tests' harness page (end-to-end build only): the app with one page screen on the held
// schema's home page in place of the navigators; the tests may clear the WebViews' cookies.
import { startHost } from '../startHost';

await startHost(async () => {
  const { registerNavigationRoot } = await import('@/app');
  const { exposeToTestDriver, webViewCookies } = await import('@/platform');
  const { HarnessNavigation } = await import('./HarnessNavigation');
  registerNavigationRoot(HarnessNavigation);
  exposeToTestDriver('clearWebViewCookies', () => webViewCookies.clearAll());
});
