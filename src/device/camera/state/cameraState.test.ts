/*
 * These tests pin down the camera's pure state rules: opening settings, settings changes, the scan
 * lock, the decision on a barcode event, and the geometry, barcode type and overlay address
 * helpers. Most are tables in which each row gives an input and the expected result, often on
 * either side of a limit. The reducers are called directly with changes from the action creators,
 * so no screen, timer or clock is involved. Times are plain numbers passed in as input.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCameraOverlayUrl,
  cameraConfigReducer,
  cameraScanReducer,
  createCameraConfigActions,
  createCameraScanActions,
  createInitialCameraConfigState,
  createInitialCameraScanState,
  evaluateScanDecision,
  extractScanGeometry,
  normalizeBarcodeTypes,
  type CameraConfigState,
  type ScanDecisionInput,
} from '.';

describe('initial camera settings', () => {
  it('gives every setting its default when no option is given', () => {
    // toEqual treats an undefined property like a missing one, so the undefined entries here say
    // that no value is set, not that the key must exist.
    expect(createInitialCameraConfigState({})).toEqual({
      torchOn: false,
      facing: 'back',
      zoom: 0,
      flash: 'off',
      mirror: false,
      autofocus: 'off',
      active: true,
      ratio: undefined,
      pictureSize: undefined,
      selectedLens: undefined,
      animateShutter: true,
      cameraMode: 'picture',
      mute: false,
      videoQuality: undefined,
      videoBitrate: undefined,
      videoStabilizationMode: undefined,
      responsiveOrientationWhenOrientationLocked: undefined,
    });
  });

  // The rows separate the ways an option is read: clamped, compared with one text, taken by
  // truthiness, accepted only in the right type, or passed through unchecked.
  it.each<[string, Record<string, unknown>, Partial<CameraConfigState>]>([
    ['zoom above 1 is clamped', { zoom: 1.5 }, { zoom: 1 }],
    ['zoom below 0 is clamped', { zoom: -3 }, { zoom: 0 }],
    ['a zoom that is no number is 0', { zoom: '0.5' }, { zoom: 0 }],
    ['only "on" lights the torch', { torch: 'ON' }, { torchOn: false }],
    ['"on" lights it', { torch: 'on' }, { torchOn: true }],
    ['mirror is truthiness', { mirror: 1 }, { mirror: true }],
    ['mirror 0 is false', { mirror: 0 }, { mirror: false }],
    ['mute of an empty text is false', { mute: '' }, { mute: false }],
    ['active that is no boolean stays on', { active: 'no' }, { active: true }],
    ['animateShutter false holds', { animateShutter: false }, { animateShutter: false }],
    ['another kind of facing is taken as it is', { facing: 'sideways' }, { facing: 'sideways' as never }],
    ['a bitrate that is no number is absent', { videoBitrate: '5' }, { videoBitrate: undefined }],
    [
      'responsive orientation only as a boolean',
      { responsiveOrientationWhenOrientationLocked: 'yes' },
      { responsiveOrientationWhenOrientationLocked: undefined },
    ],
    ['texts pass as given', { ratio: '16:9', pictureSize: '1920x1080' }, { ratio: '16:9', pictureSize: '1920x1080' }],
  ])('%s', (_name, options, expected) => {
    // Only the fields named in the row are compared; the other defaults are covered by the test
    // above.
    expect(createInitialCameraConfigState(options)).toMatchObject(expected);
  });
});

describe('the 19 settings changes', () => {
  const actions = createCameraConfigActions();
  const initial = createInitialCameraConfigState({});

  // Every row starts from the same default record, so the torch toggle gives true and the facing
  // toggle gives "front". The zoom of -0.2 shows that changes are clamped as the opening options
  // are.
  it.each<[string, ReturnType<(typeof actions)[keyof typeof actions]>, Partial<CameraConfigState>]>([
    ['setTorchOn', actions.setTorchOn(true), { torchOn: true }],
    ['toggleTorch', actions.toggleTorch(), { torchOn: true }],
    ['setFacing', actions.setFacing('front'), { facing: 'front' }],
    ['toggleFacing', actions.toggleFacing(), { facing: 'front' }],
    ['setZoom', actions.setZoom(0.4), { zoom: 0.4 }],
    ['setZoom clamps', actions.setZoom(-0.2), { zoom: 0 }],
    ['setFlash', actions.setFlash('auto'), { flash: 'auto' }],
    ['setMirror', actions.setMirror(true), { mirror: true }],
    ['setAutofocus', actions.setAutofocus('on'), { autofocus: 'on' }],
    ['setActive', actions.setActive(false), { active: false }],
    ['setRatio', actions.setRatio('1:1'), { ratio: '1:1' }],
    ['setPictureSize', actions.setPictureSize('640x480'), { pictureSize: '640x480' }],
    ['setSelectedLens', actions.setSelectedLens('wide'), { selectedLens: 'wide' }],
    ['setAnimateShutter', actions.setAnimateShutter(false), { animateShutter: false }],
    ['setCameraMode', actions.setCameraMode('video'), { cameraMode: 'video' }],
    ['setMute', actions.setMute(true), { mute: true }],
    ['setVideoQuality', actions.setVideoQuality('720p'), { videoQuality: '720p' }],
    ['setVideoBitrate', actions.setVideoBitrate(2_000_000), { videoBitrate: 2_000_000 }],
    ['setVideoStabilizationMode', actions.setVideoStabilizationMode('auto'), { videoStabilizationMode: 'auto' }],
    [
      'setResponsiveOrientationWhenOrientationLocked',
      actions.setResponsiveOrientationWhenOrientationLocked(true),
      { responsiveOrientationWhenOrientationLocked: true },
    ],
  ])('%s changes its field and leaves the old record untouched', (_name, change, expected) => {
    // The deep copy is independent of the record passed to the reducer, so a write into the old
    // record would show up in the last comparison.
    const before = structuredClone(initial);
    const after = cameraConfigReducer(initial, change);
    // Comparing the whole record also catches a change that touches a second field by mistake.
    expect(after).toEqual({ ...initial, ...expected });
    expect(initial).toEqual(before);
  });

  it('toggles a facing other than front or back to back, and front back to back', () => {
    // The cast builds a record the types forbid but unchecked opening options can produce.
    const odd = { ...initial, facing: 'sideways' } as unknown as CameraConfigState;
    expect(cameraConfigReducer(odd, actions.toggleFacing()).facing).toBe('back');
    expect(cameraConfigReducer({ ...initial, facing: 'front' }, actions.toggleFacing()).facing).toBe('back');
  });

  it('leaves the record as it is for a change of another kind', () => {
    // toBe compares references: the reducer must hand back the very same object, not an equal
    // copy.
    expect(cameraConfigReducer(initial, { type: 'setColour', value: 'red' } as never)).toBe(initial);
  });
});

describe('scan state', () => {
  const scan = createCameraScanActions();
  const aScan = { value: 'A', format: 'qr', at: 5 };

  it('opens disarmed and unlocked, with no scans', () => {
    expect(createInitialCameraScanState('scanQrCode')).toEqual({
      mode: 'scanQrCode',
      armed: false,
      isScanningLocked: false,
      scanSequence: 0,
    });
  });

  // Follows one accepted scan through its lock and the three ways out of it. Each unlock starts
  // from its own locked record, which works because the reducer leaves its input alone.
  it('locks and disarms on a scan, counts it, and keeps an arming of the lock past the unlock', () => {
    const locked = cameraScanReducer(
      { ...createInitialCameraScanState('scanBarcode'), armed: true },
      scan.lockAfterScan(aScan),
    );
    // One change does all of this: armed goes from true to false, the lock goes on, and the count
    // goes from 0 to 1.
    expect(locked).toMatchObject({ armed: false, isScanningLocked: true, scanSequence: 1, lastScan: aScan });
    expect(cameraScanReducer(locked, scan.unlockAfterScan(false))).toMatchObject({
      armed: false,
      isScanningLocked: false,
    });
    expect(cameraScanReducer(locked, scan.unlockAfterScan(true))).toMatchObject({
      armed: true,
      isScanningLocked: false,
    });
    // Arming during the lock is kept in the record while the lock still holds. The unlock without
    // rearming then leaves armed as it found it, so this request is not lost.
    const armedDuringLock = cameraScanReducer(locked, scan.setArmed(true));
    expect(cameraScanReducer(armedDuringLock, scan.unlockAfterScan(false))).toMatchObject({ armed: true });
  });

  it('sets mode and arming together and unlocks', () => {
    // The record was never armed, yet the scan is counted: the reducer applies a lock without
    // judging it, since the decision is made before the change is dispatched.
    const locked = cameraScanReducer(createInitialCameraScanState('scanBarcode'), scan.lockAfterScan(aScan));
    // The sequence stays at 1, so a mode change releases the lock without starting the count
    // again.
    expect(cameraScanReducer(locked, scan.setMode('capture', false))).toMatchObject({
      mode: 'capture',
      armed: false,
      isScanningLocked: false,
      scanSequence: 1,
    });
  });
});

describe('evaluateScanDecision', () => {
  // A base on which a new code is accepted: a scan mode, armed, unlocked, and 10,000 ms after the
  // last scan. Each row overrides only what it tests, so an ignored event has one cause.
  const ready: ScanDecisionInput = {
    mode: 'scanBarcode',
    armed: true,
    locked: false,
    lastEmittedScan: { value: 'X1', format: 'ean13', at: 10_000 },
    now: 20_000,
    duplicateWindowMs: 1200,
  };
  // Same value and format as the last accepted scan in the base, so only the time decides these
  // rows.
  const code = { data: 'X1', type: 'ean13' };

  // The blocked rows use the value "new" so that the duplicate rule cannot be what stops them. At
  // the limit, 11,199 - 10,000 = 1199 is still inside the window of 1200, while 11,200 gives
  // exactly 1200 and is accepted. A duplicate needs both value and format to match, and two
  // missing formats count as a match.
  it.each<[string, Record<string, unknown>, Partial<ScanDecisionInput>, 'accept' | 'ignore']>([
    ['locked, even for a fresh code', { data: 'new' }, { locked: true }, 'ignore'],
    ['in preview', { data: 'new' }, { mode: 'preview' }, 'ignore'],
    ['in capture', { data: 'new' }, { mode: 'capture' }, 'ignore'],
    ['disarmed', { data: 'new' }, { armed: false }, 'ignore'],
    ['no data', {}, {}, 'ignore'],
    ['data that is no text', { data: 42 }, {}, 'ignore'],
    ['empty data', { data: '' }, {}, 'ignore'],
    ['the same code 1199 ms later', code, { now: 11_199 }, 'ignore'],
    ['the same code 1200 ms later', code, { now: 11_200 }, 'accept'],
    ['the same value in another format at once', { data: 'X1', type: 'qr' }, { now: 10_001 }, 'accept'],
    [
      'two absent formats are the same',
      { data: 'Y' },
      { lastEmittedScan: { value: 'Y', at: 10_000 }, now: 10_500 },
      'ignore',
    ],
    ['another value at once', { data: 'X2', type: 'ean13' }, { now: 10_001 }, 'accept'],
    ['in QR mode', { data: 'new' }, { mode: 'scanQrCode' }, 'accept'],
  ])('%s: %s', (_name, event, input, kind) => {
    expect(evaluateScanDecision(event, { ...ready, ...input }).kind).toBe(kind);
  });

  // The scan's time is the now of the input, 20,000, which later serves as the start of the next
  // duplicate window.
  it('accepts with the value, the format and the time', () => {
    expect(evaluateScanDecision({ data: 'Z', type: 'qr' }, ready)).toEqual({
      kind: 'accept',
      scan: { value: 'Z', format: 'qr', at: 20_000 },
    });
  });
});

// Cameras may report positions as fractions or as pixels. A value above 1.01 marks the whole set
// as pixels, and the set is then divided by the frame's width and height.
describe('extractScanGeometry', () => {
  const frame = { width: 400, height: 800 };

  // With x at 600 on a frame 400 wide, 600/400 = 1.5 is clamped to 1, while y becomes 100/800 =
  // 0.125. One pixel value converts its neighbours too, so a y of 0.5 beside an x of 100 becomes
  // 0.5/800. Points without two numbers are dropped, and a frame with a zero side is left out
  // while the values stay as given.
  it.each<[string, Record<string, unknown>, typeof frame | undefined, unknown]>([
    [
      'fractions stay fractions',
      { bounds: { x: 0.2, y: 0.3, width: 0.5, height: 0.1 } },
      frame,
      { frame, bounds: { x: 0.2, y: 0.3, width: 0.5, height: 0.1 } },
    ],
    [
      'an x of 100 on a frame 400 wide makes every value pixels',
      { bounds: { x: 100, y: 0.5, width: 0.5, height: 0.25 } },
      frame,
      { frame, bounds: { x: 0.25, y: 0.5 / 800, width: 0.5 / 400, height: 0.25 / 800 } },
    ],
    [
      'exactly 1.01 is no pixel value',
      { bounds: { x: 1.01, y: 0, width: 0.5, height: 0.5 } },
      frame,
      { frame, bounds: { x: 1.01, y: 0, width: 0.5, height: 0.5 } },
    ],
    [
      'pixels beyond the frame are clamped',
      { bounds: { x: 600, y: 100, width: 200, height: 80 } },
      frame,
      { frame, bounds: { x: 1, y: 0.125, width: 0.5, height: 0.1 } },
    ],
    [
      'bounds from origin and size',
      { bounds: { origin: { x: 40, y: 80 }, size: { width: 200, height: 400 } } },
      frame,
      { frame, bounds: { x: 0.1, y: 0.1, width: 0.5, height: 0.5 } },
    ],
    ['a zero width gives no bounds', { bounds: { x: 0, y: 0, width: 0, height: 1 } }, frame, { frame }],
    [
      'one corner beyond 1.01 scales all, also those below 1',
      { cornerPoints: [{ x: 0.5, y: 0.5 }, { x: 200, y: 400 }, { x: 'a', y: 1 }, null] },
      frame,
      {
        frame,
        cornerPoints: [
          { x: 0.5 / 400, y: 0.5 / 800 },
          { x: 0.5, y: 0.5 },
        ],
      },
    ],
    ['an empty list of points gives none', { cornerPoints: [] }, frame, { frame }],
    [
      'without a usable frame values stay as given and there is no frame',
      { bounds: { x: 100, y: 100, width: 50, height: 50 }, cornerPoints: [{ x: 100, y: 2 }] },
      { width: 0, height: 800 },
      { bounds: { x: 100, y: 100, width: 50, height: 50 }, cornerPoints: [{ x: 100, y: 2 }] },
    ],
    ['no frame, bounds or points: nothing', { bounds: { x: 1 } }, undefined, undefined],
  ])('%s', (_name, event, given, expected) => {
    // The last row expects undefined itself rather than an empty object, which lets the session
    // leave the geometry key out of its answer.
    expect(extractScanGeometry(event, given)).toEqual(expected);
  });
});

describe('normalizeBarcodeTypes', () => {
  // Spellings of one type collapse into a single entry, so "QR", "qr" and "QR_CODE" give one "qr",
  // and the number 5 is dropped. When nothing usable remains, or the input is no list, the result
  // is undefined and not an empty list.
  it.each<[unknown, string[] | undefined]>([
    [['QR', 'qr', 'QR_CODE', 5], ['qr']],
    [['UPC-A'], ['upc_a']],
    [['EAN-13'], undefined],
    [
      ['ean13', ' EAN8 ', 'upce', 'qrcodegenerator'],
      ['ean13', 'ean8', 'upc_e', 'qr'],
    ],
    [['', 'code11'], undefined],
    ['qr', undefined],
    [undefined, undefined],
  ])('%j gives %j', (given, expected) => {
    expect(normalizeBarcodeTypes(given)).toEqual(expected);
  });
});

describe('buildCameraOverlayUrl', () => {
  // An existing mode is replaced where it stands, so x=1 keeps its place after it. A relative
  // address with a query gets the mode appended with "&", and one without a query gets "?". The
  // space in "a b" is encoded as %20, while the address text itself stays unchanged.
  it.each([
    ['https://pages.example/scan', 'scanBarcode', 'https://pages.example/scan?mode=scanBarcode'],
    ['https://pages.example/scan?mode=capture&x=1', 'scanQrCode', 'https://pages.example/scan?mode=scanQrCode&x=1'],
    ['/relative/page?x=1', 'capture', '/relative/page?x=1&mode=capture'],
    ['no address', 'a b', 'no address?mode=a%20b'],
  ])('%s in %s gives %s', (address, mode, expected) => {
    expect(buildCameraOverlayUrl(address, mode)).toBe(expected);
  });
});
