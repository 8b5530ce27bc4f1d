// The open camera screen's control surface as the camera actions see it: settings, scan and capture
// modes, arming, photos, scan listeners and completion, with the flow's result and the camera's
// capabilities. The camera screen's session implements it.

export type CameraMode = 'scanBarcode' | 'scanQrCode' | 'capture' | 'preview';
export type CameraFacing = 'front' | 'back';

export interface CameraScan {
  value: string;
  /** As the camera names the code's type; absent when it names none. */
  format?: string;
  /** Milliseconds since the epoch. */
  at: number;
}

export interface CameraOverlayState {
  mode: CameraMode;
  armed: boolean;
  torchOn: boolean;
  facing: CameraFacing;
  /** Accepted scans so far. */
  scanSequence: number;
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
