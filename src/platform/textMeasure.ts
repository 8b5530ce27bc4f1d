// Text widths without laying the text out. The browser host measures on a canvas with the font the page
// would draw; a host without a measuring surface answers undefined, and callers measure by layout.
import type { TextStyle } from 'react-native';

export type TextMeasureStyle = Pick<
  TextStyle,
  'fontFamily' | 'fontSize' | 'fontStyle' | 'fontWeight' | 'letterSpacing' | 'textTransform'
>;

type Measurer = (text: string, style: TextMeasureStyle) => number | undefined;

let measurer: Measurer | undefined;

/** The width in whole points that the text takes on one line, or undefined where the host cannot tell. */
export function measureTextWidth(text: string, style: TextMeasureStyle): number | undefined {
  return measurer?.(text, style);
}

// as react-native-web draws text: 14 points in the system font unless the style says otherwise
const DEFAULT_FONT_SIZE = 14;
const SYSTEM_FONT_STACK = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const GENERIC_FAMILIES = new Set(['serif', 'sans-serif', 'monospace', 'cursive', 'fantasy', 'system-ui']);

/** A font-family list as a font shorthand takes it: each name quoted unless it already is or is generic. */
function familyList(fontFamily: string | undefined): string {
  return (fontFamily ?? 'System')
    .split(',')
    .map((name) => name.trim())
    .filter((name) => name !== '')
    .map((name) => {
      if (name === 'System') return SYSTEM_FONT_STACK;
      if (/^["']/.test(name) || GENERIC_FAMILIES.has(name)) return name;
      return `"${name.replace(/["\\]/g, '\\$&')}"`;
    })
    .join(',');
}

function transformed(text: string, transform: TextStyle['textTransform']): string {
  if (transform === 'uppercase') return text.toUpperCase();
  if (transform === 'lowercase') return text.toLowerCase();
  if (transform === 'capitalize')
    return text.replace(/(^|\s)(\S)/g, (_, space: string, first: string) => space + first.toUpperCase());
  return text;
}

export function measureTextOn(win: Window): void {
  let context: CanvasRenderingContext2D | null | undefined;
  measurer = (text, style) => {
    context ??= win.document.createElement('canvas').getContext('2d');
    if (!context) return undefined;
    const size = typeof style.fontSize === 'number' ? style.fontSize : DEFAULT_FONT_SIZE;
    context.font = `${style.fontStyle ?? 'normal'} ${style.fontWeight ?? 'normal'} ${size}px ${familyList(style.fontFamily)}`;
    context.letterSpacing = `${typeof style.letterSpacing === 'number' ? style.letterSpacing : 0}px`;
    return Math.round(context.measureText(transformed(text, style.textTransform)).width);
  };
}

export const textMeasureForTests = {
  /** Measures with the given function, as a host with a measuring surface would. */
  set(next: Measurer | undefined): void {
    measurer = next;
  },
};
