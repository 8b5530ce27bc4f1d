/*
 * Checks the iframe WebView from outside: which document ends up in the frame and which load
 * events come back, how clearing cookies succeeds, fails and holds page loads back, and how the
 * host page's session starts, stays alive, ends and is replaced. The first group reads the
 * iframe's attributes; the other two replace `fetch` and compare the order of the recorded calls.
 * The module keeps its session and its cookie clearing in module-level variables. So the cookie
 * tests share one instance, while each session test imports a fresh one after its server stub and
 * stored seed are in place.
 */
import { createElement } from 'react';
import { render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IframeWebView, clearIframeCookies } from './iframeWebView';
import type * as StandIn from './iframeWebView';
import {
  PAGE_ROUTE_ALIVE_MS,
  PAGE_ROUTE_CLEARED_ENDPOINT,
  PAGE_ROUTE_COOKIES_ENDPOINT,
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_ENDPOINT,
  PAGE_ROUTE_SESSION_HEADER,
} from './pageRoute';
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
  // Rerendering the same component keeps its iframe and controller, so a changed source is a
  // second load in the same frame, not a new mount.
  const show = (next: NativeWebViewSource) => view.rerender(createElement(IframeWebView, { ...props, source: next }));
  return { frame, started, ended, show };
}

describe('the browser host’s WebView with a page of its own HTML', () => {
  it.each([
    ['the waiting placeholder', PLACEHOLDER],
    ['an empty document', ''],
  ])('keeps the frame’s own blank document for %s, and reports its load', async (_what, html) => {
    const { frame, started, ended } = mount({ html, baseUrl: 'about:blank' });
    // The start is reported during the render's effects, but the end of a blank page comes in a
    // later task, so it has to be awaited.
    await waitFor(() => expect(ended).toHaveLength(1));
    expect(started.map((state) => state.url)).toEqual(['about:blank']);
    expect(ended[0]).toMatchObject({ url: 'about:blank', loading: false });
    // With neither attribute set, the frame still counts as holding its initial document, which is
    // what lets the blank page skip a real load.
    expect(frame.hasAttribute('srcdoc')).toBe(false);
    expect(frame.hasAttribute('src')).toBe(false);
  });

  // Each row misses the blank-page shortcut for one reason: no empty body, a script beside the
  // empty body, or an address other than about:blank. No messaging origins are given, so even the
  // https address is shown isolated rather than through the page route.
  it.each([
    ['content', '<p>Hello</p>', 'about:blank', '<p>Hello</p>'],
    ['a script in an empty body', '<body></body><script>parent.x = 1</script>', 'about:blank', '<script>'],
    ['an address of its own', PLACEHOLDER, 'https://shop.example/page', '<base href="https://shop.example/page">'],
  ])('shows a document with %s in an isolated frame', (_what, html, baseUrl, shown) => {
    const { frame } = mount({ html, baseUrl });
    expect(frame.getAttribute('sandbox')).toBe('allow-scripts allow-forms allow-popups');
    expect(frame.srcdoc).toContain(shown);
  });

  // The first page leaves a `srcdoc` on the frame, so the blank shortcut no longer applies and the
  // placeholder must be written over it. An about:blank address adds no base element, hence the
  // exact match.
  it('loads a blank page asked for after another page, replacing that page', () => {
    const { frame, show } = mount({ html: '<p>first</p>', baseUrl: 'about:blank' });
    show({ html: PLACEHOLDER, baseUrl: 'about:blank' });
    expect(frame.srcdoc).toBe(PLACEHOLDER);
  });

  it('reports no end of a blank page that the next page overtook', async () => {
    const { frame, ended, show } = mount({ html: PLACEHOLDER, baseUrl: 'about:blank' });
    // This runs before the blank page's queued end does. It raises the load sequence from 1 to 2,
    // and the queued task reports only if its own number is still the current one.
    show({ html: '<p>page</p>', baseUrl: 'https://shop.example/page' });
    await waitFor(() => expect(ended).toHaveLength(1));
    // The wait above returns at the first end; this pause gives a second, unwanted one time to
    // show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(frame.srcdoc).toContain('<p>page</p>');
    // the page's own end only
    expect(ended.map((state) => state.url)).toEqual(['https://shop.example/page']);
  });
});

