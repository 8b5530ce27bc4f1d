// The open camera screen's control surface: settings, scan and capture modes, arming, photos,
// scan listeners and completion. The native camera cannot run here; this stand-in keeps the
// camera's settings in memory and applies requested changes at the screen's next update, as the
// native screen does.

export type CameraMode = 'scanBarcode' | 'scanQrCode' | 'capture' | 'preview';
export type CameraFacing = 'front' | 'back';

export interface CameraScan {
  value: string;
  /** As the camera names the code's type; absent when it names none. */
  format?: string;
  /** Milliseconds since the epoch. */
  at: number;
}

/**
 * The torch, arming and scan state as getState hands it out. The camera's facing is held here and
 * in CameraSettings, and applySetting changes both together.
 */
export interface CameraOverlayState {
  mode: CameraMode;
  armed: boolean;
  torchOn: boolean;
  facing: CameraFacing;
  /** Accepted scans so far. */
  scanSequence: number;
  /**
   * Absent until the first accepted scan; later changes of mode, arming or torch keep it, because
   * each one spreads the old state.
   */
  lastScan?: CameraScan;
}

export type CameraFlowResult =
  | { status: 'cancelled' }
  | { status: 'scanned'; value: string; format?: string }
  | {
      status: 'captured';
      base64: string;
      dataUri: string;
      mimeType: string;
      uri?: string;
      width?: number;
      height?: number;
    };

export interface CameraCapabilities {
  permission: { granted: boolean; canAskAgain: boolean; status?: string; expires?: string };
  availability: {
    cameraAvailable: boolean;
    isModernBarcodeScannerAvailable: boolean;
    toggleRecordingAsyncAvailable: boolean;
  };
  supportedValues: Record<string, readonly string[]>;
  deviceCapabilities: {
    availableLenses?: string[];
    availablePictureSizes?: string[];
    availableVideoCodecs: string[];
  };
  platform: 'android';
  lookupErrors?: Record<string, string>;
}

/** The camera settings that the overlay actions can request. */
export interface CameraSettings {
  facing: CameraFacing;
  zoom: number;
  flash: string;
  mirror: boolean;
  autofocus: string;
  active: boolean;
  ratio: string;
  pictureSize?: string;
  selectedLens?: string;
  animateShutter: boolean;
  cameraMode: string;
  mute: boolean;
  videoQuality?: string;
  videoBitrate?: number;
  videoStabilizationMode?: string;
  responsiveOrientationWhenOrientationLocked: boolean;
}

/** Each setter requests one change, applied at the screen's next update; none of them fails. */
export interface CameraOverlayController {
  getState(): CameraOverlayState;
  getMode(): CameraMode;
  getCapabilities(): Promise<CameraCapabilities>;
  setTorchOn(on: boolean): void;
  toggleTorch?(): void;
  setFacing(facing: CameraFacing): void;
  toggleFacing?(): void;
  setZoom(zoom: number): void;
  setFlash(flash: string): void;
  setMirror(mirror: boolean): void;
  setAutofocus(autofocus: string): void;
  setActive(active: boolean): void;
  setRatio(ratio: string): void;
  setPictureSize(size: string): void;
  setSelectedLens(lens: string): void;
  setAnimateShutter(animate: boolean): void;
  setCameraMode(mode: string): void;
  setMute(mute: boolean): void;
  setVideoQuality(quality: string): void;
  setVideoBitrate(bitrate: number): void;
  setVideoStabilizationMode(mode: string): void;
  setResponsiveOrientationWhenOrientationLocked(responsive: boolean): void;
  setMode(mode: CameraMode): void;
  setArmed(armed: boolean): void;
  setAutoRearmAfterScan(rearm: boolean): void;
  setCloseOnScan(close: boolean): void;
  subscribeToScanAction(actionId: string): void;
  unsubscribeFromScanAction(actionId: string): void;
  /** Takes a still picture and completes the flow with it; a failure fails the flow, never the caller. */
  takePhoto(): Promise<void>;
  /** Completes the camera flow and closes the screen; only the first completion counts. */
  completeAndClose(result: CameraFlowResult): void;
}

