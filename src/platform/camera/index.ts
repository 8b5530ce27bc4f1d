// The native camera: its permission, a view with the camera's settings that reports the codes it is
// asked to scan, still pictures and what the device offers. The browser host shows the browser's
// camera stream; under tests a fake takes what it is handed and reports what the test shows it.
// Rooms import it from `@/platform/camera`, not the platform door, so it loads with the camera screen.
import { createElement, type Ref } from 'react';
import { runtimePermissions, type RuntimePermissionResult } from '../runtimePermissions';
import {
  browserCameraAvailable,
  browserVideoCodecs,
  createBrowserCameraView,
  hasBarcodeDetector,
} from './browserCamera';
import { FakeCameraView, fakeCameraForTests, fakeLookups } from './fakeCamera';
import { cameraHostWindow } from './host';
import type { CameraFacility, CameraPermission, CameraViewHandle, CameraViewProps } from './types';

export * from './types';
export type { CameraLookup } from './fakeCamera';

// the camera permission is the operating system's, as the runtime permissions report it
function permissionOf(result: RuntimePermissionResult): CameraPermission {
  if (result === 'granted') return { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  if (result === 'denied') return { granted: false, canAskAgain: true, status: 'undetermined', expires: 'never' };
  return { granted: false, canAskAgain: false, status: 'denied', expires: 'never' };
}

let browserView: ReturnType<typeof createBrowserCameraView> | undefined;

export function CameraView(props: CameraViewProps & { ref?: Ref<CameraViewHandle> }): React.JSX.Element {
  const win = cameraHostWindow();
  if (!win) return createElement(FakeCameraView, props);
  browserView ??= createBrowserCameraView(win);
  return createElement(browserView, props);
}

export const cameraFacility: CameraFacility = {
  getCameraPermission: async () => permissionOf(await runtimePermissions.check('camera')),
  requestCameraPermission: async () => permissionOf(await runtimePermissions.request('camera')),
  isAvailable() {
    const win = cameraHostWindow();
    return win ? browserCameraAvailable(win) : fakeLookups.isAvailable();
  },
  getAvailableVideoCodecs() {
    const win = cameraHostWindow();
    return win ? browserVideoCodecs(win) : fakeLookups.availableVideoCodecs();
  },
  get isModernBarcodeScannerAvailable() {
    const win = cameraHostWindow();
    return win ? hasBarcodeDetector(win) : false;
  },
};

export const cameraForTests = fakeCameraForTests;