describe('the browser host’s clearing of the WebViews’ cookies', () => {
  afterEach(() => vi.unstubAllGlobals());

  /** The host's server as the stand-in meets it: each endpoint's answer, or a failure. */
  function serverAnswering(answers: Record<string, () => Promise<Response>>): string[] {
    const asked: string[] = [];
    vi.stubGlobal(
      'fetch',
      vi.fn((endpoint: string) => {
        asked.push(endpoint);
        return answers[endpoint]?.() ?? Promise.resolve(new Response('', { status: 404 }));
      }),
    );
    return asked;
  }

  it('is done once the server heard the browser cleared them, and a WebView’s load waits for it', async () => {
    let clear: () => void = () => undefined;
    // The promise's executor runs at once, so `clear` is the real resolver before anything can
    // call it.
    const cleared = new Promise<void>((resolve) => (clear = resolve));
    const asked = serverAnswering({
      [PAGE_ROUTE_COOKIES_ENDPOINT]: async () => {
        await cleared;
        return Response.json({});
      },
      [PAGE_ROUTE_CLEARED_ENDPOINT]: async () => Response.json({}),
    });
    // Clearing must begin before the render, because a registration waits for whichever clearing
    // is under way when it gets there.
    const clearing = clearIframeCookies();
    render(
      createElement(IframeWebView, {
        source: { uri: 'https://pages.example/a' },
        messagingOrigins: ['https://pages.example'],
      }),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 20));
      // no page loads with the cookies that are going
      expect(asked).toEqual([PAGE_ROUTE_COOKIES_ENDPOINT]);
    } finally {
      // the next clearing waits for this one
      clear();
    }
    expect(await clearing).toBe(true);
    await waitFor(() =>
      expect(asked).toEqual([PAGE_ROUTE_COOKIES_ENDPOINT, PAGE_ROUTE_CLEARED_ENDPOINT, PAGE_ROUTE_DOCUMENT_ENDPOINT]),
    );
  });

  // The rows stop at different steps: a 403 on the first request means the second is not sent, a
  // 409 fails the second, and a rejected fetch is caught and turned into false.
  it.each([
    ['the server refused to clear', { [PAGE_ROUTE_COOKIES_ENDPOINT]: async () => new Response('', { status: 403 }) }],
    [
      'the browser kept its cookies',
      {
        [PAGE_ROUTE_COOKIES_ENDPOINT]: async () => Response.json({}),
        [PAGE_ROUTE_CLEARED_ENDPOINT]: async () => new Response('', { status: 409 }),
      },
    ],
    ['the server did not answer', { [PAGE_ROUTE_COOKIES_ENDPOINT]: () => Promise.reject(new TypeError('offline')) }],
  ])('fails where %s', async (_name, answers) => {
    serverAnswering(answers);
    expect(await clearIframeCookies()).toBe(false);
  });
});

