// The camera facility as the camera screen uses it: the permission, a view that takes the settings
// and reports codes of the types it is given, still pictures, and what the device offers.

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
  status: 'granted' | 'denied' | 'undetermined';
  expires: 'never';
}

export interface BarcodeScanningResult {
  data: string;
  type: string;
  /** In the camera's own units (pixels of its picture here). */
  bounds?: { origin: { x: number; y: number }; size: { width: number; height: number } };
  cornerPoints?: Array<{ x: number; y: number }>;
}

export interface TakePictureOptions {
  base64: boolean;
  quality: number;
  skipProcessing: boolean;
  exif: boolean;
  shutterSound: boolean;
}

export interface CameraPicture {
  base64?: string;
  uri?: string;
  width?: number;
  height?: number;
}

export interface CameraSupportedFeatures {
  isModernBarcodeScannerAvailable: boolean;
  toggleRecordingAsyncAvailable: boolean;
}

export interface CameraViewHandle {
  takePictureAsync(options: TakePictureOptions): Promise<CameraPicture>;
  getAvailableLensesAsync(): Promise<string[]>;
  getAvailablePictureSizesAsync(): Promise<string[]>;
  getSupportedFeatures(): CameraSupportedFeatures;
}

export interface CameraViewProps {
  testID?: string;
  facing: string;
  flash: string;
  enableTorch: boolean;
  /** From 0 to 1. */
  zoom: number;
  mirror: boolean;
  autofocus: string;
  active: boolean;
  ratio?: string;
  pictureSize?: string;
  selectedLens?: string;
  animateShutter: boolean;
  mode: string;
  mute: boolean;
  videoQuality?: string;
  videoBitrate?: number;
  videoStabilizationMode?: string;
  responsiveOrientationWhenOrientationLocked?: boolean;
  /** The only types whose codes are reported. */
  barcodeScannerSettings?: { barcodeTypes: readonly string[] };
  /** Scanning is off while this is absent. */
  onBarcodeScanned?: (result: BarcodeScanningResult) => void;
}

export interface CameraFacility {
  getCameraPermission(): Promise<CameraPermission>;
  requestCameraPermission(): Promise<CameraPermission>;
  isAvailable(): Promise<boolean>;
  getAvailableVideoCodecs(): Promise<string[]>;
  readonly isModernBarcodeScannerAvailable: boolean;
}
