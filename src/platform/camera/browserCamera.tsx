// The camera in the browser host: the browser's camera stream in a video, still pictures drawn from
// it into a canvas as JPEG, and codes read by the browser's barcode detector where it has one.
import { useEffect, useImperativeHandle, useRef, type Ref } from 'react';
import { View } from 'react-native';
import { pressBack } from '../browserBack';
import type { BarcodeScanningResult, CameraViewHandle, CameraViewProps } from './types';

// the detector's names of the camera's types
const DETECTOR_FORMATS: Readonly<Record<string, string>> = {
  aztec: 'aztec',
  ean13: 'ean_13',
  ean8: 'ean_8',
  qr: 'qr_code',
  pdf417: 'pdf417',
  upc_e: 'upc_e',
  datamatrix: 'data_matrix',
  code39: 'code_39',
  code93: 'code_93',
  itf14: 'itf',
  codabar: 'codabar',
  code128: 'code_128',
  upc_a: 'upc_a',
};
/**
 * The table turned round, to name what the detector found: 'ean_13' gives 'ean13'. No two types
 * share a format, so the reversal loses none.
 */
const CAMERA_TYPES = new Map(Object.entries(DETECTOR_FORMATS).map(([type, format]) => [format, type]));
const DETECT_INTERVAL_MS = 200;

