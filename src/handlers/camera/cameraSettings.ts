// The camera settings that pages may change, each with its valid values, in the order in which
// "camera/configure" applies them. An invalid or missing value asks nothing of the camera.
import { ActionType } from '@/core';
import type { CameraOverlayController } from '@/device/camera';

/**
 * Undefined means both "not valid" and "not given". A reader must not return it for a value that
 * should reach the camera, since applyFrom then skips the setting.
 */
type Reader<T> = (value: unknown) => T | undefined;

/**
 * The match is exact: with 'on' and 'off' as the values, 'ON' and true both read as undefined. The
 * cast to T holds because the value was just found in the list.
 */
const oneOf =
  <T extends string>(...values: readonly T[]): Reader<T> =>
  (value) =>
    typeof value === 'string' && (values as readonly string[]).includes(value) ? (value as T) : undefined;
const flag: Reader<boolean> = (value) => (typeof value === 'boolean' ? value : undefined);
const text: Reader<string> = (value) => (typeof value === 'string' ? value : undefined);
/**
 * Numeric text such as '0.5' is refused, and so are NaN and the infinities. NaN would pass
 * straight through the zoom clamp below, because Math.min and Math.max return NaN for it.
 */
const finite: Reader<number> = (value) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

export interface CameraSetting {
  /** The argument's name, in a setting action and in a configure record. */
  key: string;
  /**
   * The key under which getCameraOverlayHandlers registers this setting. An entry that repeats
   * another one's action would replace its handler there.
   */
  action: ActionType;
  /** Asks the camera for the record's value of this setting when it is a valid one. */
  applyFrom(controller: CameraOverlayController, record: Record<string, unknown>): void;
}

/**
 * T ties the reader to the apply callback, so a callback receives the narrowed value while the
 * list itself holds plain CameraSetting entries.
 */
function setting<T>(
  key: string,
  action: ActionType,
  read: Reader<T>,
  apply: (controller: CameraOverlayController, value: T) => void,
): CameraSetting {
  return {
    key,
    action,
    applyFrom(controller, record) {
      const value = read(record[key]);
      // The test is against undefined and not for truthiness, because false, 0 and an empty text
      // are valid readings: mute false and zoom 0 must reach the controller.
      if (value !== undefined) apply(controller, value);
    },
  };
}

/**
 * Zoom is clamped to 0 through 1, so 1.7 becomes 1 and -0.2 becomes 0. The bitrate goes on as
 * given once it is finite.
 */
export const CAMERA_SETTINGS: readonly CameraSetting[] = [
  setting('torch', ActionType.CAMERA_SET_TORCH, oneOf('on', 'off'), (c, v) => c.setTorchOn(v === 'on')),
  setting('facing', ActionType.CAMERA_SET_FACING, oneOf('front', 'back'), (c, v) => c.setFacing(v)),
  setting('zoom', ActionType.CAMERA_SET_ZOOM, finite, (c, v) => c.setZoom(Math.min(1, Math.max(0, v)))),
  setting('flash', ActionType.CAMERA_SET_FLASH, oneOf('off', 'on', 'auto'), (c, v) => c.setFlash(v)),
  setting('mirror', ActionType.CAMERA_SET_MIRROR, flag, (c, v) => c.setMirror(v)),
  setting('autofocus', ActionType.CAMERA_SET_AUTOFOCUS, oneOf('on', 'off'), (c, v) => c.setAutofocus(v)),
  setting('active', ActionType.CAMERA_SET_ACTIVE, flag, (c, v) => c.setActive(v)),
  setting('ratio', ActionType.CAMERA_SET_RATIO, oneOf('4:3', '16:9', '1:1'), (c, v) => c.setRatio(v)),
  setting('pictureSize', ActionType.CAMERA_SET_PICTURE_SIZE, text, (c, v) => c.setPictureSize(v)),
  setting('selectedLens', ActionType.CAMERA_SET_SELECTED_LENS, text, (c, v) => c.setSelectedLens(v)),
  setting('animateShutter', ActionType.CAMERA_SET_ANIMATE_SHUTTER, flag, (c, v) => c.setAnimateShutter(v)),
  setting('cameraMode', ActionType.CAMERA_SET_CAMERA_MODE, oneOf('picture', 'video'), (c, v) => c.setCameraMode(v)),
  setting('mute', ActionType.CAMERA_SET_MUTE, flag, (c, v) => c.setMute(v)),
  setting('videoQuality', ActionType.CAMERA_SET_VIDEO_QUALITY, oneOf('2160p', '1080p', '720p', '480p', '4:3'), (c, v) =>
    c.setVideoQuality(v),
  ),
  setting('videoBitrate', ActionType.CAMERA_SET_VIDEO_BITRATE, finite, (c, v) => c.setVideoBitrate(v)),
  setting(
    'videoStabilizationMode',
    ActionType.CAMERA_SET_VIDEO_STABILIZATION_MODE,
    oneOf('off', 'standard', 'cinematic', 'auto'),
    (c, v) => c.setVideoStabilizationMode(v),
  ),
  setting(
    'responsiveOrientationWhenOrientationLocked',
    ActionType.CAMERA_SET_RESPONSIVE_ORIENTATION_WHEN_ORIENTATION_LOCKED,
    flag,
    (c, v) => c.setResponsiveOrientationWhenOrientationLocked(v),
  ),
];
