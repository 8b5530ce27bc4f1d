// Small URL tools that routing and deep-link handling share.

const WEB_SCHEME_PREFIXES = ['http://', 'https://', 'about:'];

/** A non-empty text that is not a web address (http, https or about). */
export function isExternalAppScheme(address: unknown): boolean {
  if (typeof address !== 'string' || address.trim() === '') return false;
  const lower = address.trim().toLowerCase();
  return !WEB_SCHEME_PREFIXES.some((prefix) => lower.startsWith(prefix));
}

export function isWebviewScheme(address: unknown): boolean {
  return !isExternalAppScheme(address);
}

/** The text without one trailing "/" and without a leading "http://" or "https://". */
export function clearPath(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const withoutSlash = text.endsWith('/') ? text.slice(0, -1) : text;
  return withoutSlash.replace(/^https?:\/\//, '');
}

/** The address's path without one trailing "/"; throws on an unparsable address. */
export function extractPathname(address: string): string {
  const path = new URL(address).pathname;
  return path.endsWith('/') ? path.slice(0, -1) : path;
}

/**
 * A discount link without its "discount/CODE" segments, on its redirect path when it has one:
 * /discount/SAVE10?redirect=/collections/sale&utm_source=mail becomes /collections/sale?utm_source=mail.
 */
export function removeDiscountPath(url: URL): URL {
  const origin = `${url.protocol}//${url.host}`;
  const segments = url.pathname.split('/').filter((segment) => segment !== '');
  const at = segments.indexOf('discount');
  if (at !== -1 && at + 1 < segments.length) segments.splice(at, 2);

  const redirect = url.searchParams.get('redirect') ?? '';
  const queryAt = redirect.indexOf('?');
  const redirectPath = queryAt === -1 ? redirect : redirect.slice(0, queryAt);
  const redirectQuery = queryAt === -1 ? '' : redirect.slice(queryAt + 1);

  const query = new URLSearchParams(url.search);
  query.delete('redirect');
  for (const [key, value] of new URLSearchParams(redirectQuery)) query.append(key, value);

  let path: string;
  if (redirectPath.startsWith('/')) path = redirectPath;
  else path = `/${redirectPath !== '' ? redirectPath : segments.join('/')}`;
  const search = query.toString();
  return new URL(`${origin}${path}${search === '' ? '' : `?${search}`}`);
}
