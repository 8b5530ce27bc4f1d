// The camera flow: an opening action waits on a request id while the camera screen, a route of its
// own, runs; the screen settles the id with the result and the action answers its page with it.
import { v4 as uuidv4 } from 'uuid';
import type { CameraFlowResult } from './types';
import { ScreenNames } from '@/routing';
import type { CameraScreenMode } from './state';

/** What travels from the opening action to the camera screen, unchanged by the flow. */
export interface CameraFlowOptions {
  mode?: CameraScreenMode;
  /** The overlay page: an address, or the id of a schema screen. */
  destination?: unknown;
  closeOnScan?: unknown;
  barcodeTypes?: unknown;
  capture?: { quality?: unknown; skipProcessing?: unknown; exif?: unknown; shutterSound?: unknown };
  entryPoint?: unknown;
  _analytics?: unknown;
  /** The initial camera settings, as the page gave them. */
  [setting: string]: unknown;
}

export interface CameraNavigation {
  navigate?: (name: string, params?: object) => void;
}

interface Pending {
  resolve(result: CameraFlowResult): void;
  reject(error: unknown): void;
}

const pending = new Map<string, Pending>();

const CANCELLED: CameraFlowResult = Object.freeze({ status: 'cancelled' });

function settle(requestId: string): Pending | undefined {
  const entry = pending.get(requestId);
  // removed before its completion runs, so a second settling finds nothing
  pending.delete(requestId);
  return entry;
}

export const cameraFlow = {
  /** Opens the camera screen for one request and gives its outcome. */
  open(navigation: CameraNavigation | undefined | null, options: CameraFlowOptions): Promise<CameraFlowResult> {
    const requestId = uuidv4();
    return new Promise<CameraFlowResult>((resolve, reject) => {
      pending.set(requestId, { resolve, reject });
      if (typeof navigation?.navigate !== 'function') {
        pending.delete(requestId);
        reject(new Error('Navigator is not available'));
        return;
      }
      // one flow at a time: the camera screen now serves this request, so an earlier one would wait for ever
      for (const id of [...pending.keys()]) if (id !== requestId) settle(id)?.resolve(CANCELLED);
      try {
        navigation.navigate(ScreenNames.Camera, { requestId, opts: options });
      } catch (error) {
        pending.delete(requestId);
        reject(error);
      }
    });
  },
  resolve(requestId: string, result: CameraFlowResult): void {
    settle(requestId)?.resolve(result);
  },
  reject(requestId: string, error: unknown): void {
    settle(requestId)?.reject(error);
  },
};

export const cameraFlowForTests = {
  pendingIds: (): string[] => [...pending.keys()],
  reset(): void {
    pending.clear();
  },
};
