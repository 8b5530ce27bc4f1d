import { createElement } from 'react';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { IframeWebView } from './iframeWebView';
import type { NativeWebViewSource, WebViewNavigationState } from './types';

// the page colour a screen shows while it waits for its page
const PLACEHOLDER =
  '<!DOCTYPE html><html><head><style>html, body { background-color: #fafafa !important; }</style></head><body></body></html>';

function mount(source: NativeWebViewSource) {
  const ended: WebViewNavigationState[] = [];
  const started: WebViewNavigationState[] = [];
  const props = {
    source,
    onLoadStart: (state: WebViewNavigationState) => started.push(state),
    onLoadEnd: (state: WebViewNavigationState) => ended.push(state),
  };
  const view = render(createElement(IframeWebView, props));
  const frame = view.container.querySelector('iframe') as HTMLIFrameElement;
  const show = (next: NativeWebViewSource) => view.rerender(createElement(IframeWebView, { ...props, source: next }));
  return { frame, started, ended, show };
}

describe('the browser host’s WebView with a page of its own HTML', () => {
  it.each([
    ['the waiting placeholder', PLACEHOLDER],
    ['an empty document', ''],
  ])('keeps the frame’s own blank document for %s, and reports its load', async (_what, html) => {
    const { frame, started, ended } = mount({ html, baseUrl: 'about:blank' });
    await waitFor(() => expect(ended).toHaveLength(1));
    expect(started.map((state) => state.url)).toEqual(['about:blank']);
    expect(ended[0]).toMatchObject({ url: 'about:blank', loading: false });
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.hasAttribute('src')).toBe(false);
  });

  it.each([
    ['content', '<p>Hello</p>', 'about:blank', '<p>Hello</p>'],
    ['a script in an empty body', '<body></body><script>parent.x = 1</script>', 'about:blank', '<script>'],
    ['an address of its own', PLACEHOLDER, 'https://shop.example/page', '<base href="https://shop.example/page">'],
  ])('shows a document with %s in an isolated frame', (_what, html, baseUrl, shown) => {
    const { frame } = mount({ html, baseUrl });
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.srcdoc).toContain(shown);
  });

  it('loads a blank page asked for after another page, replacing that page', () => {
    const { frame, show } = mount({ html: '<p>first</p>', baseUrl: 'about:blank' });
    show({ html: PLACEHOLDER, baseUrl: 'about:blank' });
    expect(frame.srcdoc).toBe(PLACEHOLDER);
  });

  it('reports no end of a blank page that the next page overtook', async () => {
    const { frame, ended, show } = mount({ html: PLACEHOLDER, baseUrl: 'about:blank' });
    show({ html: '<p>page</p>', baseUrl: 'https://shop.example/page' });
    await waitFor(() => expect(ended).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(frame.srcdoc).toContain('<p>page</p>');
    // the page's own end only
    expect(ended.map((state) => state.url)).toEqual(['https://shop.example/page']);
  });
});
