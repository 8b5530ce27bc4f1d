/*
 * Exercises the request gate against a fake window whose fetch and XMLHttpRequest only record what
 * reaches them. Each test builds its own window and gate, then decides when the shop's start
 * succeeds or fails, so it can look at requests while they are held and again after release. What
 * counts is which calls get through to the recorders, and when.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdOutsideRequests } from './requestGate';

const HOST = 'http://127.0.0.1:4173';
const SHOP = 'https://plumora-e2e.myshopify.com/api/2025-01/graphql.json';

/** A request object as the page's XMLHttpRequest keeps it: what was opened, sent and called off. */
class FakeRequest {
  /**
   * The gate compares a held request's `readyState` with this static, which the subclass in
   * `setUp` inherits.
   */
  static readonly OPENED = 1;
  readyState = 0;
  opened: string | undefined;
  sent: unknown[] = [];
  open(_method: string, url: string): void {
    this.opened = url;
    this.readyState = FakeRequest.OPENED;
  }
  send(body?: unknown): void {
    this.sent.push(body);
  }
  abort(): void {
    // opened but not sent: the request stays opened and nothing is told
  }
}

/**
 * Builds a window with the gate installed and a shop start that stays pending until the test
 * settles it.
 */
function setUp() {
  let finishStart: (() => void) | undefined;
  let failStart: ((error: Error) => void) | undefined;
  const startShop = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        finishStart = resolve;
        failStart = reject;
      }),
  );
  const fetchNow = vi.fn(async (_input: RequestInfo | URL, _init?: RequestInit) => new Response('ok'));
  // The gate writes its own methods onto the prototype it is given. A fresh subclass for each
  // window takes them, leaving FakeRequest's own methods as they are for the next test.
  const win = {
    location: { href: `${HOST}/`, origin: HOST },
    fetch: fetchNow as unknown as typeof fetch,
    XMLHttpRequest: class extends FakeRequest {} as unknown as typeof XMLHttpRequest,
  } as Pick<Window, 'fetch' | 'location'> & { XMLHttpRequest: typeof XMLHttpRequest };
  const gate = holdOutsideRequests(win, startShop);
  const request = (): FakeRequest => new (win.XMLHttpRequest as unknown as typeof FakeRequest)();
  return {
    win,
    gate,
    startShop,
    fetchNow,
    request,
    // Looks the resolver up when called, because it exists only after `startShop` has run; before
    // that the call does nothing.
    finishStart: () => finishStart?.(),
    failStart: (error: Error) => failStart?.(error),
  };
}

/**
 * A timer fires after the pending promise callbacks have run, so a check that nothing was sent
 * isn't merely too early.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  vi.restoreAllMocks();
});

describe('holdOutsideRequests', () => {
  // The data address has the opaque origin `null`, unlike the host's, so it is the gate's http and
  // https test that lets it through.
  it.each([
    ['the host itself', `${HOST}/__webview-api/document`],
    ['a path on the host', '/e2e-assets/icons/home.svg'],
    ['a data address', 'data:text/plain,hi'],
  ])('lets a request to %s go out at once without bringing the shop in', async (_name, url) => {
    const { win, startShop, fetchNow, request } = setUp();
    await win.fetch(url);
    const xhr = request();
    xhr.open('GET', url);
    xhr.send('body');
    expect(fetchNow).toHaveBeenCalledWith(url, undefined);
    expect(xhr.sent).toEqual(['body']);
    expect(startShop).not.toHaveBeenCalled();
  });

  it('holds requests to another host until the shop has started, which the first of them begins once', async () => {
    const { win, startShop, fetchNow, request, finishStart } = setUp();
    const init = { method: 'POST', body: '{"query":"query FetchCart { cart }"}' };
    const answered = win.fetch(SHOP, init);
    // A URL object must be held just like a string.
    const later = win.fetch(new URL(SHOP));
    const xhr = request();
    xhr.open('POST', SHOP);
    xhr.send('{"query":"query Customer { customer }"}');
    await settle();
    // Three requests are waiting by now, yet they share one start.
    expect(startShop).toHaveBeenCalledTimes(1);
    expect(fetchNow).not.toHaveBeenCalled();
    expect(xhr.sent).toEqual([]);

    finishStart();
    await expect(answered).resolves.toBeInstanceOf(Response);
    // The held send was queued on the same start right after this fetch, so it has gone out by the
    // time this settles.
    await later;
    expect(fetchNow).toHaveBeenNthCalledWith(1, SHOP, init);
    expect(xhr.sent).toEqual(['{"query":"query Customer { customer }"}']);

    // once the shop answers, nothing waits
    const after = request();
    after.open('GET', SHOP);
    after.send();
    // Checked without awaiting: once open, the gate passes a send on synchronously.
    expect(after.sent).toEqual([undefined]);
    expect(startShop).toHaveBeenCalledTimes(1);
  });

  it('never sends a held request that was called off, nor one reopened to the host before', async () => {
    const { request, finishStart } = setUp();
    const abandoned = request();
    abandoned.open('POST', SHOP);
    abandoned.send('held');
    // The fake's abort leaves `readyState` at OPENED, so only the gate's own record of the abort
    // can stop this send.
    abandoned.abort();
    const reused = request();
    reused.open('POST', SHOP);
    reused.abort();
    // Reopening clears the abort mark and, as the address is now the host's, takes the request out
    // of the held ones.
    reused.open('GET', `${HOST}/local`);
    reused.send('local');
    expect(reused.sent).toEqual(['local']);

    finishStart();
    await settle();
    expect(abandoned.sent).toEqual([]);
    expect(reused.sent).toEqual(['local']);
  });

  it('brings the shop in when asked, once, even with nothing held', async () => {
    const { gate, startShop, finishStart, win, fetchNow } = setUp();
    const opened = gate.open();
    // `startShop` runs synchronously inside the first `open`, so its promise is already there for
    // this second call to share and for `finishStart` to resolve.
    void gate.open();
    finishStart();
    await opened;
    await win.fetch(SHOP);
    expect(startShop).toHaveBeenCalledTimes(1);
    expect(fetchNow).toHaveBeenCalledWith(SHOP, undefined);
  });

  it('lets held requests go out when the shop cannot start, and says so', async () => {
    // Keeps the expected error out of the test output while recording it; `afterEach` puts the
    // console back.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { win, fetchNow, failStart } = setUp();
    const answered = win.fetch(SHOP);
    await settle();
    failStart(new Error('no service worker'));
    // Resolves although the start was rejected, since the gate handles the failure and opens
    // anyway.
    await answered;
    expect(fetchNow).toHaveBeenCalledWith(SHOP, undefined);
    expect(errors).toHaveBeenCalledWith(
      '[Mock shop] Could not start; requests to other hosts go to the network:',
      expect.objectContaining({ message: 'no service worker' }),
    );
  });
});
