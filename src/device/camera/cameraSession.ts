// What one camera screen does between opening and closing: the barcode events it accepts, the
// listeners it tells, the photo, the capabilities, and the one completion of its flow. The screen's
// view holds the displayed records and hands them in; this keeps what must not wait for a render.
import { isPlainObject } from '@/core';
import {
  CAMERA_SUPPORTED_VALUES,
  type CameraCapabilities,
  type CameraFacing,
  type CameraFlowResult,
  type CameraMode,
  type CameraOverlayController,
  type CameraOverlayState,
  type CameraScan,
} from './types';
import { cameraFacility, type CameraPermission, type CameraViewHandle } from '@/platform/camera';
import { cameraFlow, type CameraFlowOptions } from './cameraFlow';
import {
  createCameraConfigActions,
  createCameraScanActions,
  evaluateScanDecision,
  extractScanGeometry,
  isScanMode,
  type BarcodeEvent,
  type CameraConfigChange,
  type CameraConfigState,
  type CameraScanChange,
  type CameraScanState,
  type ScanFrame,
} from './state';

/**
 * How long, in milliseconds, a repeat of the last accepted value and format is ignored. A repeat
 * 1199 ms later is dropped, and one 1200 ms later can be accepted.
 */
export const DUPLICATE_WINDOW_MS = 1200;
/**
 * Shorter than the duplicate window on purpose of order: at 450 ms a different code can pass if
 * the scanner is armed, while the same code still waits until 1200 ms.
 */
export const UNLOCK_AFTER_SCAN_MS = 450;
const NO_PICTURE = 'Camera capture did not return base64 data';

/**
 * The two records travel together so that a decision or a snapshot reads settings and scan state
 * from the same moment. The session never writes to them; it asks for changes through the dispatch
 * functions.
 */
export interface DisplayedCamera {
  config: CameraConfigState;
  scan: CameraScanState;
}

export interface CameraSessionDeps {
  requestId: string | undefined;
  options: CameraFlowOptions;
  /** Without a request id the result and the failure go here instead of the flow. */
  onComplete?: (result: CameraFlowResult) => void;
  onError?: (error: unknown) => void;
  /** The records the screen opens with. */
  initial: DisplayedCamera;
  dispatchConfig(change: CameraConfigChange): void;
  dispatchScan(change: CameraScanChange): void;
  goBack(): void;
  /** The script that answers a listening page action with a scan: the screen's bridge writes it. */
  answerScript(actionId: string, answer: unknown): string;
  /**
   * The clock for scan times and the duplicate window, in milliseconds; it defaults to Date.now.
   */
  now?: () => number;
}

/**
 * Both members are refs that are read at the moment of use, so a view that mounts or goes after
 * attach() is still seen correctly. A null current means there is nothing to talk to.
 */
export interface CameraViews {
  /** The overlay page's WebView, while there is one. */
  overlay: { readonly current: { injectBridgeScript(script: string): void } | null };
  camera: { readonly current: CameraViewHandle | null };
}

const configActions = createCameraConfigActions();
const scanActions = createCameraScanActions();

/**
 * Turns whatever was thrown into text: an Error gives its message, a string gives itself, and any
 * other value gives a sentence with the lookup's name.
 */
function lookupErrorOf(name: string, error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : `Unable to resolve ${name}`;
}

/**
 * Leaves the format key out altogether when the scan has none, and drops the scan time, which the
 * flow's result does not carry.
 */
function scanResult(scan: CameraScan): CameraFlowResult {
  return scan.format === undefined
    ? { status: 'scanned', value: scan.value }
    : { status: 'scanned', value: scan.value, format: scan.format };
}

/**
 * Barcode events, controller calls and the screen's lifecycle all meet here. The session reads the
 * displayed records from show(), sends changes out through the dispatch functions, and keeps its
 * own fields for facts needed before the next show(). Scan, photo, cancellation and failure all
 * pass through the completed flag, so only the first of them settles the flow.
 */
export class CameraSession {
  /**
   * Goes from false to true once and is never reset; complete() and fail() both check it first.
   */
  private completed = false;
  private closeOnScan: boolean;
  private autoRearm = false;
  /**
   * Action ids of the page's subscriptions. As a set, it answers an id once per scan even when
   * that id subscribed twice.
   */
  private readonly listeners = new Set<string>();
  /**
   * Set in the same call that accepts a scan, because the displayed record shows its own lock only
   * after the next show().
   */
  private immediateLock = false;
  private unlockTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The last accepted scan, for the duplicate check. A mode change leaves it in place, so the
   * window also spans a switch between modes.
   */
  private lastEmitted: CameraScan | undefined;
  /**
   * Counts accepted scans for the listeners. The displayed record's scanSequence may still be the
   * old number when they are told.
   */
  private accepted = 0;
  private frame: ScanFrame | undefined;
  private readonly now: () => number;
  private shown: DisplayedCamera;
  private permission: CameraPermission | undefined;
  readonly controller: CameraOverlayController;
  private views: CameraViews = { overlay: { current: null }, camera: { current: null } };

