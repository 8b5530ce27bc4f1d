/*
 * Runs the camera overlay's actions against a camera session from the test helpers instead of a
 * real screen. Handlers come from the overlay table and act on the controller currently held in
 * the overlay slot, which the setup fills and the teardown empties. A change asked of the
 * controller shows only after `camera.update()`, so the tests run an action, update, and then
 * read. Completed flows and notified scan listeners pile up in the session's `completions` and
 * `answered` lists, where the tests check them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import { openCameraSession, type OpenCameraSession } from '../../../test/cameraSession';
import { getCameraOverlayHandlers, setCameraOverlayController } from './index';

const NOT_OPEN = 'Camera overlay is not open. Camera actions only apply when the native camera screen is visible.';
/**
 * Taken from the enum, so a newly added camera action without a handler makes the table test fail.
 * The three names left out open the camera, while the rest act on one that is already open.
 */
const CAMERA_ACTIONS = Object.values(ActionType).filter(
  (action) =>
    action.startsWith('camera/') && !['camera/scanBarcode', 'camera/scanQrCode', 'camera/capture'].includes(action),
);

/**
 * Tests that need another mode or picture source put their own session here; `run`, `settled` and
 * the scan helpers then work on that one.
 */
let camera: OpenCameraSession;

/**
 * `extra` is spread last so that it can replace the default id: `{ id: undefined }` gives a
 * message without a usable id.
 */
function run(action: ActionType, data?: unknown, extra: Partial<BridgeAction<unknown>> = {}): Promise<unknown> {
  const handler = getCameraOverlayHandlers().get(action);
  if (!handler) throw new Error(`no handler for ${action}`);
  return handler({ id: 'a1', name: action, data, ...extra });
}

/** Runs the action, lets the screen update, and gives what the camera then holds. */
async function settled(action: ActionType, data?: unknown) {
  await run(action, data);
  camera.update();
  return camera.shown();
}

/**
 * Lives outside the tests and only grows, so no two scans made by the helper below carry the same
 * value: the first is 4006381331, the next 4006381332.
 */
let codes = 0;

/** The actions a scan is told of: the scanner is armed with the screen kept open, and reads a new code. */
function listenersOfAScan(): string[] {
  // With closing left on, the first scan would end the flow, and a test could not call this helper
  // twice.
  camera.controller.setCloseOnScan(false);
  camera.controller.setMode('scanBarcode');
  camera.controller.setArmed(true);
  camera.update();
  // `answered` keeps the ids from earlier scans too; cutting at the old length leaves just those
  // told of this one.
  const before = camera.answered.length;
  codes += 1;
  expect(camera.scan(`400638133${codes}`, 'ean13')).toBe(true);
  return camera.answered.slice(before);
}

/** What the scan behaviour set does: whether a scan mode opens armed, and whether a scan closes the screen. */
function scanBehaviour(): { autoRearm: boolean; closeOnScan: boolean } {
  // Reads `armed` right after the mode change and before arming by hand, since the later call
  // would hide whether the mode change armed it.
  camera.controller.setMode('scanQrCode');
  camera.update();
  const autoRearm = camera.controller.getState().armed;
  // Armed by hand so the scan is taken even when the mode opened unarmed; otherwise an ignored
  // scan would look like one that keeps the screen open.
  camera.controller.setArmed(true);
  camera.update();
  camera.scan('4006381333931', 'qr');
  return { autoRearm, closeOnScan: camera.completions.length > 0 };
}

beforeEach(() => {
  camera = openCameraSession();
  setCameraOverlayController(camera.controller);
});

afterEach(() => {
  // The slot is shared by all tests in this module, so it is emptied before the session behind it
  // is disposed of.
  setCameraOverlayController(undefined);
  camera.session.dispose();
});

describe('the camera overlay table', () => {
  it('holds the 30 camera actions and nothing else', () => {
    // The fixed count guards the list itself: if the enum lost an action together with its
    // handler, the comparison below would still pass.
    expect(CAMERA_ACTIONS).toHaveLength(30);
    expect([...getCameraOverlayHandlers().keys()].sort()).toEqual([...CAMERA_ACTIONS].sort());
  });

  it.each(CAMERA_ACTIONS)('"%s" fails with the not-open text while no camera screen is open', async (action) => {
    setCameraOverlayController(undefined);
    await expect(run(action, {})).rejects.toThrow(NOT_OPEN);
  });

  it('acts on the camera screen open when it is called, not when the table was built', async () => {
    // The table is fetched while the first controller is in the slot, and the slot is then emptied
    // and given another. Zoom 0.4 showing up in the later session proves that the handler looks
    // the controller up at call time.
    const table = getCameraOverlayHandlers();
    setCameraOverlayController(undefined);
    const later = openCameraSession();
    setCameraOverlayController(later.controller);
    await table.get(ActionType.CAMERA_SET_ZOOM)?.({ name: ActionType.CAMERA_SET_ZOOM, data: { zoom: 0.4 } });
    later.update();
    expect(later.shown().zoom).toBe(0.4);
  });
});

