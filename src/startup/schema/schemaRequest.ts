// The schema request's pieces that the download and the requests made on demand share.
import type { RawAxiosRequestHeaders } from 'axios';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { getMobileAPIUrl } from './apiBases';
import type { AppSchema } from './appSchema';

/**
 * Lists need their own test, because typeof gives "object" for them as well as for null.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function requestHeaders(languageTag: string): RawAxiosRequestHeaders {
  return {
    'x-language': languageTag.replace('_', '-'),
    'x-app-version': BuildSettings.APP_VERSION,
    'Cache-Control': 'no-cache',
  };
}

/**
 * Encoding keeps an id that contains a slash or question mark within one path segment.
 */
export function schemaUrl(appId: string): string {
  return `${getMobileAPIUrl()}/${encodeURIComponent(appId)}`;
}

/**
 * Only the outer shape is tested here; a caller that needs valid members must run checkAppSchema
 * on the result.
 */
export function getCachedSchema(): AppSchema | undefined {
  const stored = StorageService.getItem(StorageKeys.SCHEMA);
  return isPlainObject(stored) ? (stored as AppSchema) : undefined;
}
