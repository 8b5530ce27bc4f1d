// Wires the stand-ins to the browser host. Called once by the host page before the app loads.
import { persistKeyValueIn } from './keyValue';
import { persistAsyncStorageIn } from './asyncStorage';
import { followDocumentVisibility } from './appState';
import { launchArgumentsFromQuery, setLaunchArguments } from './launchArguments';
import { mountSplashOverlay } from './splashScreen';
import { setScriptRuntimeReload } from './otaUpdates';
import { openUrlsIn } from './linking';

export function installBrowserPlatform(win: Window = window): void {
  persistKeyValueIn(win.localStorage);
  persistAsyncStorageIn(win.localStorage);
  followDocumentVisibility(win.document);
  setLaunchArguments(launchArgumentsFromQuery(win.location.search));
  setScriptRuntimeReload(() => win.location.reload());
  openUrlsIn(win);
  const phone = win.document.getElementById('phone');
  if (phone) mountSplashOverlay(phone);
}