  constructor(private readonly deps: CameraSessionDeps) {
    this.now = deps.now ?? (() => Date.now());
    this.shown = deps.initial;
    this.closeOnScan = typeof deps.options.closeOnScan === 'boolean' ? deps.options.closeOnScan : true;
    this.controller = this.createController();
  }

  /** The screen's camera view and overlay page, as they mount. */
  attach(views: CameraViews): void {
    this.views = views;
  }

  /** What the screen displays now; the camera actions and the scan decision read this. */
  show(displayed: DisplayedCamera, permission?: CameraPermission): void {
    // Both values are replaced on each call, so leaving out the permission clears the one from
    // before.
    this.shown = displayed;
    this.permission = permission;
  }

  /** The screen's own size, kept from its last layout with finite sizes above 0. */
  setFrame(width: number, height: number): void {
    if (Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0) this.frame = { width, height };
  }

  /**
   * An arrow property keeps its this when the camera view receives it as a plain callback. An
   * accepted event locks, records the scan, dispatches the change and tells the listeners, and
   * then either completes the flow or schedules the unlock.
   */
  readonly handleBarcode = (event: BarcodeEvent): void => {
    const { scan } = this.shown;
    // Either lock is enough to ignore the event. The session's own lock covers the gap until the
    // displayed record is locked, and the record's lock covers the gap until its unlock is
    // displayed.
    const decision = evaluateScanDecision(event, {
      mode: scan.mode,
      armed: scan.armed,
      locked: scan.isScanningLocked || this.immediateLock,
      lastEmittedScan: this.lastEmitted,
      now: this.now(),
      duplicateWindowMs: DUPLICATE_WINDOW_MS,
    });
    if (decision.kind === 'ignore') return;
    // the camera reports a code many times a second: the next event must see the lock at once
    this.immediateLock = true;
    const geometry = extractScanGeometry(event, this.frame);
    this.lastEmitted = decision.scan;
    this.accepted += 1;
    this.deps.dispatchScan(scanActions.lockAfterScan(decision.scan));
    // The listeners are told before the flow completes, while the screen and its overlay page have
    // not yet been asked to go back.
    this.notifyListeners(decision.scan, this.accepted, geometry);
    // On this path no unlock is scheduled, so the lock stays on and further events from the
    // closing camera are ignored.
    if (this.closeOnScan) {
      this.completeAndClose(scanResult(decision.scan));
      return;
    }
    // The callback reads autoRearm when it fires, so a change made during the 450 ms still counts.
    // The session's lock is released before the unlock is dispatched.
    this.unlockTimer = setTimeout(() => {
      this.unlockTimer = undefined;
      this.immediateLock = false;
      this.deps.dispatchScan(scanActions.unlockAfterScan(this.autoRearm));
    }, UNLOCK_AFTER_SCAN_MS);
  };

  private notifyListeners(scan: CameraScan, scanSequence: number, geometry: unknown): void {
    const overlay = this.views.overlay.current;
    // The overlay is looked up for each scan; without a page or a subscription no notification is
    // built.
    if (this.listeners.size === 0 || !overlay) return;
    const { config, scan: state } = this.shown;
    // The armed value is written as false because the accepted scan has just disarmed the scanner,
    // while the record in shown may still say true. The sequence and last scan come in as
    // arguments for the same reason.
    const notification = {
      camera: {
        mode: state.mode,
        armed: false,
        torchOn: config.torchOn,
        facing: config.facing,
        scanSequence,
        lastScan: scan,
      },
      scan: { status: 'scanned', ...scan, ...(geometry !== undefined && { geometry }) },
    };
    // the scanned value travels only as JSON inside the answer, never as script text; the WebView
    // checks at each answer that the page it holds now is on the bridge allow-list
    for (const id of this.listeners) overlay.injectBridgeScript(this.deps.answerScript(id, notification));
  }

  /** Settles the flow once; gives whether this was the first completion. */
  complete(result: CameraFlowResult): boolean {
    if (this.completed) return false;
    // The flag is set before anything outside is called, so a completion that comes back in from
    // the flow or onComplete finds the work done.
    this.completed = true;
    const { requestId } = this.deps;
    // An empty request id counts as no id, and the result then goes to onComplete.
    if (typeof requestId === 'string' && requestId !== '') cameraFlow.resolve(requestId, result);
    else this.deps.onComplete?.(result);
    return true;
  }

