// The "Camera" route: the device camera for scanning or one photo, under the overlay page when there
// is one, which steers it through the camera actions. It asks for the camera itself when it must and
// settles its flow exactly once.
import { useEffect, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { isPlainObject, useTranslation } from '@/core';
import type { CameraFlowResult } from '@/device/camera';
import { CameraView, cameraFacility, type CameraPermission, type CameraViewHandle } from '@/platform/camera';
import { asRoutingSchema } from '@/routing';
import { useSchema } from '@/startup';
import {
  CameraSession,
  buildCameraOverlayUrl,
  cameraConfigReducer,
  cameraScanReducer,
  createInitialCameraConfigState,
  createInitialCameraScanState,
  defaultBarcodeTypes,
  isScanMode,
  normalizeBarcodeTypes,
  type CameraFlowOptions,
  type CameraScreenMode,
} from '@/device/camera';
import { getCameraOverlayController, setCameraOverlayController } from '@/handlers/camera';
import { plumoraRespond, RespondStatus } from '@/bridge';
import { useScreenPageViewTracking, type WebViewScreenHandle } from '@/webview';
import type { RootViewProps } from '../contracts';
import { CameraOverlayWebView } from './CameraOverlayWebView';
import { cameraOverlayAddress } from './overlayAddress';

/**
 * The values come from whoever navigated here, so requestId and opts are typed unknown and checked
 * before use. The two callbacks get no such check and go to the session as they stand.
 */
interface CameraRouteParams {
  requestId?: unknown;
  opts?: unknown;
  onComplete?: (result: CameraFlowResult) => void;
  onError?: (error: unknown) => void;
}

const MODES: readonly string[] = ['scanBarcode', 'scanQrCode', 'capture', 'preview'];

/**
 * A recognised mode wins over entryPoint: 'capture' with entryPoint 'qr' opens as 'capture'. An
 * unlisted mode is ignored, so with entryPoint 'qr' it opens as 'scanQrCode'. With neither given
 * the result is 'scanBarcode'.
 */
function openingModeOf(options: CameraFlowOptions): CameraScreenMode {
  if (typeof options.mode === 'string' && MODES.includes(options.mode)) return options.mode;
  if (options.entryPoint === 'qr') return 'scanQrCode';
  return options.entryPoint === 'camera' ? 'preview' : 'scanBarcode';
}

export function CameraScreen({ route, navigation }: RootViewProps): React.JSX.Element {
  // Params that are not a plain object count as none given, so the screen still opens, with
  // default options.
  const params = (isPlainObject(route.params) ? route.params : {}) as CameraRouteParams;
  const requestId = typeof params.requestId === 'string' ? params.requestId : undefined;
  // a new request is a new session: the one before it ends as cancelled when it goes
  return <CameraSessionScreen key={requestId ?? ''} params={params} requestId={requestId} navigation={navigation} />;
}

function CameraSessionScreen({
  params,
  requestId,
  navigation,
}: {
  params: CameraRouteParams;
  requestId: string | undefined;
  navigation: RootViewProps['navigation'];
}): React.JSX.Element {
  const { t } = useTranslation();
  // Read once, on the first render. A later params object under the same requestId changes
  // nothing, and the memos below can depend on options without being recomputed on every render.
  const [options] = useState<CameraFlowOptions>(() => (isPlainObject(params.opts) ? params.opts : {}));
  const [openingMode] = useState(() => openingModeOf(options));
  const [config, dispatchConfig] = useReducer(cameraConfigReducer, options, createInitialCameraConfigState);
  const [scan, dispatchScan] = useReducer(cameraScanReducer, openingMode, createInitialCameraScanState);
  const [permission, setPermission] = useState<CameraPermission | undefined>(undefined);
  // The initialiser runs once, so the session keeps the callbacks and the config and scan state of
  // the first render. The reducers stay the source of truth: the session changes them through the
  // two dispatchers and gets the later state back through show below.
  const [session] = useState(
    () =>
      new CameraSession({
        requestId,
        options,
        onComplete: params.onComplete,
        onError: params.onError,
        initial: { config, scan },
        dispatchConfig,
        dispatchScan,
        goBack: () => navigation.goBack(),
        answerScript: (actionId, answer) => plumoraRespond(RespondStatus.SUCCESS, actionId, answer),
      }),
  );
  const overlayRef = useRef<WebViewScreenHandle | null>(null);
  const cameraRef = useRef<CameraViewHandle | null>(null);
  // The refs are passed rather than their current values, because the camera and the overlay mount
  // only once permission is granted. Layout effects run in order, so the session has the refs
  // before the first show.
  useLayoutEffect(() => session.attach({ overlay: overlayRef, camera: cameraRef }), [session]);
  // Hands over each newly committed state before the passive effects of that commit run, so the
  // session does not go on working from its initial values.
  useLayoutEffect(() => session.show({ config, scan }, permission), [session, config, scan, permission]);

  // the camera actions reach the screen that is showing, and none once it has gone
  useEffect(() => {
    setCameraOverlayController(session.controller);
    return () => {
      // Clears the slot only while it still holds this session's controller. If a second camera
      // screen has registered since, removing this one must leave the newer controller in place.
      if (getCameraOverlayController() === session.controller) setCameraOverlayController(null);
    };
  }, [session]);
  // Covers every way of leaving the route, the session's own goBack after a result included, so
  // this relies on complete ignoring a flow that is already settled.
  useEffect(
    () => navigation.addListener('beforeRemove', () => session.complete({ status: 'cancelled' })),
    [navigation, session],
  );
  // A changed requestId remounts this component without removing the route, so beforeRemove does
  // not fire then and this cleanup is what ends the old session.
  useEffect(() => () => session.dispose(), [session]);

  useEffect(() => {
    // Drops an answer that arrives after unmount. This call only reads the current permission; the
    // request waits for a tap on the grant button.
    let live = true;
    cameraFacility.getCameraPermission().then(
      (known) => live && setPermission(known),
      (error: unknown) => live && session.fail(error),
    );
    return () => {
      live = false;
    };
  }, [session]);

  const isFocused = useIsFocused();
  // Built from the opening values, so switching mode later does not produce a new page object. The
  // opener's mode is reported as given, even an unlisted one; openingMode fills in only when it is
  // null or undefined.
  const page = useMemo(
    () => ({
      screen: 'camera',
      mode: options.mode ?? openingMode,
      source: 'native-camera-screen',
      _analytics: options._analytics ?? {},
    }),
    [options, openingMode],
  );
  useScreenPageViewTracking({ isFocused, page, errorContext: '[CameraScreen] Error logging page view' });

  const schemaStatus = useSchema((state) => state.schemaStatus);
  // Undefined until the schema has loaded; the overlay is worked out again when it arrives.
  const schema = schemaStatus.isSuccess() ? asRoutingSchema(schemaStatus.data) : undefined;
  const overlay = useMemo(() => cameraOverlayAddress(options.destination, schema), [options, schema]);
  // Done in an effect so that a refusal is logged when the overlay changes, not on every render.
  useEffect(() => {
    if (overlay && 'refused' in overlay) {
      console.warn(
        '[CameraScreen] Overlay page outside the bridge allow-list, showing the camera alone:',
        overlay.refused,
      );
    }
  }, [overlay]);
  // The address carries the current scan mode, so a mode change yields a new URL as well as new
  // bridge data.
  const overlayUrl = overlay && 'address' in overlay ? buildCameraOverlayUrl(overlay.address, scan.mode) : undefined;
  const bridgeData = useMemo(() => ({ camera: { mode: scan.mode } }), [scan.mode]);

  const scanning = isScanMode(scan.mode);
  // The opener's types hold for every mode; the defaults, which follow the current mode, step in
  // only when normalising gives null or undefined.
  const barcodeTypes = useMemo(
    () => normalizeBarcodeTypes(options.barcodeTypes) ?? defaultBarcodeTypes(scan.mode),
    [options, scan.mode],
  );
  const scannerSettings = useMemo(() => ({ barcodeTypes }), [barcodeTypes]);

  // The answer replaces the permission state, so a refusal leaves the permission panel up and a
  // grant swaps in the camera.
  const grant = (): void => {
    cameraFacility.requestCameraPermission().then(setPermission, (error: unknown) => session.fail(error));
  };
  const onLayout = (event: LayoutChangeEvent): void => {
    session.setFrame(event.nativeEvent.layout.width, event.nativeEvent.layout.height);
  };

  let content: React.JSX.Element;
  // Undefined means not answered yet, which is kept apart from refused so that the grant panel
  // does not flash up during the check.
  if (!permission) {
    content = <Text style={styles.text}>{t('permissions.camera.checking')}</Text>;
  } else if (!permission.granted) {
    content = (
      <View style={styles.permission} testID="camera-permission">
        <Text style={styles.text}>{t('permissions.camera.required')}</Text>
        <Pressable accessibilityRole="button" testID="camera-permission-grant" style={styles.primary} onPress={grant}>
          <Text style={styles.buttonText}>{t('permissions.camera.grant')}</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          testID="camera-permission-cancel"
          style={styles.secondary}
          onPress={() => session.completeAndClose({ status: 'cancelled' })}
        >
          <Text style={styles.buttonText}>{t('permissions.camera.cancel')}</Text>
        </Pressable>
      </View>
    );
  } else {
    // The overlay comes after the camera so that it is drawn on top. Outside the scan modes both
    // scanner props are undefined, so no barcode reaches the session.
    content = (
      <>
        <CameraView
          ref={cameraRef}
          testID="camera-view"
          facing={config.facing}
          flash={config.flash}
          enableTorch={config.torchOn}
          zoom={config.zoom}
          mirror={config.mirror}
          autofocus={config.autofocus}
          active={config.active}
          ratio={config.ratio}
          pictureSize={config.pictureSize}
          selectedLens={config.selectedLens}
          animateShutter={config.animateShutter}
          mode={config.cameraMode}
          mute={config.mute}
          videoQuality={config.videoQuality}
          videoBitrate={config.videoBitrate}
          videoStabilizationMode={config.videoStabilizationMode}
          responsiveOrientationWhenOrientationLocked={config.responsiveOrientationWhenOrientationLocked}
          barcodeScannerSettings={scanning ? scannerSettings : undefined}
          onBarcodeScanned={scanning ? session.handleBarcode : undefined}
        />
        {overlayUrl ? <CameraOverlayWebView webviewRef={overlayRef} url={overlayUrl} bridgeData={bridgeData} /> : null}
      </>
    );
  }
  // The layout is measured on the outer view, which stays mounted through all three contents, so
  // the session can have a frame size before the camera appears.
  return (
    <View style={styles.screen} onLayout={onLayout} testID="camera-screen">
      {content}
    </View>
  );
}

/**
 * In '#FFFFFF33' the last two digits are alpha: 0x33 is 51 of 255, a white at 20 percent over the
 * black screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000', justifyContent: 'center' },
  permission: { alignItems: 'center', paddingHorizontal: 24, gap: 16 },
  text: { color: '#FFFFFF', textAlign: 'center', fontSize: 16 },
  primary: { backgroundColor: '#FFFFFF33', borderRadius: 8, paddingVertical: 12, paddingHorizontal: 20 },
  secondary: { borderRadius: 8, paddingVertical: 12, paddingHorizontal: 20 },
  buttonText: { color: '#FFFFFF', fontSize: 16, fontWeight: '600' },
});
