/*
 * Table-driven tests of the colour helpers, run through the utils index. The rows pair each
 * accepted hex form with its result and add text that is no colour, which must come back unchanged
 * or fall to a default without throwing.
 */
import { describe, expect, it } from 'vitest';
import { getContrastColor, getPreferredHeaderBackgroundColor, stripHexAlpha } from '.';

describe('stripHexAlpha', () => {
  it.each([
    ['#AABBCCDD', '#AABBCC'],
    ['#ABCD', '#ABC'],
    ['ABC', '#ABC'],
    ['aabbcc', '#aabbcc'],
    ['#AABBCC', '#AABBCC'],
    ['red', 'red'],
    ['#12345', '#12345'],
    ['#GGHHII', '#GGHHII'],
  ])('%s gives %s', (colour, stripped) => {
    expect(stripHexAlpha(colour)).toBe(stripped);
  });
});

describe('getContrastColor', () => {
  // The two greys sit on either side of the 0.5 limit: 808080 is 128 / 255 = 0.502, so dark
  // content, and #7F7F7F is 127 / 255 = 0.498, so light.
  it.each([
    ['#FFFFFF', 'dark-content'],
    ['#000000', 'light-content'],
    ['#fff', 'dark-content'],
    ['#FFFFFF00', 'dark-content'],
    ['808080', 'dark-content'],
    ['#7F7F7F', 'light-content'],
    ['not a colour', 'light-content'],
    ['', 'light-content'],
  ])('%s gives %s', (colour, style) => {
    expect(getContrastColor(colour)).toBe(style);
  });
});

describe('getPreferredHeaderBackgroundColor', () => {
  it.each([
    [
      'both set',
      { config: { header: { styles: { backgroundColor: '#111' } } }, theme: { core_headerBackground: '#222' } },
      '#111',
    ],
    ['no header colour', { config: { header: { styles: {} } }, theme: { core_headerBackground: '#222' } }, '#222'],
    ['neither', { config: {} }, undefined],
    ['no schema', undefined, undefined],
  ])('%s', (_name, schema, colour) => {
    expect(getPreferredHeaderBackgroundColor(schema)).toBe(colour);
  });
});