describe('the browser host’s session with its server', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    localStorage.clear();
  });

  interface Call {
    endpoint: string;
    /**
     * Undefined when the call carried no session header; `toEqual` ignores undefined properties,
     * so expected calls may leave it out.
     */
    session?: string;
    body: Record<string, unknown>;
  }

  /** The host page's calls to its server, which starts sessions "s1", "s2", … and answers as told. */
  function serverRecording(answer: (call: Call) => Response | undefined = () => undefined): Call[] {
    const calls: Call[] = [];
    let started = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async (endpoint: string, init: RequestInit) => {
        const headers = init.headers as Record<string, string>;
        const call = {
          endpoint,
          session: headers[PAGE_ROUTE_SESSION_HEADER],
          body: JSON.parse(String(init.body)) as Record<string, unknown>,
        };
        // Recorded before the answer is chosen, so refused calls count too.
        calls.push(call);
        const answered = answer(call);
        if (answered) return answered;
        // Without a session header this endpoint starts a session; with one it is a sign of life
        // or the end, and falls through to the 204. A start the test answers itself uses up no
        // number.
        if (endpoint === PAGE_ROUTE_SESSION_ENDPOINT && !call.session) {
          started += 1;
          return Response.json({ session: `s${started}` });
        }
        // A document registration gets this too: its empty body cannot be read as a registered
        // frame, so the load ends in an error. These tests look only at the calls made.
        return new Response(null, { status: 204 });
      }),
    );
    return calls;
  }

  /** The stand-in as a host page installs it, once per page. */
  async function installedHost(): Promise<typeof StandIn> {
    // Installing returns early once a host origin is set, so without a fresh module only the first
    // test would start a session.
    vi.resetModules();
    const standIn = await import('./iframeWebView');
    standIn.installIframeHost(window);
    return standIn;
  }

  /** A WebView for each of the site's pages named. */
  function showPages(standIn: typeof StandIn, ...pages: string[]): void {
    // The component must come from the same module instance as the installed host, since the one
    // imported at the top has a session variable of its own.
    render(
      createElement(
        'div',
        null,
        ...pages.map((page) =>
          createElement(standIn.IframeWebView, {
            key: page,
            source: { uri: `https://pages.example/${page}` },
            messagingOrigins: ['https://pages.example'],
          }),
        ),
      ),
    );
  }

  it('starts with the browser’s seed, speaks every minute, and ends when the page goes for good', async () => {
    // Faked before the host installs its interval. Only `setInterval` is replaced, so the
    // `setTimeout` below still runs in real time.
    vi.useFakeTimers({ toFake: ['setInterval'] });
    localStorage.setItem('plumora-webview-seed', 'kept seed');
    const calls = serverRecording();
    await installedHost();
    await vi.waitFor(() =>
      expect(calls).toEqual([{ endpoint: PAGE_ROUTE_SESSION_ENDPOINT, body: { seed: 'kept seed' } }]),
    );
    // its answer read
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Signs of life and the end are sent only once the token is known, which is why the start's
    // answer had to be read first.
    vi.advanceTimersByTime(PAGE_ROUTE_ALIVE_MS);
    // A persisted pagehide means the page may come back, so it sends nothing; only the second
    // event ends the session.
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: true }));
    window.dispatchEvent(Object.assign(new Event('pagehide'), { persisted: false }));
    expect(calls.slice(1)).toEqual([
      { endpoint: PAGE_ROUTE_SESSION_ENDPOINT, session: 's1', body: {} },
      { endpoint: PAGE_ROUTE_SESSION_ENDPOINT, session: 's1', body: { end: true } },
    ]);
  });

  it('starts another with a new seed when the server ended the first, and hands the document over in it', async () => {
    localStorage.setItem('plumora-webview-seed', 'kept seed');
    const calls = serverRecording((call) =>
      call.endpoint === PAGE_ROUTE_DOCUMENT_ENDPOINT && call.session === 's1'
        ? new Response('', { status: 401 })
        : undefined,
    );
    const standIn = await installedHost();
    showPages(standIn, 'a');
    // The four calls are the start, the refused registration, the new start and the repeated
    // registration.
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    const seed = localStorage.getItem('plumora-webview-seed');
    expect(seed).not.toBe('kept seed');
    expect(calls.map(({ endpoint, session }) => [endpoint, session])).toEqual([
      [PAGE_ROUTE_SESSION_ENDPOINT, undefined],
      [PAGE_ROUTE_DOCUMENT_ENDPOINT, 's1'],
      [PAGE_ROUTE_SESSION_ENDPOINT, undefined],
      [PAGE_ROUTE_DOCUMENT_ENDPOINT, 's2'],
    ]);
    // The new seed is stored before the request goes out, so storage and the third call's body
    // agree.
    expect(calls[2]?.body).toEqual({ seed });
  });

  it('starts one session for all the frames the ended one refused at once', async () => {
    const calls = serverRecording((call) =>
      call.endpoint === PAGE_ROUTE_DOCUMENT_ENDPOINT && call.session === 's1'
        ? new Response('', { status: 401 })
        : undefined,
    );
    const standIn = await installedHost();
    showPages(standIn, 'a', 'b', 'c');
    const registrations = () => calls.filter((call) => call.endpoint === PAGE_ROUTE_DOCUMENT_ENDPOINT);
    await vi.waitFor(() => expect(registrations().filter((call) => call.session === 's2')).toHaveLength(3));
    // One first start and one replacement. The first refused frame to react replaces the shared
    // session; the other two see it is no longer the one they asked with and use the new one.
    expect(calls.filter((call) => call.endpoint === PAGE_ROUTE_SESSION_ENDPOINT)).toHaveLength(2);
    expect(registrations().map((call) => call.session)).toEqual(['s1', 's1', 's1', 's2', 's2', 's2']);
  });

  it('keeps the browser’s seed when its first start got no session', async () => {
    localStorage.setItem('plumora-webview-seed', 'kept seed');
    let starts = 0;
    const calls = serverRecording((call) => {
      // The counter comes last in the condition, so it counts only session starts and refuses just
      // the first.
      if (call.endpoint === PAGE_ROUTE_SESSION_ENDPOINT && !call.session && (starts += 1) === 1) {
        return new Response('', { status: 503 });
      }
      if (call.endpoint === PAGE_ROUTE_DOCUMENT_ENDPOINT && !call.session) return new Response('', { status: 401 });
      return undefined;
    });
    const standIn = await installedHost();
    showPages(standIn, 'a');
    await vi.waitFor(() => expect(calls).toHaveLength(4));
    // The 503 leaves the session undefined, so the registration goes out without one and gets a
    // 401. As no session had existed to end, the second start sends the stored seed again and
    // becomes "s1".
    expect(calls.map(({ endpoint, session, body }) => [endpoint, session, body.seed])).toEqual([
      [PAGE_ROUTE_SESSION_ENDPOINT, undefined, 'kept seed'],
      [PAGE_ROUTE_DOCUMENT_ENDPOINT, undefined, undefined],
      [PAGE_ROUTE_SESSION_ENDPOINT, undefined, 'kept seed'],
      [PAGE_ROUTE_DOCUMENT_ENDPOINT, 's1', undefined],
    ]);
  });
});