  completeAndClose(result: CameraFlowResult): void {
    // Going back hangs on the first completion, so a second scan or a late photo cannot navigate
    // twice.
    if (this.complete(result)) this.deps.goBack();
  }

  /** A failed photo or permission request fails the flow and closes the screen. */
  fail(error: unknown): void {
    if (this.completed) return;
    this.completed = true;
    const { requestId } = this.deps;
    // With a request id the flow is rejected and the session goes back; without one the error goes
    // to onError and the session does not navigate.
    if (typeof requestId === 'string' && requestId !== '') {
      cameraFlow.reject(requestId, error);
      this.deps.goBack();
    } else {
      this.deps.onError?.(error);
    }
  }

  /** The screen goes, whatever the cause: a flow still open ends as cancelled. */
  dispose(): void {
    // The timer goes first so that no unlock is dispatched after disposal. After an earlier
    // completion or failure the final cancellation changes nothing.
    clearTimeout(this.unlockTimer);
    this.unlockTimer = undefined;
    this.listeners.clear();
    this.complete({ status: 'cancelled' });
  }

  /**
   * Failures do not reject this promise: a missing camera view, a rejected capture and an empty
   * picture all end in fail().
   */
  async takePhoto(): Promise<void> {
    // Each option falls back separately when it has the wrong type. With quality given as the text
    // "1", for example, 0.7 is used while a boolean exif beside it still applies.
    const capture = isPlainObject(this.deps.options.capture) ? this.deps.options.capture : {};
    const flag = (value: unknown, fallback: boolean) => (typeof value === 'boolean' ? value : fallback);
    try {
      const camera = this.views.camera.current;
      const picture = camera
        ? await camera.takePictureAsync({
            base64: true,
            quality: typeof capture.quality === 'number' ? capture.quality : 0.7,
            skipProcessing: flag(capture.skipProcessing, true),
            exif: flag(capture.exif, false),
            shutterSound: flag(capture.shutterSound, true),
          })
        : undefined;
      const base64 = picture?.base64;
      if (typeof base64 !== 'string' || base64 === '') throw new Error(NO_PICTURE);
      // The uri, width and height keys appear only when the camera gave them in the expected type,
      // so a reader can test for their presence.
      this.completeAndClose({
        status: 'captured',
        base64,
        dataUri: `data:image/jpeg;base64,${base64}`,
        mimeType: 'image/jpeg',
        ...(typeof picture?.uri === 'string' && { uri: picture.uri }),
        ...(typeof picture?.width === 'number' && { width: picture.width }),
        ...(typeof picture?.height === 'number' && { height: picture.height }),
      });
    } catch (error) {
      this.fail(error);
    }
  }

  /**
   * Collects what the device and the mounted camera report, one lookup after the other. A lookup
   * run through attempt that fails leaves a message under its name in lookupErrors, and the
   * remaining answers are still given.
   */
  async getCapabilities(): Promise<CameraCapabilities> {
    const lookupErrors: Record<string, string> = {};
    const attempt = async <T>(name: string, lookup: () => Promise<T>): Promise<T | undefined> => {
      try {
        // The await keeps a rejection inside this try; returning the bare promise would let it
        // pass the catch.
        return await lookup();
      } catch (error) {
        lookupErrors[name] = lookupErrorOf(name, error);
        return undefined;
      }
    };
    const cameraAvailable = await attempt('cameraAvailable', () => cameraFacility.isAvailable());
    // The view is read once, so the lens, picture size and feature answers come from the same
    // camera even if the ref changes between the awaits.
    const camera = this.views.camera.current;
    const availableLenses = camera
      ? await attempt('availableLenses', () => camera.getAvailableLensesAsync())
      : undefined;
    const availablePictureSizes = camera
      ? await attempt('availablePictureSizes', () => camera.getAvailablePictureSizesAsync())
      : undefined;
    const codecs = await attempt('availableVideoCodecs', () => cameraFacility.getAvailableVideoCodecs());
    const features = camera?.getSupportedFeatures();
    // Read after the lookups, so it is the permission last handed to show(). When there is none,
    // granted and canAskAgain are both reported as false.
    const permission = this.permission;
    return {
      permission: {
        granted: permission?.granted === true,
        canAskAgain: permission?.canAskAgain ?? false,
        ...(permission?.status !== undefined && { status: String(permission.status) }),
        ...(permission?.expires !== undefined && { expires: String(permission.expires) }),
      },
      availability: {
        cameraAvailable: cameraAvailable === true,
        isModernBarcodeScannerAvailable:
          features?.isModernBarcodeScannerAvailable ?? cameraFacility.isModernBarcodeScannerAvailable,
        toggleRecordingAsyncAvailable: features?.toggleRecordingAsyncAvailable ?? false,
      },
      supportedValues: CAMERA_SUPPORTED_VALUES,
      deviceCapabilities: {
        ...(availableLenses && { availableLenses }),
        ...(availablePictureSizes && { availablePictureSizes }),
        availableVideoCodecs: (codecs ?? []).map(String),
      },
      platform: 'android',
      ...(Object.keys(lookupErrors).length > 0 && { lookupErrors }),
    };
  }

