/*
 * These tests run a CameraSession without a screen and check what a listening page receives for
 * one barcode event. The helper wires the session to recording stubs, attaches a fake overlay that
 * runs the injected script, and subscribes one listener. Each test then feeds handleBarcode and
 * reads the recorded answers or dispatched changes. The clock is fixed at 1000, so scan times can
 * be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { RespondStatus, plumoraRespond } from '@/bridge';
import { CameraSession } from './cameraSession';
import { createInitialCameraConfigState, createInitialCameraScanState, type CameraScanChange } from './state';

/** A session on its own, displaying an armed scanner, with an overlay page that records its answers. */
function armedSession() {
  const answers: unknown[] = [];
  const page = { Plumora: { mobile: { respond: (...args: unknown[]) => void answers.push(args) } } };
  const scans: CameraScanChange[] = [];
  // The dispatchers record or drop changes without applying them, so the session keeps reading the
  // armed initial record throughout a test.
  const session = new CameraSession({
    requestId: undefined,
    options: { closeOnScan: false },
    initial: {
      config: createInitialCameraConfigState({}),
      scan: { ...createInitialCameraScanState('scanBarcode'), armed: true },
    },
    dispatchConfig: () => undefined,
    dispatchScan: (change) => void scans.push(change),
    goBack: () => undefined,
    answerScript: (actionId, answer) => plumoraRespond(RespondStatus.SUCCESS, actionId, answer),
    now: () => 1000,
  });
  // The script runs with the fake page as its window, so a bridge answer ends up in the answers
  // list as one array of arguments.
  session.attach({
    overlay: { current: { injectBridgeScript: (script) => void new Function('window', script)(page) } },
    camera: { current: null },
  });
  session.controller.subscribeToScanAction('listen');
  return { session, answers, scans };
}

describe('the scan geometry the listeners get', () => {
  it('is a fraction of the last usable layout of the screen', () => {
    const { session, answers } = armedSession();
    // Only the first size counts: a zero width and a NaN width are both ignored, which leaves 400
    // by 800. The origin then becomes 100/400 = 0.25 and 200/800 = 0.25, and the size 200/400 =
    // 0.5 and 80/800 = 0.1.
    session.setFrame(400, 800);
    session.setFrame(0, 900);
    session.setFrame(Number.NaN, 900);
    session.handleBarcode({
      data: 'G',
      type: 'ean13',
      bounds: { origin: { x: 100, y: 200 }, size: { width: 200, height: 80 } },
      cornerPoints: [{ x: 100, y: 200 }],
    });
    expect(answers).toEqual([
      [
        'listen',
        'success',
        expect.objectContaining({
          scan: {
            status: 'scanned',
            value: 'G',
            format: 'ean13',
            at: 1000,
            geometry: {
              frame: { width: 400, height: 800 },
              bounds: { x: 0.25, y: 0.25, width: 0.5, height: 0.1 },
              cornerPoints: [{ x: 0.25, y: 0.25 }],
            },
          },
        }),
      ],
    ]);
    // With closeOnScan off, the scan has started an unlock timer; disposing clears it before the
    // test ends.
    session.dispose();
  });

  it('is absent without a layout or anything to place', () => {
    const { session, answers, scans } = armedSession();
    session.handleBarcode({ data: 'N', type: 'qr' });
    expect(answers).toHaveLength(1);
    expect((answers[0] as [string, string, { scan: object }])[2].scan).not.toHaveProperty('geometry');
    expect(scans).toEqual([{ type: 'lockAfterScan', scan: { value: 'N', format: 'qr', at: 1000 } }]);
    session.dispose();
  });
});
