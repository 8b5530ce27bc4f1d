// The end-to-end mode's page source: WebView screens get their network pages through the HTTP client's
// default instance, where the mock layer answers them, and show the returned text.
import axios from 'axios';
import type { UriSource, WebViewSource } from '@/webview';

export async function loadPageThroughDefaultClient(source: UriSource): Promise<WebViewSource> {
  try {
    const response = await axios.get<unknown>(source.uri, {
      headers: source.headers,
      responseType: 'text',
    });
    if (typeof response.data === 'string' && response.data !== '') return { html: response.data, baseUrl: source.uri };
  } catch (error) {
    console.warn('[E2E] Page not served by the mock layer, loading its address:', source.uri, error);
  }
  return source;
}
