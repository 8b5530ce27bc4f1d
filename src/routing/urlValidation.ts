// The domain of every WebView page, the domain-bound ids that keep each opened WebView apart, and the
// check of a WebView route's parameters before navigation.
import { v4 as uuidv4 } from 'uuid';
import type { ScreenParams } from './types';

const BLANK_PAGE = 'about:blank';
/** Domain extraction runs on every navigation and preload; this many addresses stay cached. */
export const DOMAIN_CACHE_LIMIT = 1000;
const ID_DOMAIN_MAX_LENGTH = 50;

// Insertion order is eviction order: a lookup does not refresh an entry.
const domainCache = new Map<string, string | undefined>();

export function isValidString(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/** A blank page or an http(s) address. */
export function isValidUrlFormat(value: unknown): value is string {
  if (!isValidString(value)) return false;
  const lower = value.trim().toLowerCase();
  return lower === BLANK_PAGE || lower.startsWith('http://') || lower.startsWith('https://');
}

function parseDomain(address: string): string | undefined {
  if (address === BLANK_PAGE) return BLANK_PAGE;
  try {
    const url = new URL(address);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') {
      console.warn(`[Security] Unsafe URL protocol blocked: ${url.protocol} in ${address}`);
      return undefined;
    }
    if (url.hostname === '') {
      console.warn(`[Security] Invalid URL: empty hostname in ${address}`);
      return undefined;
    }
    return url.hostname;
  } catch (error) {
    console.warn(`[Security] Failed to parse URL safely: ${address}`, error);
    return undefined;
  }
}

/** The host name of a page address, "about:blank" for the blank page, or nothing. */
export function extractSecureDomain(address: unknown): string | undefined {
  // only addresses of a valid format are ever cached, so a hit needs no format check
  const key = typeof address === 'string' ? address.trim() : undefined;
  if (key !== undefined && domainCache.has(key)) return domainCache.get(key);
  if (!isValidUrlFormat(address) || key === undefined) {
    if (address !== undefined && address !== null) console.warn(`[Security] Invalid URL format: ${String(address)}`);
    return undefined;
  }
  const domain = parseDomain(key);
  if (domainCache.size >= DOMAIN_CACHE_LIMIT) {
    const oldest = domainCache.keys().next().value;
    if (oldest !== undefined) {
      domainCache.delete(oldest);
      console.warn(`[Security] Domain cache size limit reached, removed oldest entry: ${oldest}`);
    }
  }
  domainCache.set(key, domain);
  return domain;
}

export function clearDomainCache(): void {
  domainCache.clear();
  console.log('[Security] Domain extraction cache cleared');
}

export function getDomainCacheSize(): number {
  return domainCache.size;
}

/** Lower case, only a-z, 0-9 and "-" kept (others become one "_"), at most 50 characters. */
export function sanitizeDomainForId(domain: unknown): string {
  if (typeof domain !== 'string' || domain === '') return 'unknown';
  const sanitized = domain
    .toLowerCase()
    .replace(/[^a-z0-9-]/g, '_')
    .replace(/_+/g, '_')
    .replace(/^_/, '')
    .replace(/_$/, '')
    .slice(0, ID_DOMAIN_MAX_LENGTH);
  return sanitized === '' ? 'unknown' : sanitized;
}

/** A fresh id; with a domain, the sanitised domain, "_" and the UUID. */
export function generateDomainSpecificId(domain?: string | null): string {
  const id = uuidv4();
  return domain ? `${sanitizeDomainForId(domain)}_${id}` : id;
}

export interface ScreenParamsValidation {
  isValid: boolean;
  sanitizedParams?: ScreenParams;
  errors?: string[];
}

/** Checks a WebView route's params; a bad domain or pooled id is dropped, a bad address only reported. */
export function validateScreenParams(params: unknown): ScreenParamsValidation {
  if (typeof params !== 'object' || params === null || Array.isArray(params)) {
    return { isValid: false, errors: ['Screen parameters must be an object'] };
  }
  const sanitizedParams: ScreenParams = { ...(params as ScreenParams) };
  const errors: string[] = [];
  if (sanitizedParams.url !== undefined && !isValidUrlFormat(sanitizedParams.url)) {
    errors.push(`Invalid URL format: ${String(sanitizedParams.url)}`);
  }
  if (sanitizedParams.targetDomain !== undefined && !isValidString(sanitizedParams.targetDomain)) {
    errors.push('Invalid targetDomain: must be a non-empty string');
    delete sanitizedParams.targetDomain;
  }
  if (sanitizedParams.preloadedScreenId !== undefined && !isValidString(sanitizedParams.preloadedScreenId)) {
    errors.push('Invalid preloadedScreenId: must be a non-empty string');
    delete sanitizedParams.preloadedScreenId;
  }
  return errors.length === 0 ? { isValid: true, sanitizedParams } : { isValid: false, sanitizedParams, errors };
}

export const urlValidationForTests = {
  reset(): void {
    domainCache.clear();
  },
};