describe('setting actions', () => {
  // Each row gives the page's argument and the state it should lead to. Names and types may differ
  // between the two: the text torch "on" becomes the boolean torchOn. Zoom is held to the range 0
  // to 1, so 1.7 ends as 1 and -0.2 as 0.
  it.each([
    [ActionType.CAMERA_SET_TORCH, { torch: 'on' }, { torchOn: true }],
    [ActionType.CAMERA_SET_FACING, { facing: 'front' }, { facing: 'front' }],
    [ActionType.CAMERA_SET_ZOOM, { zoom: 1.7 }, { zoom: 1 }],
    [ActionType.CAMERA_SET_ZOOM, { zoom: -0.2 }, { zoom: 0 }],
    [ActionType.CAMERA_SET_FLASH, { flash: 'auto' }, { flash: 'auto' }],
    [ActionType.CAMERA_SET_MIRROR, { mirror: true }, { mirror: true }],
    [ActionType.CAMERA_SET_AUTOFOCUS, { autofocus: 'off' }, { autofocus: 'off' }],
    [ActionType.CAMERA_SET_ACTIVE, { active: false }, { active: false }],
    [ActionType.CAMERA_SET_RATIO, { ratio: '16:9' }, { ratio: '16:9' }],
    [ActionType.CAMERA_SET_PICTURE_SIZE, { pictureSize: '1920x1080' }, { pictureSize: '1920x1080' }],
    [ActionType.CAMERA_SET_SELECTED_LENS, { selectedLens: 'wide' }, { selectedLens: 'wide' }],
    [ActionType.CAMERA_SET_ANIMATE_SHUTTER, { animateShutter: false }, { animateShutter: false }],
    [ActionType.CAMERA_SET_CAMERA_MODE, { cameraMode: 'video' }, { cameraMode: 'video' }],
    [ActionType.CAMERA_SET_MUTE, { mute: true }, { mute: true }],
    [ActionType.CAMERA_SET_VIDEO_QUALITY, { videoQuality: '720p' }, { videoQuality: '720p' }],
    [ActionType.CAMERA_SET_VIDEO_BITRATE, { videoBitrate: 800000 }, { videoBitrate: 800000 }],
    [
      ActionType.CAMERA_SET_VIDEO_STABILIZATION_MODE,
      { videoStabilizationMode: 'cinematic' },
      { videoStabilizationMode: 'cinematic' },
    ],
    [
      ActionType.CAMERA_SET_RESPONSIVE_ORIENTATION_WHEN_ORIENTATION_LOCKED,
      { responsiveOrientationWhenOrientationLocked: true },
      { responsiveOrientationWhenOrientationLocked: true },
    ],
  ])('"%s" with %j asks for %j', async (action, data, expected) => {
    expect(await settled(action, data)).toMatchObject(expected);
  });

  // Values are matched exactly and never converted: "ON" is not "on", the text "0.5" is not a
  // number, "true" is not a boolean. NaN and Infinity are numbers to typeof but are turned down as
  // well.
  it.each([
    [ActionType.CAMERA_SET_TORCH, { torch: 'ON' }],
    [ActionType.CAMERA_SET_FACING, { facing: 'side' }],
    [ActionType.CAMERA_SET_ZOOM, { zoom: '0.5' }],
    [ActionType.CAMERA_SET_ZOOM, { zoom: Number.NaN }],
    [ActionType.CAMERA_SET_FLASH, {}],
    [ActionType.CAMERA_SET_MIRROR, { mirror: 'true' }],
    [ActionType.CAMERA_SET_RATIO, { ratio: '3:2' }],
    [ActionType.CAMERA_SET_PICTURE_SIZE, { pictureSize: 1080 }],
    [ActionType.CAMERA_SET_VIDEO_QUALITY, { videoQuality: '4k' }],
    [ActionType.CAMERA_SET_VIDEO_BITRATE, { videoBitrate: Number.POSITIVE_INFINITY }],
    [ActionType.CAMERA_SET_VIDEO_STABILIZATION_MODE, { videoStabilizationMode: 'on' }],
  ])('"%s" with %j asks nothing and still answers the state', async (action, data) => {
    const before = camera.shown();
    await expect(run(action, data)).resolves.toEqual({ camera: camera.controller.getState() });
    // Without this update an unwanted change would still be waiting and the comparison below would
    // pass wrongly.
    camera.update();
    expect(camera.shown()).toEqual(before);
  });

  // Looks at the call itself and not at the resulting state, which shows that the handler limits
  // the zoom before the camera gets it: 1.7 arrives as 1. The text "0.5" leads to no call at all.
  it.each([
    [1.7, [[1]]],
    [-0.2, [[0]]],
    [0.25, [[0.25]]],
    ['0.5', []],
  ])('"camera/setZoom" with zoom %j asks the camera for %j', async (zoom, calls) => {
    const setZoom = vi.fn();
    // A copy with one method replaced; the rest of the controller stays that of the open session.
    setCameraOverlayController({ ...camera.controller, setZoom });
    await run(ActionType.CAMERA_SET_ZOOM, { zoom });
    expect(setZoom.mock.calls).toEqual(calls);
  });

  it('reads the arguments from the message itself when it has no data object', async () => {
    const handler = getCameraOverlayHandlers().get(ActionType.CAMERA_SET_ZOOM);
    // The zoom sits beside the name with no `data` member, which is the case where the arguments
    // are read from the message.
    await handler?.({ name: ActionType.CAMERA_SET_ZOOM, zoom: 0.5 } as BridgeAction<unknown>);
    camera.update();
    expect(camera.shown().zoom).toBe(0.5);
  });

  it('answers with the state from before the change; later answers show it', async () => {
    // The torch was just asked to turn on, yet the answer says false, because the state is that of
    // the last screen update.
    await expect(run(ActionType.CAMERA_TOGGLE_TORCH)).resolves.toEqual({
      camera: { mode: 'scanBarcode', armed: false, torchOn: false, facing: 'back', scanSequence: 0 },
    });
    camera.update();
    // An invalid mode changes nothing, which makes this a way to read the state through an action
    // once the update has been made.
    await expect(run(ActionType.CAMERA_SET_MODE, { mode: 'nonsense' })).resolves.toMatchObject({
      camera: { torchOn: true },
    });
  });

  it('toggles the torch from the state when the controller has no toggle of its own', async () => {
    // Taking the method out forces the handler into its fallback, which turns the torch to the
    // opposite of the state: false becomes true.
    const { toggleTorch: _ownToggle, ...withoutToggle } = camera.controller;
    setCameraOverlayController(withoutToggle);
    await run(ActionType.CAMERA_TOGGLE_TORCH);
    camera.update();
    expect(camera.controller.getState().torchOn).toBe(true);
  });

  // The steps build on each other in one session: the scanner is armed by the second, so `armed:
  // false` in the third shows that going to capture mode disarmed it.
  it('toggles facing, arms the scanner and sets a valid mode', async () => {
    expect(await settled(ActionType.CAMERA_TOGGLE_FACING)).toMatchObject({ facing: 'front' });
    expect(await settled(ActionType.CAMERA_ARM_CAPTURE)).toMatchObject({ armed: true });
    expect(await settled(ActionType.CAMERA_SET_MODE, { mode: 'capture' })).toMatchObject({
      mode: 'capture',
      armed: false,
    });
  });
});

