// The camera screen's barcode handler while a scan holds the lock, over 10,000 events (a code held in
// front of the camera), beside the scan decision alone (the floor). The goal is at most 2x.
import { afterAll, bench, describe } from 'vitest';
import {
  CameraSession,
  DUPLICATE_WINDOW_MS,
  createInitialCameraConfigState,
  createInitialCameraScanState,
  evaluateScanDecision,
  type ScanDecisionInput,
} from '@/device/camera';
import { nanosPerCall } from './nanosPerCall';

const EVENTS = 10_000;
const event = { data: '4006381333931', type: 'ean13', bounds: { x: 120, y: 300, width: 160, height: 60 } };
const locked = { ...createInitialCameraScanState('scanBarcode'), isScanningLocked: true, scanSequence: 1 };
const session = new CameraSession({
  requestId: undefined,
  options: { closeOnScan: false },
  initial: { config: createInitialCameraConfigState({}), scan: locked },
  dispatchConfig: () => undefined,
  dispatchScan: () => undefined,
  goBack: () => undefined,
  answerScript: () => '',
});
session.setFrame(390, 844);
const input: ScanDecisionInput = {
  mode: 'scanBarcode',
  armed: false,
  locked: true,
  lastEmittedScan: { value: event.data, format: event.type, at: Date.now() },
  now: Date.now(),
  duplicateWindowMs: DUPLICATE_WINDOW_MS,
};

let ignored = 0;
const handle = () => session.handleBarcode(event);
const decide = () => {
  if (evaluateScanDecision(event, input).kind === 'ignore') ignored += 1;
};

describe('camera barcode events while locked', () => {
  bench('evaluateScanDecision alone (floor)', decide);
  bench('the screen barcode handler', handle);
});

afterAll(() => {
  // each measure runs after a warm-up, over a held code's 10,000 events
  const handler = nanosPerCall(handle, EVENTS);
  const floor = nanosPerCall(decide, EVENTS);
  const ratio = handler / floor;
  console.log(
    `[camera scan bench] ${EVENTS} locked events: handler ${handler.toFixed(1)} ns vs floor ${floor.toFixed(1)} ns per event = ${ratio.toFixed(2)}x (goal <= 2x)${ratio > 2 ? ' OVER GOAL' : ''}${ignored > 0 ? '' : ' (floor never ran)'}`,
  );
});