export interface CapturedPicture {
  base64?: string;
  uri?: string;
  width?: number;
  height?: number;
}

export interface CameraOverlayOptions {
  mode?: CameraMode;
  closeOnScan?: boolean;
  /** What the opener asked of still pictures. */
  capture?: { quality?: number; skipProcessing?: boolean; exif?: boolean; shutterSound?: boolean };
  /** The camera's still capture; the browser host has none. */
  takePicture?: (options: Required<NonNullable<CameraOverlayOptions['capture']>>) => Promise<CapturedPicture>;
  onComplete?: (result: CameraFlowResult) => void;
  onFail?: (error: unknown) => void;
  now?: () => number;
}

/** The stand-in's own steering: what the native screen and scanner would do. */
export interface CameraOverlayStandIn extends CameraOverlayController {
  /** The screen's next update: requested changes take effect. */
  update(): void;
  /** The scanner saw a code; gives whether it was accepted (armed, in a scan mode). */
  acceptScan(value: string, format: string): boolean;
  settings(): Readonly<CameraSettings>;
  scanListeners(): string[];
  closeOnScan(): boolean;
  autoRearmAfterScan(): boolean;
  completed(): CameraFlowResult | undefined;
  close(): void;
}

/** The values the camera takes for each of its settings, and the barcode types it reads, in its order. */
export const CAMERA_SUPPORTED_VALUES = {
  facing: ['front', 'back'],
  flash: ['off', 'on', 'auto'],
  autofocus: ['on', 'off'],
  ratio: ['4:3', '16:9', '1:1'],
  cameraMode: ['picture', 'video'],
  videoQuality: ['2160p', '1080p', '720p', '480p', '4:3'],
  videoStabilizationMode: ['off', 'standard', 'cinematic', 'auto'],
  barcodeTypes: [
    'aztec',
    'ean13',
    'ean8',
    'qr',
    'pdf417',
    'upc_e',
    'datamatrix',
    'code39',
    'code93',
    'itf14',
    'codabar',
    'code128',
    'upc_a',
  ],
} as const;

/**
 * The modes in which acceptScan can accept a code; in 'capture' and 'preview' it refuses one even
 * while armed.
 */
const isScanMode = (mode: CameraMode): boolean => mode === 'scanBarcode' || mode === 'scanQrCode';

/**
 * Takes the place of takePicture when the opener gave none. The rejection lands in takePhoto's
 * catch, so the flow ends through onFail and close, without a result.
 */
function noCamera(): Promise<CapturedPicture> {
  return Promise.reject(new Error('No camera in this host'));
}

/**
 * Builds one camera session whose state lives in the variables below. Most setters only queue a
 * change, so getState and settings show it after the next update(); accepted scans, listener ids,
 * closeOnScan and autoRearm take effect at once. The session ends with complete or close, and
 * nothing opens it again.
 */