describe('"camera/configure"', () => {
  it('applies every valid member, skips invalid ones and sets the scan behaviour', async () => {
    // One bad member does not spoil the rest: "strobe" is skipped and flash stays "off", zoom 3 is
    // limited to 1, and the other members are applied as given.
    const state = await settled(ActionType.CAMERA_CONFIGURE, {
      config: {
        torch: 'on',
        zoom: 3,
        flash: 'strobe',
        ratio: '1:1',
        mute: true,
        closeOnScan: false,
        scanBehavior: 'auto',
      },
    });
    expect(state).toMatchObject({ torchOn: true, zoom: 1, flash: 'off', ratio: '1:1', mute: true });
    expect(scanBehaviour()).toEqual({ autoRearm: true, closeOnScan: false });
  });

  // After the name and the config come the re-arm setting before the action, then the expected
  // closing and re-arm settings. In the first row closeAfterCapture false beats closeOnScan true,
  // so the screen stays open. In the last, autoRearmAfterScan true beats "manual", so re-arming
  // goes from false to true.
  it.each([
    ['closeAfterCapture wins over closeOnScan', { closeAfterCapture: false, closeOnScan: true }, false, false, false],
    ['closeOnScan alone', { closeOnScan: false, zoom: 0.1 }, true, false, true],
    ['scanBehavior "manual" without autoRearmAfterScan', { scanBehavior: 'manual' }, true, true, false],
    [
      'autoRearmAfterScan wins over scanBehavior',
      { autoRearmAfterScan: true, scanBehavior: 'manual' },
      false,
      true,
      true,
    ],
  ])('%s', async (_case, config, rearmBefore, closeOnScan, rearm) => {
    // The starting value tells a setting that was left alone from one that was set: in the second
    // row true survives because the config does not name it, in the third "manual" turns true into
    // false.
    camera.controller.setAutoRearmAfterScan(rearmBefore);
    await run(ActionType.CAMERA_CONFIGURE, { config });
    expect(scanBehaviour()).toEqual({ autoRearm: rearm, closeOnScan });
  });

  // All three count as nothing to apply; they are answered with the state and do not fail.
  it.each([
    ['an empty config', {}],
    ['no config', undefined],
    ['a config that is no object', 'torch=on'],
  ])('asks nothing for %s', async (_case, config) => {
    const before = camera.shown();
    await expect(run(ActionType.CAMERA_CONFIGURE, { config })).resolves.toEqual({
      camera: camera.controller.getState(),
    });
    camera.update();
    expect(camera.shown()).toEqual(before);
  });
});

