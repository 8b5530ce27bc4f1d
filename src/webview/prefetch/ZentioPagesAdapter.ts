// How a Corvane page address meets the page cache: its cache key, the address it is fetched from, the
// download and when a cached entry may serve a request.
import axios from 'axios';
import { InteractionManager } from 'react-native';
import type { PageCacheEntry } from './FileSystemContentStorage';
import { pageRequestHeaders } from './pageRequestHeaders';
import { appendLocaleParams, getLocaleInfo, type LocaleInfo } from './urlUtils';

export type FetchResult = { success: true; responseText: string } | { success: false; error: unknown };

/** The only query values that change a page's content, and so its cache key. */
export const CONTENT_AFFECTING_PARAMS: readonly string[] = ['_selectedTab'];

export class ZentioPagesAdapter {
  private locale: LocaleInfo | undefined;

  /** Taken once: every prefetch address of one app run carries the same locale. */
  getCachedLocale(): LocaleInfo {
    this.locale ??= getLocaleInfo();
    return this.locale;
  }

  normalizeUrl(url: string): string {
    const index = url.indexOf('?');
    return index === -1 ? url : url.slice(0, index);
  }

  getBaseUrl(url: string): string {
    return this.normalizeUrl(url);
  }

  /** The address's query values; a name given twice keeps its last value. */
  extractQueryParams(url: string): Record<string, string> {
    try {
      // built as own members, so no query name can reach an object's prototype
      return Object.fromEntries(new URL(url).searchParams);
    } catch (error) {
      console.error(`Error extracting query params from ${url}:`, error);
      return {};
    }
  }

  getContentAffectingParams(url: string): Record<string, string> {
    const values = this.extractQueryParams(url);
    return Object.fromEntries(
      CONTENT_AFFECTING_PARAMS.filter((name) => Object.hasOwn(values, name) && values[name] !== '').map((name) => [
        name,
        values[name] as string,
      ]),
    );
  }

  /** Names in UTF-16 code unit order, names and values percent-encoded. */
  toCanonicalQueryString(values: Record<string, string>): string {
    return Object.keys(values)
      .sort()
      .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(values[name] ?? '')}`)
      .join('&');
  }

  getStorageKey(url: string): string {
    const query = this.toCanonicalQueryString(this.getContentAffectingParams(url));
    return query === '' ? this.getBaseUrl(url) : `${this.getBaseUrl(url)}::${query}`;
  }

  addLocaleParams(url: string): string {
    return appendLocaleParams(url, {}, this.getCachedLocale());
  }

  /** The base with only the content values and the adapter's locale values, in canonical order. */
  prepareUrlForPrefetch(url: string): string {
    const base = this.getBaseUrl(url);
    const values = { ...this.getContentAffectingParams(url), ...this.extractQueryParams(this.addLocaleParams(base)) };
    const query = this.toCanonicalQueryString(values);
    return query === '' ? base : `${base}?${query}`;
  }

  createPrefetchedPage(url: string, html: string): PageCacheEntry {
    const prefetchUrl = this.prepareUrlForPrefetch(url);
    return {
      url: prefetchUrl,
      responseData: html,
      timestamp: Date.now(),
      queryParams: this.extractQueryParams(prefetchUrl),
    };
  }

  /** Every value the entry was fetched with must match, and the selected tab on both sides. */
  doQueryParamsMatch(actual: Record<string, string>, expected: Record<string, string>): boolean {
    const value = (values: Record<string, string>, name: string): string | undefined =>
      Object.hasOwn(values, name) ? values[name] : undefined;
    for (const name of Object.keys(expected)) {
      if (value(actual, name) !== value(expected, name)) return false;
    }
    return CONTENT_AFFECTING_PARAMS.every((name) => value(actual, name) === value(expected, name));
  }

  doUrlsMatch(a: string, b: string): boolean {
    if (this.getBaseUrl(a) !== this.getBaseUrl(b)) {
      console.log(`URLs do not match: ${a} !== ${b}`);
      return false;
    }
    return this.doQueryParamsMatch(this.extractQueryParams(a), this.extractQueryParams(b));
  }

  isPrefetchedPageValid(requestedUrl: string, entry: PageCacheEntry | null | undefined): boolean {
    if (!entry || !entry.responseData) return false;
    const queryParams = entry.queryParams ?? {};
    const query = new URLSearchParams(queryParams).toString();
    const rebuilt =
      Object.keys(queryParams).length > 0 ? `${this.getBaseUrl(entry.url)}?${query}` : this.getBaseUrl(entry.url);
    if (this.getBaseUrl(requestedUrl) !== this.getBaseUrl(rebuilt)) return false;
    return this.doQueryParamsMatch(this.extractQueryParams(requestedUrl), this.extractQueryParams(rebuilt));
  }

  /**
   * Downloads a page once the interface is idle, through the HTTP client's default instance (where the
   * end-to-end mock layer answers). Never rejects.
   */
  async fetchContent(url: string): Promise<FetchResult> {
    try {
      await InteractionManager.runAfterInteractions();
      const prefetchUrl = this.prepareUrlForPrefetch(url);
      // every prefetch carries the app id, whatever the host
      const headers = pageRequestHeaders(true, 'AppId not available for prefetch request:');
      const response = await axios.get<unknown>(prefetchUrl, {
        headers,
        responseType: 'text',
        validateStatus: () => true,
      });
      if (response.status >= 200 && response.status < 300) {
        return {
          success: true,
          responseText: typeof response.data === 'string' ? response.data : String(response.data ?? ''),
        };
      }
      console.warn(`Failed to prefetch URL: ${prefetchUrl}, status: ${response.status}`);
      return { success: false, error: `HTTP error: ${response.status}` };
    } catch (error) {
      console.warn(`Error prefetching content for ${url}:`, error);
      return { success: false, error };
    }
  }
}

let adapter: ZentioPagesAdapter | undefined;

export const PageAdapterFactory = {
  getAdapter(): ZentioPagesAdapter {
    adapter ??= new ZentioPagesAdapter();
    return adapter;
  },
  /** The next adapter takes the locale afresh. */
  reset(): void {
    adapter = undefined;
  },
};
