// The rules applied to every barcode event and to the overlay's address: whether an event counts as
// a scan, where the code lies in the camera frame, which barcode types a page may ask for.
import { isPlainObject } from '@/core';
import { CAMERA_SUPPORTED_VALUES } from '../types';
import type { CameraScan } from '../types';
import type { CameraScreenMode } from './cameraScanState';

/** What the camera reports of a code it sees; `bounds` and `cornerPoints` in the camera's own units. */
export interface BarcodeEvent {
  data?: unknown;
  type?: unknown;
  bounds?: unknown;
  cornerPoints?: unknown;
}

export type ScanDecision = { kind: 'ignore' } | { kind: 'accept'; scan: CameraScan };

export interface ScanDecisionInput {
  mode: CameraScreenMode;
  armed: boolean;
  locked: boolean;
  lastEmittedScan: CameraScan | undefined;
  now: number;
  /** Milliseconds within which the same code again is a duplicate. */
  duplicateWindowMs: number;
}

const IGNORE: ScanDecision = Object.freeze({ kind: 'ignore' });

/** The first test that applies decides. */
export function evaluateScanDecision(event: BarcodeEvent, input: ScanDecisionInput): ScanDecision {
  if (input.locked) return IGNORE;
  if (input.mode === 'preview' || input.mode === 'capture') return IGNORE;
  if (!input.armed) return IGNORE;
  const { data } = event;
  if (typeof data !== 'string' || data === '') return IGNORE;
  const format = typeof event.type === 'string' ? event.type : undefined;
  const last = input.lastEmittedScan;
  // measured from the last accepted scan: ignored events do not stretch the window
  if (last && last.value === data && last.format === format && input.now - last.at < input.duplicateWindowMs) {
    return IGNORE;
  }
  return { kind: 'accept', scan: { value: data, format, at: input.now } };
}

export interface ScanFrame {
  width: number;
  height: number;
}

export interface ScanBounds {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface ScanPoint {
  x: number;
  y: number;
}

export interface ScanGeometry {
  frame?: ScanFrame;
  bounds?: ScanBounds;
  cornerPoints?: ScanPoint[];
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const PIXEL_THRESHOLD = 1.01;
const clampUnit = (value: number): number => Math.min(1, Math.max(0, value));

function boundsOf(given: unknown): ScanBounds | undefined {
  if (!isPlainObject(given)) return undefined;
  const origin = isPlainObject(given.origin) ? given.origin : {};
  const size = isPlainObject(given.size) ? given.size : {};
  const pick = (name: string, fallback: Record<string, unknown>): unknown =>
    finite(given[name]) ? given[name] : fallback[name];
  const x = pick('x', origin);
  const y = pick('y', origin);
  const width = pick('width', size);
  const height = pick('height', size);
  if (!finite(x) || !finite(y) || !finite(width) || !finite(height)) return undefined;
  return width > 0 && height > 0 ? { x, y, width, height } : undefined;
}

function pointsOf(given: unknown): ScanPoint[] | undefined {
  if (!Array.isArray(given)) return undefined;
  return given
    .filter((point) => isPlainObject(point) && finite(point.x) && finite(point.y))
    .map(({ x, y }) => ({ x, y }));
}

/** Bounds and points as fractions of a usable frame when the camera gave pixels; else as given. */
export function extractScanGeometry(
  event: BarcodeEvent,
  frame: ScanFrame | undefined | null,
): ScanGeometry | undefined {
  let bounds = boundsOf(event.bounds);
  let cornerPoints = pointsOf(event.cornerPoints);
  const usable = frame && finite(frame.width) && finite(frame.height) && frame.width > 0 && frame.height > 0;
  if (!usable && !bounds && !cornerPoints?.length) return undefined;
  if (!usable) return { ...(bounds && { bounds }), ...(cornerPoints && { cornerPoints }) };
  const { width: frameWidth, height: frameHeight } = frame;
  if (bounds && [bounds.x, bounds.y, bounds.width, bounds.height].some((value) => value > PIXEL_THRESHOLD)) {
    bounds = {
      x: clampUnit(bounds.x / frameWidth),
      y: clampUnit(bounds.y / frameHeight),
      width: clampUnit(bounds.width / frameWidth),
      height: clampUnit(bounds.height / frameHeight),
    };
  }
  if (cornerPoints?.some((point) => point.x > PIXEL_THRESHOLD || point.y > PIXEL_THRESHOLD)) {
    cornerPoints = cornerPoints.map((point) => ({
      x: clampUnit(point.x / frameWidth),
      y: clampUnit(point.y / frameHeight),
    }));
  }
  return {
    frame: { width: frameWidth, height: frameHeight },
    ...(bounds && { bounds }),
    ...(cornerPoints?.length ? { cornerPoints } : {}),
  };
}

/** The camera's barcode types, in the order the capabilities answer lists them. */
export const CAMERA_BARCODE_TYPES = CAMERA_SUPPORTED_VALUES.barcodeTypes;

export type CameraBarcodeType = (typeof CAMERA_BARCODE_TYPES)[number];

const CAMERA_TYPES: ReadonlySet<string> = new Set(CAMERA_BARCODE_TYPES);

const ALIASES: Readonly<Record<string, CameraBarcodeType>> = {
  qrcode: 'qr',
  qrcodegenerator: 'qr',
  upca: 'upc_a',
  upcaean: 'upc_a',
  upce: 'upc_e',
  upceean: 'upc_e',
};

/** The types a mode scans when the page's list names none of the camera's. */
export function defaultBarcodeTypes(mode: CameraScreenMode): CameraBarcodeType[] {
  if (mode === 'scanQrCode') return ['qr'];
  if (mode === 'scanBarcode') return ['ean13', 'ean8', 'upc_a', 'upc_e', 'code128', 'code39', 'code93'];
  return [];
}

/** The page's names as camera types, each once in first order; nothing when none is left. */
export function normalizeBarcodeTypes(given: unknown): CameraBarcodeType[] | undefined {
  if (!Array.isArray(given)) return undefined;
  const types = new Set<CameraBarcodeType>();
  for (const element of given) {
    if (typeof element !== 'string') continue;
    const name = element.trim().toLowerCase();
    if (name === '') continue;
    if (CAMERA_TYPES.has(name)) {
      types.add(name as CameraBarcodeType);
      continue;
    }
    const key = name.replace(/[^a-z0-9]/g, '');
    const alias = Object.hasOwn(ALIASES, key) ? ALIASES[key] : undefined;
    if (alias) types.add(alias);
  }
  return types.size > 0 ? [...types] : undefined;
}

/** The overlay's address with the current mode as its "mode" query value. */
export function buildCameraOverlayUrl(address: string, mode: string): string {
  try {
    const url = new URL(address);
    url.searchParams.set('mode', mode);
    return url.toString();
  } catch {
    return `${address}${address.includes('?') ? '&' : '?'}mode=${encodeURIComponent(mode)}`;
  }
}
