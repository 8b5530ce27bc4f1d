// The camera view's settings: the initial record from the opening options and the changes the
// overlay page asks for. Each change gives a new record; the old one stays as it was.
import type { CameraFacing } from '../types';

/**
 * The optional settings have no default here and stay undefined until an option or a change gives
 * them. The types do not prove the values: facing and the text settings can come from options that
 * were cast, not checked.
 */
export interface CameraConfigState {
  torchOn: boolean;
  facing: CameraFacing;
  /** From 0 to 1. */
  zoom: number;
  flash: string;
  mirror: boolean;
  autofocus: string;
  active: boolean;
  ratio?: string;
  pictureSize?: string;
  selectedLens?: string;
  animateShutter: boolean;
  cameraMode: string;
  mute: boolean;
  videoQuality?: string;
  videoBitrate?: number;
  videoStabilizationMode?: string;
  responsiveOrientationWhenOrientationLocked?: boolean;
}

/**
 * Limits the zoom for both the opening options and setZoom, so 1.5 becomes 1 and -3 becomes 0.
 */
const clampZoom = (zoom: number): number => Math.min(1, Math.max(0, zoom));

/** Present options are taken as they are, unless a test is named; absent ones get their default. */
export function createInitialCameraConfigState(options: Record<string, unknown> = {}): CameraConfigState {
  // Only undefined brings the default; null or a value of another type is kept, since the cast
  // checks nothing. A facing of "sideways" therefore stays "sideways".
  const given = <T>(value: unknown, fallback: T): T => (value === undefined ? fallback : (value as T));
  // Anything but a real boolean gives the fallback, so active: "no" stays true. Mirror and mute go
  // by truthiness instead, where 1 turns the setting on.
  const flag = (value: unknown, fallback: boolean): boolean => (typeof value === 'boolean' ? value : fallback);
  return {
    torchOn: options.torch === 'on',
    facing: given(options.facing, 'back'),
    zoom: typeof options.zoom === 'number' ? clampZoom(options.zoom) : 0,
    flash: given(options.flash, 'off'),
    mirror: Boolean(options.mirror),
    autofocus: given(options.autofocus, 'off'),
    active: flag(options.active, true),
    ratio: options.ratio as string | undefined,
    pictureSize: options.pictureSize as string | undefined,
    selectedLens: options.selectedLens as string | undefined,
    animateShutter: flag(options.animateShutter, true),
    cameraMode: given(options.cameraMode, 'picture'),
    mute: Boolean(options.mute),
    videoQuality: options.videoQuality as string | undefined,
    videoBitrate: typeof options.videoBitrate === 'number' ? options.videoBitrate : undefined,
    videoStabilizationMode: options.videoStabilizationMode as string | undefined,
    responsiveOrientationWhenOrientationLocked:
      typeof options.responsiveOrientationWhenOrientationLocked === 'boolean'
        ? options.responsiveOrientationWhenOrientationLocked
        : undefined,
  };
}

/**
 * Builds the change type from the field's name and ties the value to that field: "zoom" gives a
 * type of "setZoom" with a number as its value.
 */
type Setter<K extends keyof CameraConfigState> = { type: `set${Capitalize<K>}`; value: CameraConfigState[K] };

/**
 * The type text tells the changes apart. The toggles carry no value, because their result depends
 * on the record they are applied to.
 */
export type CameraConfigChange =
  | Setter<'torchOn'>
  | { type: 'toggleTorch' }
  | Setter<'facing'>
  | { type: 'toggleFacing' }
  | Setter<'zoom'>
  | Setter<'flash'>
  | Setter<'mirror'>
  | Setter<'autofocus'>
  | Setter<'active'>
  | Setter<'ratio'>
  | Setter<'pictureSize'>
  | Setter<'selectedLens'>
  | Setter<'animateShutter'>
  | Setter<'cameraMode'>
  | Setter<'mute'>
  | Setter<'videoQuality'>
  | Setter<'videoBitrate'>
  | Setter<'videoStabilizationMode'>
  | Setter<'responsiveOrientationWhenOrientationLocked'>;