describe('"camera/complete" and "camera/close"', () => {
  // A page's result is rebuilt from known members of the right type. Extra or wrongly typed
  // optional members are dropped, such as `at`, the height "3" and the uri 7. When a needed one is
  // absent, such as the value of a scan or the mimeType of a capture, the whole result turns into
  // a cancel.
  it.each([
    ['no object', 'done', { status: 'cancelled' }],
    ['a cancel with extra members', { status: 'cancelled', value: 'x' }, { status: 'cancelled' }],
    [
      'a scan',
      { status: 'scanned', value: '4006381333931', format: 'ean13', at: 5 },
      { status: 'scanned', value: '4006381333931', format: 'ean13' },
    ],
    ['a scan without text format', { status: 'scanned', value: 'v', format: 13 }, { status: 'scanned', value: 'v' }],
    ['a scan without value', { status: 'scanned' }, { status: 'cancelled' }],
    [
      'a capture',
      {
        status: 'captured',
        base64: 'AA',
        dataUri: 'data:image/jpeg;base64,AA',
        mimeType: 'image/jpeg',
        width: 2,
        height: '3',
        uri: 7,
      },
      { status: 'captured', base64: 'AA', dataUri: 'data:image/jpeg;base64,AA', mimeType: 'image/jpeg', width: 2 },
    ],
    ['a capture without mimeType', { status: 'captured', base64: 'AA', dataUri: 'd' }, { status: 'cancelled' }],
    ['an unknown status', { status: 'done' }, { status: 'cancelled' }],
  ])('completes the flow with %s read as the page meant it', async (_case, result, expected) => {
    await expect(run(ActionType.CAMERA_COMPLETE, { result })).resolves.toEqual(expected);
    // The flow's opener must get the same cleaned result as the page that sent it.
    expect(camera.completions).toEqual([expected]);
  });

  it('closes as cancelled, and only the first completion counts', async () => {
    await expect(run(ActionType.CAMERA_CLOSE)).resolves.toEqual({ status: 'cancelled' });
    // This late result is not an error for its caller, but the flow has already ended, so
    // `completions` keeps just the cancel.
    await run(ActionType.CAMERA_COMPLETE, { result: { status: 'scanned', value: 'late' } });
    expect(camera.completions).toEqual([{ status: 'cancelled' }]);
  });
});

