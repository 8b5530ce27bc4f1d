// The parts of the app schema that the shell's views read, each as a record when the schema has none.
import { isPlainObject } from '@/core';
import type { HeaderSettings } from './screenOptions';

export function themeOf(schema: object | undefined): Record<string, unknown> {
  const theme = (schema as { theme?: unknown } | undefined)?.theme;
  return isPlainObject(theme) ? theme : {};
}

/** The schema's own header settings (`config.header`). */
export function schemaHeaderOf(schema: object | undefined): HeaderSettings {
  const given = (schema as { config?: unknown } | undefined)?.config;
  const config = isPlainObject(given) ? given : {};
  return isPlainObject(config.header) ? (config.header as HeaderSettings) : {};
}

/** A colour value of the theme, when it is a text. */
export const colour = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);
