/*
 * Tests the actions that open the camera and the one that asks for camera permission. An opening
 * action navigates to the camera screen with a request id and then waits; here a recording
 * navigation stands in for the screen, and the test settles the flow through `cameraFlow` under
 * the recorded id. Pending flows, stored permissions and the permission stub are module-wide, so
 * they are reset before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService, type BridgeAction } from '@/core';
import { storageForTests } from '@/core/testing';
import { runtimePermissionsForTests } from '@/platform';
import { cameraFlow, cameraFlowForTests } from '@/device/camera';
import { captureLogs } from '../../../test/captureLogs';
import {
  handleBarcodeScannerOpenAction,
  handleCameraCaptureAction,
  handleCameraScanBarcodeAction,
  handleCameraScanQrCodeAction,
  handleEnableCameraAction,
  requestPermission,
} from '.';

/**
 * The handlers are cast to this one shape so that they fit in a single table; `never` lets the
 * tests pass a stub as navigation.
 */
type Opening = (navigation: never, action: BridgeAction<unknown>) => Promise<unknown>;

/**
 * Several values would be turned down by the setting actions, such as mirror 1, zoom 2 or
 * pictureSize "big". They are expected back unchanged, since the opening actions pass members on
 * without checking them.
 */
const SETTINGS = {
  destination: { url: 'https://pages.example/overlay' },
  closeOnScan: false,
  torch: 'on',
  facing: 'front',
  zoom: 2,
  flash: 'auto',
  mirror: 1,
  autofocus: 'on',
  active: true,
  ratio: '16:9',
  pictureSize: 'big',
  selectedLens: 'wide',
  animateShutter: false,
  cameraMode: 'video',
  mute: true,
  videoQuality: '720p',
  videoBitrate: 9,
  videoStabilizationMode: 'auto',
  responsiveOrientationWhenOrientationLocked: true,
};
/**
 * A page sends these flat among the other members; only "camera/capture" passes them on, gathered
 * under `capture`.
 */
const PHOTO = { quality: 0.3, skipProcessing: false, exif: true, shutterSound: false };
/**
 * The same input serves several actions, so it also shows what each leaves out: `other` reaches
 * none of them, and `entryPoint` is used to pick a mode but is not passed on.
 */
const DATA = { ...SETTINGS, barcodeTypes: ['qr', 'nonsense'], ...PHOTO, entryPoint: 'qr', other: 'x' };

/** A navigation that records where it went and leaves the flow pending. */
function recordingNavigation() {
  const calls: Array<{ name: string; params: { requestId: string; opts: Record<string, unknown> } }> = [];
  // Throws for a navigation that was not made, so a test stops with a clear message and not on a
  // property of undefined.
  const call = (index: number) => {
    const made = calls[index];
    if (!made) throw new Error(`No navigation ${index}`);
    return made;
  };
  return {
    calls,
    call,
    id: (index: number) => call(index).params.requestId,
    navigate: (name: string, params: never) => void calls.push({ name, params }),
  };
}

const message = (action: string, data: unknown): BridgeAction<unknown> => ({ id: '7', type: action, data }) as never;

beforeEach(() => {
  cameraFlowForTests.reset();
  storageForTests.reset();
  runtimePermissionsForTests.reset();
});

