// An open camera screen's session without the screen: the changes its controller asks for wait for the
// screen's next update (`update`), as the screen's reducers apply them at its next render; the scanner's
// codes, the camera's pictures and the overlay page's answers are the test's.
import { RespondStatus, plumoraRespond } from '@/bridge';
import {
  CameraSession,
  cameraConfigReducer,
  cameraScanReducer,
  createInitialCameraConfigState,
  createInitialCameraScanState,
  type CameraFlowOptions,
  type CameraScreenMode,
  type DisplayedCamera,
} from '@/device/camera';
import type { CameraFlowResult } from '@/device/camera';
import type { CameraPermission, CameraPicture, CameraViewHandle } from '@/platform/camera';

export interface CameraSessionSetUp {
  mode?: CameraScreenMode;
  options?: CameraFlowOptions;
  /** The camera's still capture; without it the screen has no camera view. */
  takePicture?: () => Promise<CameraPicture>;
}

const GRANTED: CameraPermission = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };

export function openCameraSession({ mode = 'scanBarcode', options = {}, takePicture }: CameraSessionSetUp = {}) {
  const completions: CameraFlowResult[] = [];
  const failures: unknown[] = [];
  /** The actions answered with a scan, by id, in order. */
  const answered: string[] = [];
  let displayed: DisplayedCamera = {
    config: createInitialCameraConfigState(options),
    scan: createInitialCameraScanState(mode),
  };
  const pending: ((shown: DisplayedCamera) => DisplayedCamera)[] = [];
  const session = new CameraSession({
    requestId: undefined,
    options,
    onComplete: (result) => void completions.push(result),
    onError: (error) => void failures.push(error),
    initial: displayed,
    dispatchConfig: (change) =>
      void pending.push((shown) => ({ ...shown, config: cameraConfigReducer(shown.config, change) })),
    dispatchScan: (change) => void pending.push((shown) => ({ ...shown, scan: cameraScanReducer(shown.scan, change) })),
    goBack: () => undefined,
    answerScript: (actionId, answer) => plumoraRespond(RespondStatus.SUCCESS, actionId, answer),
    now: () => 1000,
  });
  const page = { Plumora: { mobile: { respond: (id: string) => void answered.push(id) } } };
  const camera = takePicture ? ({ takePictureAsync: takePicture } as unknown as CameraViewHandle) : null;
  session.attach({
    overlay: { current: { injectBridgeScript: (script) => void new Function('window', script)(page) } },
    camera: { current: camera },
  });
  session.show(displayed, GRANTED);

  /** The screen's next update: the asked changes take effect. */
  const update = (): void => {
    for (const change of pending.splice(0)) displayed = change(displayed);
    session.show(displayed, GRANTED);
  };

  return {
    session,
    controller: session.controller,
    completions,
    failures,
    answered,
    update,
    /** The camera view's settings with the controller's state, as the screen shows them. */
    shown: () => ({ ...displayed.config, ...session.controller.getState() }),
    /** The scanner reads a code; gives whether the session took it. */
    scan(value: string, format: string): boolean {
      const before = pending.length;
      session.handleBarcode({ data: value, type: format });
      // a code taken locks the scanner at the next update
      return pending.length > before;
    },
  };
}

export type OpenCameraSession = ReturnType<typeof openCameraSession>;