  setMode(mode: CameraMode): void {
    // A new mode starts unlocked. The pending timer must go too: with autoRearm on, its late
    // unlock would arm the scanner even after a switch to capture mode.
    this.immediateLock = false;
    clearTimeout(this.unlockTimer);
    this.unlockTimer = undefined;
    this.deps.dispatchScan(scanActions.setMode(mode, isScanMode(mode) ? this.autoRearm : false));
  }

  setAutoRearmAfterScan(rearm: boolean): void {
    this.autoRearm = rearm;
    // In a scan mode the choice also arms or disarms at once. In another mode it is only
    // remembered, and setMode applies it when scanning starts.
    if (isScanMode(this.shown.scan.mode)) this.deps.dispatchScan(scanActions.setArmed(rearm));
  }

  /**
   * The methods are closures over the session and read its fields when called, so one controller
   * made in the constructor stays valid through later show() and attach() calls.
   */
  private createController(): CameraOverlayController {
    const config = (change: CameraConfigChange) => this.deps.dispatchConfig(change);
    return {
      completeAndClose: (result) => this.completeAndClose(result),
      setTorchOn: (on) => config(configActions.setTorchOn(on)),
      toggleTorch: () => config(configActions.toggleTorch()),
      setFacing: (facing) => config(configActions.setFacing(facing)),
      toggleFacing: () => config(configActions.toggleFacing()),
      setZoom: (zoom) => config(configActions.setZoom(zoom)),
      setFlash: (flash) => config(configActions.setFlash(flash)),
      setMirror: (mirror) => config(configActions.setMirror(mirror)),
      setAutofocus: (autofocus) => config(configActions.setAutofocus(autofocus)),
      setActive: (active) => config(configActions.setActive(active)),
      setRatio: (ratio) => config(configActions.setRatio(ratio)),
      setPictureSize: (size) => config(configActions.setPictureSize(size)),
      setSelectedLens: (lens) => config(configActions.setSelectedLens(lens)),
      setAnimateShutter: (animate) => config(configActions.setAnimateShutter(animate)),
      setCameraMode: (mode) => config(configActions.setCameraMode(mode)),
      setMute: (mute) => config(configActions.setMute(mute)),
      setVideoQuality: (quality) => config(configActions.setVideoQuality(quality)),
      setVideoBitrate: (bitrate) => config(configActions.setVideoBitrate(bitrate)),
      setVideoStabilizationMode: (mode) => config(configActions.setVideoStabilizationMode(mode)),
      setResponsiveOrientationWhenOrientationLocked: (responsive) =>
        config(configActions.setResponsiveOrientationWhenOrientationLocked(responsive)),
      setArmed: (armed) => this.deps.dispatchScan(scanActions.setArmed(armed)),
      setCloseOnScan: (close) => void (this.closeOnScan = close),
      setAutoRearmAfterScan: (rearm) => this.setAutoRearmAfterScan(rearm),
      setMode: (mode) => this.setMode(mode),
      // An empty id is ignored, and void drops the set's return value so that the method gives
      // nothing back.
      subscribeToScanAction: (id) => void (id !== '' && this.listeners.add(id)),
      unsubscribeFromScanAction: (id) => void (id !== '' && this.listeners.delete(id)),
      getState: () => this.snapshot(),
      getCapabilities: () => this.getCapabilities(),
      takePhoto: () => this.takePhoto(),
      getMode: () => this.shown.scan.mode,
    };
  }

  /**
   * Shows the records from the last show(), so a change that was only dispatched appears once the
   * screen hands in its new record. The lastScan key is absent before the first scan.
   */
  private snapshot(): CameraOverlayState {
    const { config, scan } = this.shown;
    return {
      mode: scan.mode,
      armed: scan.armed,
      torchOn: config.torchOn,
      facing: config.facing as CameraFacing,
      scanSequence: scan.scanSequence,
      ...(scan.lastScan && { lastScan: scan.lastScan }),
    };
  }
}
