// Wires the stand-ins to the browser host. Called once by the host page before the app loads.
import { InteractionManager } from 'react-native';
import { persistKeyValueIn } from './keyValue';
import { persistAsyncStorageIn } from './asyncStorage';
import { followDocumentVisibility } from './appState';
import { launchArgumentsFromQuery, setLaunchArguments } from './launchArguments';
import { mountSplashOverlay } from './splashScreen';
import { setScriptRuntimeReload } from './scriptRuntime';
import { persistFilesIn } from './fileSystem';
import { mountAlertHost } from './nativeAlert';
import { followVibrationOf } from './haptics';
import { followClipboardOf } from './clipboard';
import { followWebShareOf } from './shareSheet';
import { openUrlsIn } from './linking';
import { showWebViewsIn } from './webview';
import { measureTextOn } from './textMeasure';
import { followBrowserPermissions } from './runtimePermissions';
import { followBrowserPushMessaging } from './pushMessaging';
import { showCameraIn } from './camera/host';
import { reportFrameAsWindow } from './windowMetrics';
import { followBrowserBack } from './backButton';

/** How long deferred work may run at a time before it yields to the page. */
export const DEFERRED_WORK_SLICE_MS = 16;

export function installBrowserPlatform(win: Window = window): void {
  // Work deferred until interactions are over waits for the browser's idle callbacks otherwise, which a
  // browser busy with pages may not run for as long as they keep it busy: it runs on timers instead, as
  // on a phone.
  InteractionManager.setDeadline(DEFERRED_WORK_SLICE_MS);
  persistKeyValueIn(win.localStorage);
  persistAsyncStorageIn(win.localStorage);
  followDocumentVisibility(win.document);
  setLaunchArguments(launchArgumentsFromQuery(win.location.search));
  setScriptRuntimeReload(() => win.location.reload());
  // without an origin private file system (an insecure origin) the files stay in memory
  if (typeof win.navigator.storage?.getDirectory === 'function') persistFilesIn(win.navigator.storage);
  followVibrationOf(win.navigator);
  followClipboardOf(win.navigator);
  followWebShareOf(win.navigator);
  openUrlsIn(win);
  followBrowserBack(win);
  showWebViewsIn(win);
  measureTextOn(win);
  reportFrameAsWindow(win);
  followBrowserPermissions(win);
  followBrowserPushMessaging(win);
  // only the window: the camera itself loads with its screen
  showCameraIn(win);
  const phone = win.document.getElementById('phone');
  if (phone) {
    mountSplashOverlay(phone);
    mountAlertHost(phone);
  }
}