describe('the opening actions', () => {
  // The columns are action, handler, failure text, input data and the exact options expected. For
  // "barcodeScanner/open" the entry point picks the mode: "qr" gives scanQrCode, "camera" gives
  // capture, and "shelf", which is neither, gives scanBarcode. That action passes on just
  // barcodeTypes, torch and destination, so closeOnScan and zoom disappear.
  it.each<[string, Opening, string, Record<string, unknown>, Record<string, unknown>]>([
    [
      'camera/scanBarcode',
      handleCameraScanBarcodeAction as Opening,
      'Failed to open camera',
      DATA,
      { mode: 'scanBarcode', ...SETTINGS, barcodeTypes: ['qr', 'nonsense'] },
    ],
    [
      'camera/scanQrCode',
      handleCameraScanQrCodeAction as Opening,
      'Failed to open camera',
      DATA,
      { mode: 'scanQrCode', ...SETTINGS, barcodeTypes: ['qr', 'nonsense'] },
    ],
    [
      'camera/capture',
      handleCameraCaptureAction as Opening,
      'Failed to open camera',
      DATA,
      { mode: 'capture', ...SETTINGS, capture: PHOTO },
    ],
    [
      'barcodeScanner/open',
      handleBarcodeScannerOpenAction as Opening,
      'Failed to open scanner',
      DATA,
      { mode: 'scanQrCode', barcodeTypes: ['qr', 'nonsense'], torch: 'on', destination: SETTINGS.destination },
    ],
    [
      'barcodeScanner/open',
      handleBarcodeScannerOpenAction as Opening,
      'Failed to open scanner',
      { entryPoint: 'camera', closeOnScan: true, zoom: 1 },
      { mode: 'capture' },
    ],
    [
      'barcodeScanner/open',
      handleBarcodeScannerOpenAction as Opening,
      'Failed to open scanner',
      { entryPoint: 'shelf' },
      { mode: 'scanBarcode' },
    ],
  ])(
    '"%s" opens the camera with exactly its members, answers the result, and fails as "%s"',
    async (action, handler, whatFailed, data, options) => {
      captureLogs();
      const navigation = recordingNavigation();
      // Not awaited here: the promise stays pending until the flow is settled under its request id
      // further down.
      const answer = handler(navigation as never, message(action, data));
      await vi.waitFor(() => expect(navigation.calls).toHaveLength(1));
      const { name, params } = navigation.call(0);
      expect(name).toBe('Camera');
      expect(params.opts).toEqual(options);
      // The id has the form of a version 4 UUID: a 4 opens the third group, and 8, 9, a or b the
      // fourth.
      expect(params.requestId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      cameraFlow.resolve(params.requestId, { status: 'scanned', value: 'V', format: 'qr' });
      await expect(answer).resolves.toEqual({ status: 'scanned', value: 'V', format: 'qr' });

      // No navigation at all and an object without a navigate method are treated alike.
      for (const missing of [undefined, {}]) {
        await expect(handler(missing as never, message(action, data))).rejects.toThrow(
          `[${action}] ${whatFailed}: Navigator is not available`,
        );
      }
      // a failure the screen reports after it opened reads the same way
      const failing = handler(navigation as never, message(action, data));
      await vi.waitFor(() => expect(navigation.calls).toHaveLength(2));
      // Index 1 is right because the two failed attempts above never navigated and so recorded
      // nothing.
      cameraFlow.reject(navigation.id(1), new Error('Camera capture did not return base64 data'));
      await expect(failing).rejects.toThrow(`[${action}] ${whatFailed}: Camera capture did not return base64 data`);
      const odd = handler(navigation as never, message(action, data));
      await vi.waitFor(() => expect(navigation.calls).toHaveLength(3));
      // A rejection value that is no Error and has no message is reported as "unknown".
      cameraFlow.reject(navigation.id(2), { code: 3 });
      await expect(odd).rejects.toThrow(`[${action}] ${whatFailed}: unknown`);
      // Success, failure and missing navigation must all leave nothing behind in the list of
      // pending flows.
      expect(cameraFlowForTests.pendingIds()).toEqual([]);
    },
  );

  it('settles a flow still pending as cancelled when a second one opens, and settles each id once', async () => {
    const navigation = recordingNavigation();
    const first = handleCameraCaptureAction(navigation as never, message('camera/capture', {}));
    await vi.waitFor(() => expect(navigation.calls).toHaveLength(1));
    const second = handleCameraScanQrCodeAction(navigation as never, message('camera/scanQrCode', {}));
    // Nobody settled the first flow by hand; opening the second one did, so that its caller is not
    // left waiting.
    await expect(first).resolves.toEqual({ status: 'cancelled' });
    const [firstId, secondId] = [navigation.id(0), navigation.id(1)];
    expect(cameraFlowForTests.pendingIds()).toEqual([secondId]);
    // Both extra settlements must have no effect: this one comes after the first flow was
    // cancelled, and the cancel two lines on comes after the second flow already took "Q".
    cameraFlow.resolve(firstId, { status: 'scanned', value: 'late' });
    cameraFlow.resolve(secondId, { status: 'scanned', value: 'Q' });
    cameraFlow.resolve(secondId, { status: 'cancelled' });
    await expect(second).resolves.toEqual({ status: 'scanned', value: 'Q' });
  });

  it('keeps an earlier flow when the second open has no navigation', async () => {
    const navigation = recordingNavigation();
    const first = handleCameraCaptureAction(navigation as never, message('camera/capture', {}));
    await vi.waitFor(() => expect(navigation.calls).toHaveLength(1));
    await expect(handleCameraCaptureAction(undefined as never, message('camera/capture', {}))).rejects.toThrow(
      'Navigator is not available',
    );
    cameraFlow.resolve(navigation.id(0), { status: 'cancelled' });
    await expect(first).resolves.toEqual({ status: 'cancelled' });
  });
});

describe('"enable/camera"', () => {
  const stored = () => StorageService.getItem(StorageKeys.PERMISSIONS);

  it('logs its action, asks while undecided and stores the answer; asks nothing once it is "denied"', async () => {
    const logs = captureLogs();
    // The platform's "blocked" is stored as "denied", the value that stops later requests.
    runtimePermissionsForTests.setRequest('camera', 'blocked');
    await expect(handleEnableCameraAction(requestPermission)).resolves.toBeUndefined();
    expect(logs).toContain('enable/camera');
    expect(stored()).toEqual({ camera: 'denied' });

    // The stub would now grant the permission, so an unchanged call count and a stored "denied"
    // together show that it was not consulted again.
    const asked = runtimePermissionsForTests.calls().length;
    runtimePermissionsForTests.setRequest('camera', 'granted');
    await expect(handleEnableCameraAction(requestPermission)).resolves.toBeUndefined();
    expect(runtimePermissionsForTests.calls()).toHaveLength(asked);
    expect(stored()).toEqual({ camera: 'denied' });
  });

  it('answers its error when the request itself fails', async () => {
    captureLogs();
    // The request function is a parameter, so a failing one can be passed in directly; its message
    // ends up behind the action's own prefix.
    await expect(handleEnableCameraAction(async () => Promise.reject(new Error('no camera')))).rejects.toThrow(
      '[enable/camera] Failed to enable camera: no camera',
    );
  });
});
