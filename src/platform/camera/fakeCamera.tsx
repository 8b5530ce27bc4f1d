// The camera under tests: a view that records what it is handed and reports the codes a test shows
// it, pictures a test sets, and the device's lookups.
import { useImperativeHandle, useLayoutEffect, useRef, type Ref } from 'react';
import { View } from 'react-native';
import type {
  BarcodeScanningResult,
  CameraPicture,
  CameraViewHandle,
  CameraViewProps,
  TakePictureOptions,
} from './types';

export type CameraLookup = 'isAvailable' | 'availableLenses' | 'availablePictureSizes' | 'availableVideoCodecs';

interface FakeState {
  picture: CameraPicture | Error | (() => Promise<CameraPicture>);
  pictureCalls: TakePictureOptions[];
  available: boolean;
  lenses: string[];
  pictureSizes: string[];
  videoCodecs: string[];
  lookupFailures: Map<CameraLookup, unknown>;
  views: Array<{ props: CameraViewProps }>;
}

const initial = (): FakeState => ({
  picture: { base64: 'AAAA', uri: 'file:///camera/picture.jpg', width: 640, height: 480 },
  pictureCalls: [],
  available: true,
  lenses: ['builtInWideAngleCamera'],
  pictureSizes: ['640x480', '1280x720'],
  videoCodecs: ['avc1'],
  lookupFailures: new Map(),
  views: [],
});

const fakeCamera = initial();

export const fakeLookups = {
  isAvailable: () => lookup('isAvailable', fakeCamera.available),
  availableVideoCodecs: () => lookup('availableVideoCodecs', [...fakeCamera.videoCodecs]),
};

function lookup<T>(name: CameraLookup, value: T): Promise<T> {
  if (fakeCamera.lookupFailures.has(name)) return Promise.reject(fakeCamera.lookupFailures.get(name));
  return Promise.resolve(value);
}

export function FakeCameraView({
  ref,
  ...props
}: CameraViewProps & { ref?: Ref<CameraViewHandle> }): React.JSX.Element {
  const entry = useRef<{ props: CameraViewProps }>({ props });
  useLayoutEffect(() => {
    entry.current.props = props;
  });
  useLayoutEffect(() => {
    const mounted = entry.current;
    fakeCamera.views.push(mounted);
    return () => {
      const index = fakeCamera.views.indexOf(mounted);
      if (index >= 0) fakeCamera.views.splice(index, 1);
    };
  }, []);
  useImperativeHandle(
    ref,
    (): CameraViewHandle => ({
      async takePictureAsync(options) {
        fakeCamera.pictureCalls.push(options);
        const { picture } = fakeCamera;
        if (picture instanceof Error) throw picture;
        return typeof picture === 'function' ? picture() : { ...picture };
      },
      getAvailableLensesAsync: () => lookup('availableLenses', [...fakeCamera.lenses]),
      getAvailablePictureSizesAsync: () => lookup('availablePictureSizes', [...fakeCamera.pictureSizes]),
      getSupportedFeatures: () => ({ isModernBarcodeScannerAvailable: true, toggleRecordingAsyncAvailable: false }),
    }),
    [],
  );
  return <View testID={props.testID ?? 'camera-view'} style={{ flex: 1 }} />;
}

export const fakeCameraForTests = {
  /** The props of every mounted view, oldest first. */
  views: (): CameraViewProps[] => fakeCamera.views.map((view) => view.props),
  /** The camera sees a code: every mounted view that scans its type reports it; gives how many did. */
  showBarcode(result: BarcodeScanningResult): number {
    let reported = 0;
    for (const { props } of [...fakeCamera.views]) {
      const types = props.barcodeScannerSettings?.barcodeTypes ?? [];
      if (!props.onBarcodeScanned || !types.includes(result.type)) continue;
      props.onBarcodeScanned(result);
      reported += 1;
    }
    return reported;
  },
  /** What the next pictures give: a picture, a failure, or a function of the test's own. */
  setPicture(picture: FakeState['picture']): void {
    fakeCamera.picture = picture;
  },
  pictureCalls: (): TakePictureOptions[] => [...fakeCamera.pictureCalls],
  setAvailable(available: boolean): void {
    fakeCamera.available = available;
  },
  /** That lookup fails with the value from now on (anything may be thrown). */
  failLookup(name: CameraLookup, failure: unknown): void {
    fakeCamera.lookupFailures.set(name, failure);
  },
  reset(): void {
    // mounted views stay registered: they unmount themselves
    Object.assign(fakeCamera, { ...initial(), views: fakeCamera.views });
  },
};
