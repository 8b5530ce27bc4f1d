// Colour helpers for headers, the status bar and the checkout sheet.
import { isPlainObject } from './objectUtils';

const HEX = /^[0-9a-f]+$/i;

/** A hex colour without its alpha digits; any text that is not a hex colour comes back as given. */
export function stripHexAlpha(colour: string): string {
  const digits = colour.startsWith('#') ? colour.slice(1) : colour;
  if (!HEX.test(digits)) return colour;
  switch (digits.length) {
    case 8:
      return `#${digits.slice(0, 6)}`;
    case 4:
      return `#${digits.slice(0, 3)}`;
    case 6:
    case 3:
      return `#${digits}`;
    default:
      return colour;
  }
}

/** The status-bar style that stays readable over the colour. */
export function getContrastColor(colour: string): 'dark-content' | 'light-content' {
  const digits = colour.startsWith('#') ? colour.slice(1) : colour;
  const six =
    digits.length === 3
      ? digits
          .split('')
          .map((digit) => digit + digit)
          .join('')
      : digits.slice(0, 6);
  if (six.length !== 6 || !HEX.test(six)) return 'light-content';
  const red = parseInt(six.slice(0, 2), 16);
  const green = parseInt(six.slice(2, 4), 16);
  const blue = parseInt(six.slice(4, 6), 16);
  const luma = (0.299 * red + 0.587 * green + 0.114 * blue) / 255;
  return luma > 0.5 ? 'dark-content' : 'light-content';
}

function path(value: unknown, ...names: string[]): unknown {
  let current = value;
  for (const name of names) {
    if (!isPlainObject(current)) return undefined;
    current = current[name];
  }
  return current;
}

const colourText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The schema header's background colour, else the theme's header background. */
export function getPreferredHeaderBackgroundColor(schema: unknown): string | undefined {
  return (
    colourText(path(schema, 'config', 'header', 'styles', 'backgroundColor')) ??
    colourText(path(schema, 'theme', 'core_headerBackground'))
  );
}