/** The settings a `set…` change writes, by change. */
const FIELDS: Record<string, keyof CameraConfigState> = {
  setTorchOn: 'torchOn',
  setFacing: 'facing',
  setZoom: 'zoom',
  setFlash: 'flash',
  setMirror: 'mirror',
  setAutofocus: 'autofocus',
  setActive: 'active',
  setRatio: 'ratio',
  setPictureSize: 'pictureSize',
  setSelectedLens: 'selectedLens',
  setAnimateShutter: 'animateShutter',
  setCameraMode: 'cameraMode',
  setMute: 'mute',
  setVideoQuality: 'videoQuality',
  setVideoBitrate: 'videoBitrate',
  setVideoStabilizationMode: 'videoStabilizationMode',
  setResponsiveOrientationWhenOrientationLocked: 'responsiveOrientationWhenOrientationLocked',
};

/** The changes take their arguments unchecked, but for the zoom's clamping; the page actions check them. */
export function cameraConfigReducer(state: CameraConfigState, change: CameraConfigChange): CameraConfigState {
  switch (change.type) {
    case 'toggleTorch':
      // The new value comes from the record passed in, not from what the caller last saw, so two
      // toggles applied in turn cancel out.
      return { ...state, torchOn: !state.torchOn };
    case 'toggleFacing':
      // Anything other than "back" becomes "back", so an unknown facing returns to a known one
      // with the first toggle.
      return { ...state, facing: state.facing === 'back' ? 'front' : 'back' };
    case 'setZoom':
      // This case comes before the table lookup in the default branch, which would store the
      // number without limiting it.
      return { ...state, zoom: clampZoom(change.value) };
    default: {
      // The own-property test keeps inherited names out: a type of "toString" would otherwise find
      // a function on the object's prototype. An unknown type returns the same record object, so
      // comparing references shows that nothing changed.
      const field = Object.hasOwn(FIELDS, change.type) ? FIELDS[change.type] : undefined;
      return field ? { ...state, [field]: change.value } : state;
    }
  }
}

/** The 19 changes, each as a function that makes its change record. */
export function createCameraConfigActions() {
  // The field is named explicitly at each use, which lets the compiler check both the type text
  // and the value. The cast is needed because a generic field cannot be matched to one member of
  // the union.
  const set =
    <K extends keyof CameraConfigState>(type: Setter<K>['type']) =>
    (value: CameraConfigState[K]) =>
      ({ type, value }) as CameraConfigChange;
  return {
    setTorchOn: set<'torchOn'>('setTorchOn'),
    toggleTorch: (): CameraConfigChange => ({ type: 'toggleTorch' }),
    setFacing: set<'facing'>('setFacing'),
    toggleFacing: (): CameraConfigChange => ({ type: 'toggleFacing' }),
    setZoom: set<'zoom'>('setZoom'),
    setFlash: set<'flash'>('setFlash'),
    setMirror: set<'mirror'>('setMirror'),
    setAutofocus: set<'autofocus'>('setAutofocus'),
    setActive: set<'active'>('setActive'),
    setRatio: set<'ratio'>('setRatio'),
    setPictureSize: set<'pictureSize'>('setPictureSize'),
    setSelectedLens: set<'selectedLens'>('setSelectedLens'),
    setAnimateShutter: set<'animateShutter'>('setAnimateShutter'),
    setCameraMode: set<'cameraMode'>('setCameraMode'),
    setMute: set<'mute'>('setMute'),
    setVideoQuality: set<'videoQuality'>('setVideoQuality'),
    setVideoBitrate: set<'videoBitrate'>('setVideoBitrate'),
    setVideoStabilizationMode: set<'videoStabilizationMode'>('setVideoStabilizationMode'),
    setResponsiveOrientationWhenOrientationLocked: set<'responsiveOrientationWhenOrientationLocked'>(
      'setResponsiveOrientationWhenOrientationLocked',
    ),
  };
}

/**
 * Taken from the function's return value, so a creator added there becomes part of this type
 * without a second list to maintain.
 */
export type CameraConfigActions = ReturnType<typeof createCameraConfigActions>;
