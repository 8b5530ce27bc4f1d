// The screen's scanning state: the mode, whether the next good code may be accepted, the lock while
// an accepted scan is handled, and the scans accepted so far.
import type { CameraMode, CameraScan } from '../types';

export type CameraScreenMode = CameraMode;

export interface CameraScanState {
  mode: CameraScreenMode;
  armed: boolean;
  isScanningLocked: boolean;
  scanSequence: number;
  lastScan?: CameraScan;
}

export type CameraScanChange =
  | { type: 'setMode'; mode: CameraScreenMode; armed: boolean }
  | { type: 'setArmed'; armed: boolean }
  | { type: 'lockAfterScan'; scan: CameraScan }
  | { type: 'unlockAfterScan'; autoRearm: boolean };

/** Every screen opens disarmed. */
export function createInitialCameraScanState(mode: CameraScreenMode): CameraScanState {
  return { mode, armed: false, isScanningLocked: false, scanSequence: 0 };
}

export function cameraScanReducer(state: CameraScanState, change: CameraScanChange): CameraScanState {
  switch (change.type) {
    case 'setMode':
      return { ...state, mode: change.mode, armed: change.armed, isScanningLocked: false };
    case 'setArmed':
      return { ...state, armed: change.armed };
    case 'lockAfterScan':
      return {
        ...state,
        isScanningLocked: true,
        armed: false,
        scanSequence: state.scanSequence + 1,
        lastScan: change.scan,
      };
    case 'unlockAfterScan':
      // an arming that came during the lock holds
      return { ...state, isScanningLocked: false, armed: change.autoRearm ? true : state.armed };
    default:
      return state;
  }
}

export function createCameraScanActions() {
  return {
    setMode: (mode: CameraScreenMode, armed: boolean): CameraScanChange => ({ type: 'setMode', mode, armed }),
    setArmed: (armed: boolean): CameraScanChange => ({ type: 'setArmed', armed }),
    lockAfterScan: (scan: CameraScan): CameraScanChange => ({ type: 'lockAfterScan', scan }),
    unlockAfterScan: (autoRearm: boolean): CameraScanChange => ({ type: 'unlockAfterScan', autoRearm }),
  };
}

export const isScanMode = (mode: string): boolean => mode === 'scanBarcode' || mode === 'scanQrCode';