interface DetectedBarcode {
  rawValue: string;
  format: string;
  boundingBox?: { x: number; y: number; width: number; height: number };
  cornerPoints?: Array<{ x: number; y: number }>;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

function detectorClass(win: Window): BarcodeDetectorClass | undefined {
  return (win as unknown as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
}

export function hasBarcodeDetector(win: Window): boolean {
  return detectorClass(win) !== undefined;
}

/**
 * Gives undefined for a format outside the table, which the caller skips. A box of x 10, y 20,
 * width 30, height 40 becomes origin (10, 20) and size 30 by 40; a missing box or missing corners
 * leave their key out.
 */
function resultOf(code: DetectedBarcode): BarcodeScanningResult | undefined {
  const type = CAMERA_TYPES.get(code.format);
  if (type === undefined) return undefined;
  const box = code.boundingBox;
  return {
    data: code.rawValue,
    type,
    ...(box && { bounds: { origin: { x: box.x, y: box.y }, size: { width: box.width, height: box.height } } }),
    ...(code.cornerPoints && { cornerPoints: code.cornerPoints.map(({ x, y }) => ({ x, y })) }),
  };
}

function stopStream(stream: MediaStream | undefined): void {
  // Stopping every track is what releases the camera; with no stream there is nothing to loop
  // over.
  for (const track of stream?.getTracks() ?? []) track.stop();
}

/**
 * Each call makes a new component type, and React remounts a view whose type changes, so the
 * result should be kept and not created during a render.
 */
export function createBrowserCameraView(win: Window) {
  return function BrowserCameraView({
    ref,
    ...props
  }: CameraViewProps & { ref?: Ref<CameraViewHandle> }): React.JSX.Element {
    const video = useRef<HTMLVideoElement | null>(null);
    const stream = useRef<MediaStream | undefined>(undefined);
    const latest = useRef(props);
    // The scan timer and the handle outlive a render. Reading props through this ref gives them
    // the current callback and mirror setting without being set up again.
    latest.current = props;
    const { active, facing, enableTorch } = props;

    useEffect(() => {
      if (!active) return undefined;
      // The stream may open only after this effect was cleaned up, when the cleanup had nothing to
      // stop yet. The flag makes the late stream stop itself, or the camera would stay on.
      let stopped = false;
      const facingMode = facing === 'front' ? 'user' : 'environment';
      // Without mediaDevices the whole chain is skipped and the video stays empty; a refused
      // permission ends in the warning below.
      void win.navigator.mediaDevices
        ?.getUserMedia({ video: { facingMode } })
        .then((opened) => {
          if (stopped) return stopStream(opened);
          stream.current = opened;
          if (video.current) {
            video.current.srcObject = opened;
            void video.current.play().catch(() => undefined);
          }
        })
        .catch((error: unknown) => console.warn('[Camera] The camera could not start:', error));
      // Runs on unmount and before the effect starts again, so turning from back to front releases
      // the old stream before asking for the new one.
      return () => {
        stopped = true;
        stopStream(stream.current);
        stream.current = undefined;
      };
    }, [active, facing]);

    // where the camera has a torch; elsewhere the request is dropped
    useEffect(() => {
      const track = stream.current?.getVideoTracks()[0];
      void track
        ?.applyConstraints({ advanced: [{ torch: enableTorch } as MediaTrackConstraintSet] })
        .catch(() => undefined);
    }, [enableTorch]);

    // Joined into a string so the effect below compares the types by value: a new array holding
    // the same 'qr' and 'ean13' is still 'qr,ean13' and does not restart the scan.
    const types = props.barcodeScannerSettings?.barcodeTypes.join(',') ?? '';
    const scanning = props.onBarcodeScanned !== undefined && active;
    useEffect(() => {
      const Detector = detectorClass(win);
      if (!scanning || !Detector || types === '') return undefined;
      // Types the table does not know drop out: 'qr,other' asks the detector for 'qr_code' alone.
      const formats = types.split(',').flatMap((type) => DETECTOR_FORMATS[type] ?? []);
      const detector = new Detector({ formats });
      const timer = win.setInterval(() => {
        const source = video.current;
        // Below 2 (HAVE_CURRENT_DATA) the video has no frame to read, so this tick is passed over.
        if (!source || source.readyState < 2) return;
        void detector.detect(source).then(
          (codes) => {
            for (const code of codes) {
              const result = resultOf(code);
              // A code that stays in view is reported again on later ticks, so the receiver has to
              // expect repeats.
              if (result) latest.current.onBarcodeScanned?.(result);
            }
          },
          () => undefined,
        );
      }, DETECT_INTERVAL_MS);
      return () => win.clearInterval(timer);
    }, [scanning, types]);

    // Escape over the camera is the device's back button, which a camera with no page over it needs
    useEffect(() => {
      const onKey = (event: KeyboardEvent): void => {
        // With nothing to go back to, pressBack does nothing and the key has no effect here.
        if (event.key === 'Escape') pressBack();
      };
      win.addEventListener('keydown', onKey);
      return () => win.removeEventListener('keydown', onKey);
    }, []);

    // Built once, hence the empty dependency list: its methods reach the video, stream and props
    // through refs at the time they are called.
    useImperativeHandle(
      ref,
      (): CameraViewHandle => ({
        async takePictureAsync(options) {
          const source = video.current;
          // The width is 0 until the video knows its stream's size; a canvas made then would be
          // empty, so the promise rejects instead.
          if (!source || source.videoWidth === 0) throw new Error('The camera shows no picture yet');
          const canvas = win.document.createElement('canvas');
          // The canvas takes the stream's own size, not the size on screen, so the picture also
          // holds what 'cover' crops from the view.
          canvas.width = source.videoWidth;
          canvas.height = source.videoHeight;
          const context = canvas.getContext('2d');
          if (!context) throw new Error('This browser cannot draw the picture');
          // Has to precede the drawing. On a 640 wide canvas the shift and flip send x = 0 to 640
          // and x = 640 to 0; the flip alone would draw everything left of the canvas.
          if (latest.current.mirror) {
            context.translate(canvas.width, 0);
            context.scale(-1, 1);
          }
          context.drawImage(source, 0, 0);
          const dataUri = canvas.toDataURL('image/jpeg', options.quality);
          // Keeps what follows the comma: 'data:image/jpeg;base64,AAAA' gives 'AAAA'.
          const base64 = dataUri.slice(dataUri.indexOf(',') + 1);
          return { ...(options.base64 && { base64 }), width: canvas.width, height: canvas.height };
        },
        async getAvailableLensesAsync() {
          return [];
        },
        async getAvailablePictureSizesAsync() {
          // Offers just the size the open stream runs at, for example '1280x720', and an empty
          // list while no stream is open.
          const settings = stream.current?.getVideoTracks()[0]?.getSettings();
          return settings?.width && settings.height ? [`${settings.width}x${settings.height}`] : [];
        },
        getSupportedFeatures: () => ({
          isModernBarcodeScannerAvailable: hasBarcodeDetector(win),
          toggleRecordingAsyncAvailable: false,
        }),
      }),
      [],
    );

    return (
      <View testID={props.testID ?? 'camera-view'} style={{ flex: 1, backgroundColor: '#000000' }}>
        <video
          ref={video}
          data-testid="camera-video"
          autoPlay
          muted
          playsInline
          style={{
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            transform: props.mirror ? 'scaleX(-1)' : undefined,
            display: active ? 'block' : 'none',
          }}
        />
      </View>
    );
  };
}

const VIDEO_CODECS = ['avc1', 'vp8', 'vp9', 'av01'];

export async function browserVideoCodecs(win: Window): Promise<string[]> {
  const recorder = (win as unknown as { MediaRecorder?: { isTypeSupported(type: string): boolean } }).MediaRecorder;
  if (!recorder) return [];
  // A codec counts when either container can record it, so one supported in MP4 alone is still
  // listed.
  return VIDEO_CODECS.filter(
    (codec) =>
      recorder.isTypeSupported(`video/webm;codecs=${codec}`) || recorder.isTypeSupported(`video/mp4;codecs=${codec}`),
  );
}

export async function browserCameraAvailable(win: Window): Promise<boolean> {
  // Listing devices does not open the camera. Without mediaDevices the answer is false, while a
  // failed listing rejects to the caller.
  const devices = await win.navigator.mediaDevices?.enumerateDevices();
  return (devices ?? []).some((device) => device.kind === 'videoinput');
}
