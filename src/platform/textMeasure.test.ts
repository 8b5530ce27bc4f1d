/*
 * Runs the text measuring against a fake canvas, so the expected widths follow from simple
 * arithmetic instead of real fonts. Each table case installs a measurer for a stub window,
 * measures one text, then compares both the rounded width and what the canvas was told to draw.
 * The installed measurer is shared module state, so it is cleared after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { measureTextOn, measureTextWidth, textMeasureForTests, type TextMeasureStyle } from './textMeasure';

/** A window whose canvas records the font it measures with and makes each character half the size wide. */
function canvasWindow(context: object | null = {}) {
  const used: { font: string; letterSpacing: string; text: string }[] = [];
  // A null context stays null, since the default applies only to undefined; getContext then
  // answers null.
  const drawing = context && {
    font: '',
    letterSpacing: '',
    measureText(text: string) {
      used.push({ font: this.font, letterSpacing: this.letterSpacing, text });
      // Only digits directly before "px" count, so "italic 700 12px" gives 12, not the weight.
      const size = Number(/(\d+)px/.exec(this.font)?.[1]);
      // The extra 0.4 keeps the raw width fractional, which makes the rounding observable: "Sale"
      // at 14px measures 28.4 and must come back as 28.
      return { width: text.length * (size / 2) + 0.4 };
    },
  };
  const win = { document: { createElement: () => ({ getContext: () => drawing }) } } as unknown as Window;
  return { win, used };
}

afterEach(() => {
  textMeasureForTests.set(undefined);
});

describe('measureTextWidth', () => {
  // Covers two ways to get undefined: first no measurer is installed at all, then one is installed
  // but its canvas has no 2D context.
  it('answers undefined where the host has no measuring surface', () => {
    expect(measureTextWidth('Sale', { fontSize: 16 })).toBeUndefined();
    measureTextOn(canvasWindow(null).win);
    expect(measureTextWidth('Sale', { fontSize: 16 })).toBeUndefined();
  });

  // Columns: case name, text, style, then the font, letter spacing and text the canvas must
  // receive.
  it.each<[string, string, TextMeasureStyle, string, string, string]>([
    [
      'the system font at 14 points',
      'Sale',
      {},
      'normal normal 14px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
      '0px',
      'Sale',
    ],
    [
      'a named family, quoted',
      'Sale',
      { fontFamily: 'Brand Sans', fontSize: 16 },
      'normal normal 16px "Brand Sans"',
      '0px',
      'Sale',
    ],
    [
      'a list with a generic family',
      'Sale',
      { fontFamily: 'Brand, serif', fontSize: 16 },
      'normal normal 16px "Brand",serif',
      '0px',
      'Sale',
    ],
    [
      'weight, style and spacing',
      'Sale',
      { fontWeight: '700', fontStyle: 'italic', letterSpacing: 1.5, fontSize: 12 },
      'italic 700 12px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
      '1.5px',
      'Sale',
    ],
    [
      'upper case',
      'new in',
      { textTransform: 'uppercase', fontSize: 10 },
      'normal normal 10px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
      '0px',
      'NEW IN',
    ],
    [
      'capitalised words',
      'new in',
      { textTransform: 'capitalize', fontSize: 10 },
      'normal normal 10px -apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif',
      '0px',
      'New In',
    ],
  ])('measures %s as the page draws it', (_case, text, style, font, letterSpacing, drawn) => {
    const { win, used } = canvasWindow();
    measureTextOn(win);
    const size = typeof style.fontSize === 'number' ? style.fontSize : 14;
    // whole points, as a layout reports them
    expect(measureTextWidth(text, style)).toBe(Math.round(text.length * (size / 2) + 0.4));
    // Exact equality also proves that one call measures once.
    expect(used).toEqual([{ font, letterSpacing, text: drawn }]);
  });
});
