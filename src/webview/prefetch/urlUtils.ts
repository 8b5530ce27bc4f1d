// Page addresses and the shopper's locale: the locale query values, the encoding of query values,
// Corvane addresses and the QA host that can stand in for Corvane's.
import { BuildSettings, getLocale, launchDarklyService } from '@/core';

export interface LocaleInfo {
  languageCode: string;
  regionCode: string;
  currencyCode: string;
}

export function getLocaleInfo(): LocaleInfo {
  const { languageCode, regionCode, currencyCode } = getLocale();
  return { languageCode: languageCode || 'en', regionCode: regionCode || 'US', currencyCode: currencyCode || 'USD' };
}

/**
 * The address with "lang", "country" and "currency" (and the extras) appended. An address with a
 * fragment gets them after the fragment, so they never reach the page's own query.
 */
export function appendLocaleParams(url: string, extras: Record<string, string> = {}, locale?: LocaleInfo): string {
  try {
    const parsed = new URL(url);
    const info = locale ?? getLocaleInfo();
    const pairs: [string, string][] = [
      ['lang', info.languageCode.toUpperCase()],
      ['country', info.regionCode],
      ['currency', info.currencyCode],
      ...Object.entries(extras),
    ];
    if (parsed.hash === '') {
      for (const [name, value] of pairs) parsed.searchParams.append(name, value);
      return parsed.toString();
    }
    const query = new URLSearchParams(pairs).toString();
    const joiner = parsed.hash.includes('?') ? '&' : '?';
    return `${parsed.origin}${parsed.pathname}${parsed.search}${parsed.hash}${joiner}${query}`;
  } catch (error) {
    console.warn('appendLocaleParams failed, returning original URL:', error);
    return url;
  }
}

const ALREADY_ENCODED = /%[0-9a-f]{2}/i;

function encodeOnce(text: string): string {
  return ALREADY_ENCODED.test(text) ? text : encodeURIComponent(text);
}

/** A text percent-encoded unless it already is; an object as name=value pairs without null values. */
export function encodeURL(value: string | Record<string, unknown> | null | undefined): string {
  if (value === undefined || value === null || value === '') return '';
  if (typeof value === 'string') return encodeOnce(value);
  return Object.entries(value)
    .filter(([, item]) => item !== null && item !== undefined)
    .map(([name, item]) => `${encodeURIComponent(name)}=${encodeOnce(String(item))}`)
    .join('&');
}

/** The address with its host (and, when the domain names one, its scheme) replaced. */
export function substituteDomain(url: string, domain: string): string {
  const scheme = /^https?:\/\//i.exec(domain)?.[0];
  const host = domain.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  return url.replace(/(https?:\/\/)[^/]*/i, (_match, ownScheme: string) => `${scheme ?? ownScheme}${host}`);
}

export function isCorvaneUrl(url: string): boolean {
  try {
    const { hostname } = new URL(url);
    return BuildSettings.PAGE_PLATFORM_DOMAINS.some((domain) => hostname.includes(domain));
  } catch {
    return false;
  }
}

export function isDomainOverrideActive(): boolean {
  return launchDarklyService.getCorvaneQaDomainOverride() !== '';
}

/** A Corvane address on the QA host while the override flag names one. */
export function applyDomainOverride(url: string): string {
  const override = launchDarklyService.getCorvaneQaDomainOverride();
  if (override === '' || !isCorvaneUrl(url)) return url;
  return substituteDomain(url, override);
}
