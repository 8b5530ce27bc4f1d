// How every native text of the shell picks the schema's primary font, and drops font values that mean "not set".
import { isPlainObject, LaunchDarklyFlagKey, launchDarklyService } from '@/core';

const UNSET_FONT_VALUES = new Set(['', 'unset', 'default', 'inherit', 'system']);

export interface FontRecord {
  fontFamily?: unknown;
  postScriptName?: unknown;
  fullName?: unknown;
}

/** The trimmed family, or undefined for a value that is no text or means "not set". */
export function sanitizeFontFamily(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return UNSET_FONT_VALUES.has(trimmed.toLowerCase()) ? undefined : trimmed;
}

export function getFontNameCandidates(font: FontRecord | null | undefined): string[] {
  if (!font) return [];
  return [font.fontFamily, font.postScriptName, font.fullName]
    .map(sanitizeFontFamily)
    .filter((name): name is string => name !== undefined);
}

export function getFontIdentifier(font: FontRecord | null | undefined): string | undefined {
  return getFontNameCandidates(font)[0];
}

/** A copy without a family that means "not set" and without the weight "unset". */
export function cleanUnsetFontValues<T extends object>(style: T | null | undefined): Partial<T> {
  if (!style) return {};
  const cleaned = { ...style } as Record<string, unknown>;
  if ('fontFamily' in cleaned && sanitizeFontFamily(cleaned.fontFamily) === undefined) delete cleaned.fontFamily;
  if (cleaned.fontWeight === 'unset') delete cleaned.fontWeight;
  return cleaned as Partial<T>;
}

const familyOrPostScriptName = (font: unknown): string | undefined =>
  isPlainObject(font) ? (sanitizeFontFamily(font.fontFamily) ?? sanitizeFontFamily(font.postScriptName)) : undefined;

/** The schema's primary font family; undefined means the system font. Needs a schema. */
export function getPrimaryFontFamily(schema: { theme?: unknown }): string | undefined {
  const theme = isPlainObject(schema.theme) ? schema.theme : {};
  const primary = familyOrPostScriptName(theme.typography_font_primary);
  if (primary !== undefined) return primary;
  const typography = theme.typography;
  if (!launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.FONT_TYPOGRAPHY_ARRAY_FALLBACK, true)) {
    return undefined;
  }
  if (!Array.isArray(typography)) return undefined;
  for (const entry of typography) {
    const family = familyOrPostScriptName(entry);
    if (family !== undefined) return family;
  }
  return undefined;
}
