// The shop's multipass integration as the schema configures it: read at start, to choose the sign-in
// adapter and whether start-up waits for the hand-over, and by the hand-over's call.
import { isPlainObject } from '@/core';

export const MULTIPASS_TAG = '[PlumoraMultipass]';
const MULTIPASS_TYPE = 'shopify-multipass';
const MULTIPASS_NAMES = new Set(['multipass', 'multipass-v2']);

export interface MultipassIntegration {
  name: string;
  type: string;
  enabled?: boolean;
  authUrl?: string;
  authHeaders?: Record<string, string>;
  waitForAuthCompletionBeforeRender?: boolean;
  [member: string]: unknown;
}

export interface MultipassToken {
  access_token?: string;
  expires_at?: number | string;
}

/** The first multipass entry of type "shopify-multipass", enabled or not; null without one. */
export function getPlumoraMultipassIntegration(schema: unknown): MultipassIntegration | null {
  const integrations = isPlainObject(schema) ? schema.integrations : undefined;
  if (!Array.isArray(integrations)) return null;
  const entry: unknown = integrations.find(
    (candidate) =>
      isPlainObject(candidate) &&
      typeof candidate.name === 'string' &&
      MULTIPASS_NAMES.has(candidate.name) &&
      candidate.type === MULTIPASS_TYPE,
  );
  return isPlainObject(entry) ? (entry as MultipassIntegration) : null;
}

export function isConfigured(schema: unknown): boolean {
  const entry = getPlumoraMultipassIntegration(schema);
  return entry?.enabled === true && typeof entry.authUrl === 'string' && entry.authUrl !== '';
}

export function shouldWaitForAuthCompletionBeforeRender(schema: unknown): boolean {
  const entry = getPlumoraMultipassIntegration(schema);
  return entry?.enabled === true && entry.waitForAuthCompletionBeforeRender === true;
}