describe('scan subscriptions', () => {
  // The id of the message is what later scans are reported to, so without a text id there is
  // nothing to subscribe and the answer says so.
  it.each([
    ['its own id', { id: 'scan-1' }, true, ['scan-1']],
    ['no id', { id: undefined }, false, []],
    ['a number as id', { id: 7 as unknown as string }, false, []],
  ])('"camera/subscribeToScanEvents" with %s', async (_case, extra, subscribed, listeners) => {
    const answer = (await run(ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, {}, extra)) as Record<string, unknown>;
    expect(answer.subscribed).toBe(subscribed);
    expect(answer.listenerActionId).toBe(subscribed ? 'scan-1' : undefined);
    // Comparing with undefined cannot tell a missing key from one holding undefined; this checks
    // that the key is left out.
    expect('listenerActionId' in answer).toBe(subscribed);
    expect(listenersOfAScan()).toEqual(listeners);
  });

  it('"camera/waitForScan" subscribes and "camera/stopWaitingForScan" unsubscribes as their twins do', async () => {
    await run(ActionType.CAMERA_WAIT_FOR_SCAN, {}, { id: 'w' });
    await run(ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, {}, { id: 's' });
    expect(listenersOfAScan()).toEqual(['w', 's']);
    // The message has an id of its own, "other", but the listenerActionId in the data comes first,
    // so "w" is removed and "s" stays.
    const answer = await run(ActionType.CAMERA_STOP_WAITING_FOR_SCAN, { listenerActionId: 'w' }, { id: 'other' });
    expect(answer).toMatchObject({ unsubscribed: true, listenerActionId: 'w' });
    expect(listenersOfAScan()).toEqual(['s']);
  });

  // The id to remove is the listenerActionId when it is non-empty text, else the message's own id.
  // With neither, nothing is removed and "s" is still told of the scan.
  it.each([
    ['no listenerActionId: its own id', {}, { id: 's' }, { unsubscribed: true, listenerActionId: 's' }, []],
    ['an empty listenerActionId: its own id', { listenerActionId: '' }, { id: 's' }, { unsubscribed: true }, []],
    ['neither', {}, { id: undefined }, { unsubscribed: false }, ['s']],
  ])('"camera/unsubscribeFromScanEvents" with %s', async (_case, data, extra, expected, left) => {
    camera.controller.subscribeToScanAction('s');
    await expect(run(ActionType.CAMERA_UNSUBSCRIBE_FROM_SCAN_EVENTS, data, extra)).resolves.toMatchObject(expected);
    expect(listenersOfAScan()).toEqual(left);
  });

  it('shows an accepted scan in the next answers', async () => {
    await settled(ActionType.CAMERA_ARM_CAPTURE);
    camera.controller.setCloseOnScan(false);
    expect(camera.scan('4006381333931', 'ean13')).toBe(true);
    camera.update();
    // Taking a scan disarms the scanner and raises scanSequence from 0 to 1, and the code read is
    // kept as lastScan.
    await expect(run(ActionType.CAMERA_SUBSCRIBE_TO_SCAN_EVENTS, {}, { id: 'x' })).resolves.toMatchObject({
      camera: { armed: false, scanSequence: 1, lastScan: { value: '4006381333931', format: 'ean13', at: 1000 } },
    });
  });
});

describe('"camera/takePhoto" and "camera/getCapabilities"', () => {
  it('takes no photo outside capture mode', async () => {
    let pictures = 0;
    // Counts the calls before handing back a picture, so a zero afterwards means that the camera
    // was never asked. The session opens in a scan mode here because no mode is given.
    camera = openCameraSession({ takePicture: async () => (pictures++, { base64: 'AA' }) });
    setCameraOverlayController(camera.controller);
    await expect(run(ActionType.CAMERA_TAKE_PHOTO)).resolves.toEqual({ camera: camera.controller.getState() });
    expect(pictures).toBe(0);
  });

  it('in capture mode completes the flow with the picture', async () => {
    camera = openCameraSession({
      mode: 'capture',
      takePicture: async () => ({ base64: 'QUJD', uri: 'file:///p.jpg', width: 4, height: 3 }),
    });
    setCameraOverlayController(camera.controller);
    await run(ActionType.CAMERA_TAKE_PHOTO);
    // Lets promise work that is still queued from taking the picture finish before the completions
    // are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The picture came with neither mimeType nor dataUri; both are filled in, the latter as the
    // JPEG prefix followed by the base64 text QUJD.
    expect(camera.completions).toEqual([
      {
        status: 'captured',
        base64: 'QUJD',
        dataUri: 'data:image/jpeg;base64,QUJD',
        mimeType: 'image/jpeg',
        uri: 'file:///p.jpg',
        width: 4,
        height: 3,
      },
    ]);
  });

  it('answers the capabilities beside the state', async () => {
    const answer = (await run(ActionType.CAMERA_GET_CAPABILITIES)) as {
      camera: unknown;
      capabilities: Record<string, unknown>;
    };
    expect(answer.camera).toEqual(camera.controller.getState());
    expect(answer.capabilities).toMatchObject({ platform: 'android', permission: { granted: true } });
    expect((answer.capabilities.supportedValues as { barcodeTypes: unknown[] }).barcodeTypes).toHaveLength(13);
  });

  it('fails when the capabilities lookup fails', async () => {
    setCameraOverlayController({
      ...camera.controller,
      // A rejected lookup has to reach the caller; answering the state without capabilities would
      // hide it.
      getCapabilities: () => Promise.reject(new Error('camera busy')),
    });
    await expect(run(ActionType.CAMERA_GET_CAPABILITIES)).rejects.toThrow('camera busy');
  });
});
