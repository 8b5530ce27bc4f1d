// What a WebView screen gives its WebView to load: the page's HTML from the prefetch cache when a valid
// copy is there, or the page's address with the headers Corvane expects.
import { useEffect, useMemo, useRef, useState } from 'react';
import { withTimeout } from '@/core';
import {
  appendLocaleParams,
  applyDomainOverride,
  getPrefetchedContent,
  isCorvaneUrl,
  pageRequestHeaders,
  usePrefetchedContent,
} from './prefetch';

export interface HtmlSource {
  html: string;
  /** The address against which the page resolves links and which it sees as its own. */
  baseUrl: string;
}

export interface UriSource {
  uri: string;
  /** Present only when at least one header applies. */
  headers?: Record<string, string>;
}

export type WebViewSource = HtmlSource | UriSource;

/** Nothing to load yet. */
export const EMPTY_WEBVIEW_SOURCE: HtmlSource = { html: '', baseUrl: 'about:blank' };

const READ_TIMEOUT_MS = 4000;
const NETWORK_FALLBACK_MS = 5000;

/**
 * Turns the address source of a network load into what the WebView loads; the end-to-end mode fetches
 * the page through the HTTP client's default instance here. It settles with a source, never rejects.
 */
export type NetworkPageLoader = (source: UriSource) => Promise<WebViewSource>;

let networkPageLoader: NetworkPageLoader | undefined;

/** Registers the loader of network pages; returns the remover. */
export function registerNetworkPageLoader(loader: NetworkPageLoader): () => void {
  networkPageLoader = loader;
  return () => {
    if (networkPageLoader === loader) networkPageLoader = undefined;
  };
}

/** The effective page address: the QA host where it applies, then the locale query values. */
export function getEffectivePageUrl(url: string): string {
  return appendLocaleParams(applyDomainOverride(url));
}

export function buildNetworkSource(effectiveUrl: string): UriSource {
  const headers = pageRequestHeaders(isCorvaneUrl(effectiveUrl), 'AppId not available for page request:');
  return Object.keys(headers).length > 0 ? { uri: effectiveUrl, headers } : { uri: effectiveUrl };
}

/** What a WebView loads for a network decision: the address source, or what the registered loader makes of it. */
export async function loadNetworkSource(effectiveUrl: string): Promise<WebViewSource> {
  const source = buildNetworkSource(effectiveUrl);
  if (!networkPageLoader) return source;
  try {
    return await networkPageLoader(source);
  } catch (error) {
    console.warn('Network page loader failed, loading the address:', error);
    return source;
  }
}

export interface WebViewSourceState {
  source: WebViewSource;
  isPrefetched: boolean;
}

interface Shown extends WebViewSourceState {
  /** The address whose network copy is showing; null while none is. */
  networkFor: string | null;
}

export function useWebViewSource(url: string): WebViewSourceState {
  const effectiveUrl = useMemo(() => getEffectivePageUrl(url), [url]);
  const { isChecking, isAvailable } = usePrefetchedContent(effectiveUrl);
  const [shown, setShown] = useState<Shown>({ source: EMPTY_WEBVIEW_SOURCE, isPrefetched: false, networkFor: null });
  // the timer below reads what is showing when it fires
  const shownRef = useRef(shown);
  useEffect(() => {
    shownRef.current = shown;
  }, [shown]);

  useEffect(() => {
    // a page from the network stays once it shows: a late cache answer does not reload it
    const showNetwork = (source: WebViewSource): void =>
      setShown((current) =>
        current.networkFor === effectiveUrl ? current : { source, isPrefetched: false, networkFor: effectiveUrl },
      );
    const showCached = (html: string): void =>
      setShown((current) =>
        current.networkFor === effectiveUrl
          ? current
          : { source: { html, baseUrl: effectiveUrl }, isPrefetched: true, networkFor: null },
      );

    let abandoned = false;
    let fallback: ReturnType<typeof setTimeout> | undefined;
    if (isChecking) {
      fallback = setTimeout(() => {
        const current = shownRef.current;
        if (current.networkFor !== null) {
          setShown({ ...current, isPrefetched: false });
          return;
        }
        void loadNetworkSource(effectiveUrl).then((source) => {
          if (!abandoned) showNetwork(source);
        });
      }, NETWORK_FALLBACK_MS);
    } else {
      void (async () => {
        let html: string | null = null;
        if (isAvailable) {
          try {
            html = await withTimeout(
              getPrefetchedContent(effectiveUrl),
              READ_TIMEOUT_MS,
              `Timed out retrieving prefetched content for ${effectiveUrl}`,
            );
          } catch (error) {
            if (!abandoned) console.error('Error loading prefetched content:', error);
          }
        }
        if (abandoned) return;
        if (html) {
          showCached(html);
          return;
        }
        const source = await loadNetworkSource(effectiveUrl);
        if (!abandoned) showNetwork(source);
      })();
    }
    return () => {
      abandoned = true;
      if (fallback !== undefined) clearTimeout(fallback);
    };
  }, [effectiveUrl, isChecking, isAvailable]);

  return { source: shown.source, isPrefetched: shown.isPrefetched };
}
