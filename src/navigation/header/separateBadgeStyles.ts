// A badge's style splits into what its text takes and what its container takes.

export const BADGE_TEXT_STYLE_KEYS = [
  'fontSize',
  'lineHeight',
  'fontFamily',
  'fontWeight',
  'fontStyle',
  'textAlign',
  'color',
  'textDecorationLine',
  'textDecorationStyle',
  'textDecorationColor',
  'textShadowColor',
  'textShadowOffset',
  'textShadowRadius',
  'letterSpacing',
] as const;

/**
 * Typed as a set of plain strings so that any style key can be looked up, not just the listed
 * ones.
 */
const TEXT_KEYS: ReadonlySet<string> = new Set(BADGE_TEXT_STYLE_KEYS);

/**
 * Null or undefined gives two empty objects, and the input is left unchanged. For example, {
 * color: 'red', bottom: -4 } puts color in textStyle and bottom in containerStyle.
 */
export function separateBadgeStyles(style: Record<string, unknown> | null | undefined): {
  containerStyle: Record<string, unknown>;
  textStyle: Record<string, unknown>;
} {
  const containerStyle: Record<string, unknown> = {};
  const textStyle: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style ?? {})) {
    // A key not listed as text goes to the container, so no entry is dropped.
    (TEXT_KEYS.has(key) ? textStyle : containerStyle)[key] = value;
  }
  return { containerStyle, textStyle };
}
