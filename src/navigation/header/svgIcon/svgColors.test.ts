/*
 * Feeds small SVG fragments to the tinting function and compares the whole resulting text, so
 * untouched parts are checked too. Fill and stroke are given separately in most rows, which keeps
 * their rules apart; the last row gives both.
 */
import { describe, expect, it } from 'vitest';
import { overrideSvgColors } from './svgColors';

describe('overrideSvgColors', () => {
  // Paint matching ignores case but keeps the attribute name as written, so FILL stays FILL. A
  // declaration's colour must be followed by a semicolon or a double quote after optional blanks:
  // "black  " matches and loses its blanks, whereas "rgb" is followed by a bracket and is left.
  // The mask survives in the first row because without colours the function returns before
  // removing masks.
  it.each([
    [
      'no colours leave the text alone',
      '<path fill="#000" mask="url(#m)"/>',
      undefined,
      undefined,
      '<path fill="#000" mask="url(#m)"/>',
    ],
    ['a fill attribute takes the fill', '<path FILL="#000"/>', '#f00', undefined, '<path FILL="#f00"/>'],
    ['a fill of none stays unfilled', '<path fill="none"/>', '#f00', undefined, '<path fill="none"/>'],
    [
      'a hex fill declaration takes the fill',
      '<g style="fill:#123456;opacity:1">',
      '#f00',
      undefined,
      '<g style="fill: #f00;opacity:1">',
    ],
    [
      'a word fill declaration before a quote',
      '<g style="fill: black  ">',
      '#f00',
      undefined,
      '<g style="fill: #f00">',
    ],
    [
      'an rgb fill declaration is left alone',
      '<g style="fill: rgb(0,0,0);">',
      '#f00',
      undefined,
      '<g style="fill: rgb(0,0,0);">',
    ],
    [
      'a stroke takes the stroke colour',
      '<path stroke="#000" stroke-width="2"/>',
      undefined,
      '#00f',
      '<path stroke="#00f" stroke-width="2"/>',
    ],
    [
      'a tag with stroke none gains a zero width',
      "<path stroke='none'/>",
      undefined,
      '#00f',
      '<path stroke=\'none\' stroke-width="0"/>',
    ],
    [
      'a tag with a width keeps it',
      '<path stroke="none" stroke-width="3">',
      undefined,
      '#00f',
      '<path stroke="none" stroke-width="3">',
    ],
    [
      'a style with stroke none gains a zero width',
      '<g style="stroke:none">',
      undefined,
      '#00f',
      '<g style="stroke:none; stroke-width: 0;">',
    ],
    ['a mask with a url disappears once tinted', '<g mask="url(#a)" fill="#000">', '#fff', '#fff', '<g fill="#fff">'],
  ])('%s', (_case, svg, fill, stroke, expected) => {
    expect(overrideSvgColors(svg, fill, stroke)).toBe(expected);
  });
});