export function createCameraOverlayController(options: CameraOverlayOptions = {}): CameraOverlayStandIn {
  const now = options.now ?? Date.now;
  // The opener's values are spread last and win one by one: { quality: 1 } gives quality 1 and
  // keeps skipProcessing true, exif false and shutterSound true.
  const capture = { quality: 0.7, skipProcessing: true, exif: false, shutterSound: true, ...options.capture };
  const initialMode = options.mode ?? 'scanBarcode';
  // Starts disarmed even in a scan mode, so acceptScan refuses codes until an update has applied a
  // change that arms it.
  let state: CameraOverlayState = { mode: initialMode, armed: false, torchOn: false, facing: 'back', scanSequence: 0 };
  let settings: CameraSettings = {
    facing: 'back',
    zoom: 0,
    flash: 'off',
    mirror: false,
    autofocus: 'on',
    active: true,
    ratio: '4:3',
    animateShutter: true,
    cameraMode: 'picture',
    mute: false,
    responsiveOrientationWhenOrientationLocked: false,
  };
  let closeOnScan = options.closeOnScan ?? true;
  let autoRearm = false;
  const listeners = new Set<string>();
  // Changes wait here in the order they were requested, so of two setZoom calls before one update
  // the later wins.
  let pending: Array<() => void> = [];
  let result: CameraFlowResult | undefined;
  let closed = false;

  const request = (change: () => void): void => void pending.push(change);
  const applySetting = <K extends keyof CameraSettings>(key: K, value: CameraSettings[K]): void => {
    // A new object replaces the old one, so settings handed out earlier stay as they were when
    // read.
    settings = { ...settings, [key]: value };
    // Keeps the state's facing equal to the setting; toggleFacing reads the state's copy to decide
    // which way to turn.
    if (key === 'facing') state = { ...state, facing: value as CameraFacing };
  };
  const setSetting = <K extends keyof CameraSettings>(key: K, value: CameraSettings[K]) =>
    request(() => applySetting(key, value));

  const complete = (flow: CameraFlowResult): void => {
    // The first ending wins: a photo that arrives after a scan has completed the flow, or after
    // close(), is dropped without calling onComplete.
    if (result !== undefined || closed) return;
    // Stored before the callback runs, so a completion made from inside onComplete meets the guard
    // above and is ignored.
    result = flow;
    options.onComplete?.(flow);
    // The controller is declared further down, which works because complete runs only when called,
    // after the constant has been set.
    controller.close();
  };

  const controller: CameraOverlayStandIn = {
    // A shallow copy, so a caller assigning to its fields does not change the session.
    getState: () => ({ ...state }),
    getMode: () => state.mode,
    // Describes a host with permission but no camera: availability is false and the device lists
    // are empty, while the supported values are still the full table.
    async getCapabilities() {
      return {
        permission: { granted: true, canAskAgain: true, status: 'granted', expires: 'never' },
        availability: {
          cameraAvailable: false,
          isModernBarcodeScannerAvailable: false,
          toggleRecordingAsyncAvailable: false,
        },
        supportedValues: CAMERA_SUPPORTED_VALUES,
        deviceCapabilities: { availableLenses: [], availablePictureSizes: [], availableVideoCodecs: [] },
        platform: 'android',
      };
    },
    setTorchOn: (on) => request(() => (state = { ...state, torchOn: on })),
    // Reads torchOn when the change is applied, not when it is requested, so two toggles before
    // one update cancel out.
    toggleTorch: () => request(() => (state = { ...state, torchOn: !state.torchOn })),
    setFacing: (facing) => setSetting('facing', facing),
    // The direction is chosen at the update too: setFacing('front') followed by toggleFacing()
    // ends at 'back'.
    toggleFacing: () => request(() => applySetting('facing', state.facing === 'back' ? 'front' : 'back')),
    // Limited to the camera's range of 0 to 1 before it is queued: 1.5 becomes 1 and -0.2 becomes
    // 0.
    setZoom: (zoom) => setSetting('zoom', Math.min(1, Math.max(0, zoom))),
    setFlash: (flash) => setSetting('flash', flash),
    setMirror: (mirror) => setSetting('mirror', mirror),
    setAutofocus: (autofocus) => setSetting('autofocus', autofocus),
    setActive: (active) => setSetting('active', active),
    setRatio: (ratio) => setSetting('ratio', ratio),
    setPictureSize: (size) => setSetting('pictureSize', size),
    setSelectedLens: (lens) => setSetting('selectedLens', lens),
    setAnimateShutter: (animate) => setSetting('animateShutter', animate),
    setCameraMode: (mode) => setSetting('cameraMode', mode),
    setMute: (mute) => setSetting('mute', mute),
    setVideoQuality: (quality) => setSetting('videoQuality', quality),
    setVideoBitrate: (bitrate) => setSetting('videoBitrate', bitrate),
    setVideoStabilizationMode: (mode) => setSetting('videoStabilizationMode', mode),
    setResponsiveOrientationWhenOrientationLocked: (responsive) =>
      setSetting('responsiveOrientationWhenOrientationLocked', responsive),
    // Entering a scan mode arms only if auto-rearm is on when the update runs; any other mode
    // disarms. A setArmed(true) requested before setMode is therefore overwritten, so arm after
    // changing the mode.
    setMode: (mode) => request(() => (state = { ...state, mode, armed: isScanMode(mode) ? autoRearm : false })),
    setArmed: (armed) => request(() => (state = { ...state, armed })),
    setAutoRearmAfterScan(rearm) {
      // Takes effect at once, so the next accepted scan and a mode change already waiting in the
      // queue both see the new value.
      autoRearm = rearm;
      // Checks the mode in force now, not one still queued. With a switch from 'capture' to
      // 'scanQrCode' waiting, nothing is added here, but that queued change reads autoRearm itself
      // and arms.
      if (isScanMode(state.mode)) request(() => (state = { ...state, armed: rearm }));
    },
    // Not queued: the next accepted scan already follows the new value.
    setCloseOnScan(close) {
      closeOnScan = close;
    },
    subscribeToScanAction(actionId) {
      // Empty ids are ignored, and the set holds a repeated id once, so one unsubscribe removes it
      // however often it was added.
      if (actionId !== '') listeners.add(actionId);
    },
    unsubscribeFromScanAction(actionId) {
      if (actionId !== '') listeners.delete(actionId);
    },
    async takePhoto() {
      try {
        // The capture starts right away without waiting for an update, and setters do not alter
        // the options it is given.
        const picture = await (options.takePicture ?? noCamera)(capture);
        // Missing and empty data both count as a failure, so a 'captured' result from here carries
        // picture data.
        if (!picture.base64) throw new Error('The picture has no data');
        complete({
          status: 'captured',
          base64: picture.base64,
          dataUri: `data:image/jpeg;base64,${picture.base64}`,
          mimeType: 'image/jpeg',
          uri: picture.uri,
          width: picture.width,
          height: picture.height,
        });
      } catch (error) {
        // The error goes to the opener and the promise still resolves. Closing afterwards leaves
        // completed() undefined unless a result was already stored.
        options.onFail?.(error);
        controller.close();
      }
    },
    completeAndClose: complete,

    update() {
      // The queue is swapped out before it runs, so a change requested during the run waits for
      // the next update.
      const changes = pending;
      pending = [];
      for (const change of changes) change();
    },
    acceptScan(value, format) {
      if (closed || !state.armed || !isScanMode(state.mode)) return false;
      // Disarms at once rather than at the update, so a second code seen before then is refused.
      // The first accepted scan takes scanSequence from 0 to 1.
      state = { ...state, armed: false, scanSequence: state.scanSequence + 1, lastScan: { value, format, at: now() } };
      // Rearming waits for the next update, which limits auto-rearm to one accepted scan per
      // update.
      if (autoRearm) request(() => (state = { ...state, armed: true }));
      // Completing also closes the session, so a rearm queued just above can set armed again but
      // acceptScan still refuses.
      if (closeOnScan) complete({ status: 'scanned', value, format });
      return true;
    },
    settings: () => settings,
    scanListeners: () => [...listeners],
    closeOnScan: () => closeOnScan,
    autoRearmAfterScan: () => autoRearm,
    completed: () => result,
    // Ends the session without storing a result, so completed() stays undefined if nothing
    // completed first. Scan listeners are dropped.
    close() {
      closed = true;
      listeners.clear();
    },
  };

  return controller;
}
