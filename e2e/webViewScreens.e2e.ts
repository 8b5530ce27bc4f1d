// Page screens in the browser host: the harness page shows the default fixture's home page in a page
// screen over the app's WebView stand-in, the bridge answers it, a page on a foreign origin in the same
// WebView gets nothing of the bridge, and a prefetched page is served from the cache at the next start.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { driverReady, openHost, registerFromHostPage, storedValue, type HostSession } from './host';
import { onPagesOrigin, sendFromPage } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const HOME_PAGE_KEY = '68c2fe50146d3054f5daa02f';
const MOCK_PAGE_SERVED = '[E2E Mock] Returning mock HTML for screen:';

async function openHarness(query = ''): Promise<{ page: Page; console: string[] }> {
  const lines: string[] = [];
  session = await openHost({ path: 'harness.html', query, onConsole: (message) => void lines.push(message.text()) });
  return { page: session.page, console: lines };
}

/**
 * The frame of the page screen's WebView, once it holds a page the page route serves, or, given an
 * origin outside the route's, a page at an address of that origin.
 */
async function pageFrame(page: Page, foreignOrigin?: string): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(
      () =>
        (found = page
          .frames()
          .find((frame) =>
            foreignOrigin === undefined ? onPagesOrigin(page, frame) : frame.url().startsWith(foreignOrigin),
          )),
      { timeout: 15_000 },
    )
    .toBeDefined();
  return found as Frame;
}

async function respondCalls(frame: Frame): Promise<unknown[][]> {
  return frame.evaluate(() => {
    const plumora = (window as unknown as { Plumora?: { calls: { call: string; args: unknown[] }[] } }).Plumora;
    return (plumora?.calls ?? []).filter((call) => call.call === 'respond').map((call) => call.args);
  });
}

describe('a page screen in the browser host', () => {
  it('shows the home page with its banner, the splash gone, and its "Go to PLP" reaches the app', async () => {
    const { page, console } = await openHarness();
    const frame = await pageFrame(page);
    await frame.getByText('Hello World').waitFor({ timeout: 15_000 });
    expect(await frame.locator('.e2e-banner').textContent()).toContain('E2E MOCK - HOME SCREEN');
    await expect.poll(() => page.locator('#splash').isVisible(), { timeout: 10_000 }).toBe(false);
    // the page is shown through the host's page route on a pages' origin (a name of its site's under the
    // host's, a port of its own), at its own path and query
    expect(new URL(frame.url()).hostname).toMatch(
      new RegExp(`^[0-9a-f]{32}\\.${new URL(page.url()).hostname.replace(/\./g, '\\.')}$`),
    );
    expect(new URL(frame.url()).origin).not.toBe(new URL(page.url()).origin);
    expect(new URL(frame.url()).pathname).toBe(`/PfUiQDFKYl/screen/${HOME_PAGE_KEY}/en`);
    expect(new URL(frame.url()).searchParams.get('_selectedTab')).toBe('Mock Home');
    await expect
      .poll(() => frame.evaluate(() => (window as unknown as { Plumora: { loaded: boolean } }).Plumora.loaded))
      .toBe(true);
    // the scripts the WebView runs before the page and after it loaded
    expect(
      await frame.evaluate(() => ({
        shim: typeof (window as unknown as { CustomBlockJavascriptInterface?: unknown }).CustomBlockJavascriptInterface,
        insets: document.documentElement.style.getPropertyValue('--safe-area-inset-top') !== '',
        focusGuard: (window as unknown as { __PLUMORA_FOCUS_GUARD__?: boolean }).__PLUMORA_FOCUS_GUARD__,
        userAgent: navigator.userAgent.includes(' Plumora/'),
      })),
    ).toEqual({ shim: 'object', insets: true, focusGuard: true, userAgent: true });

    await frame.getByTestId('go-to-plp').click();
    // the open-screen action ran through the action table: the product list opens in a WebView of its
    // own, and the home page hears that its action (sent without id) succeeded
    await expect
      .poll(() => page.frames().some((other) => other.url().includes('/product-list-page/67eb2f22504460d13b7bb9ce/')), {
        timeout: 10_000,
      })
      .toBe(true);
    await expect.poll(() => respondCalls(frame), { timeout: 5_000 }).toEqual([['-1', 'success']]);
    expect(console.some((line) => line.startsWith('[WebView] Dropped a page message'))).toBe(false);
  });

  it("answers a page's actions in the page's own values, one answer after another", async () => {
    const { page } = await openHarness();
    const frame = await pageFrame(page);
    await frame.waitForFunction(
      () => (window as unknown as { Plumora?: { loaded: boolean } }).Plumora?.loaded === true,
    );
    const answers = await frame.evaluate(async () => {
      const plumora = (window as unknown as { Plumora: { send(action: string): Promise<{ payload: unknown }> } })
        .Plumora;
      const seen = [];
      for (const action of ['storage/keys', 'storage/keys', 'no/such-action']) {
        const { payload } = await plumora.send(action);
        // an array or object of the page's own realm, as a literal in a script would give it
        seen.push({ own: payload instanceof Array || Object.getPrototypeOf(payload) === Object.prototype, payload });
      }
      return seen;
    });
    expect(answers).toEqual([
      { own: true, payload: expect.any(Array) },
      // the app may store a key of its own between the two (the inbox's count), never take one away
      { own: true, payload: expect.arrayContaining(answers[0]?.payload as unknown[]) },
      { own: true, payload: { message: '[no/such-action] No handler for this action' } },
    ]);
  });

  it("keeps the page where the load policy refuses the page's own navigation", async () => {
    const { page } = await openHarness();
    const frame = await pageFrame(page);
    await frame.getByText('Hello World').waitFor({ timeout: 15_000 });
    const before = frame.url();
    // the merchant's bare home address steps back instead of loading
    await frame.evaluate(() => void (window.location.href = 'https://shop.plumora.example/'));
    await page.waitForTimeout(500);
    expect(frame.url()).toBe(before);
    expect(await frame.getByText('Hello World').isVisible()).toBe(true);
  });

  it('holds a reload the page starts itself, puts it to the load policy and starts it again', async () => {
    const { page } = await openHarness();
    const frame = await pageFrame(page);
    await frame.waitForFunction(
      () => (window as unknown as { Plumora?: { loaded: boolean } }).Plumora?.loaded === true,
    );
    const before = frame.url();
    await frame.evaluate(() => {
      (window as unknown as { earlier: boolean }).earlier = true;
      location.reload();
    });
    // a new document at the same address, with the document-start script the route writes into it (the
    // end-to-end route holds no copy of the address as the page's own script rewrote its query)
    await frame.waitForFunction(
      () =>
        !('earlier' in window) &&
        typeof (window as unknown as { CustomBlockJavascriptInterface?: unknown }).CustomBlockJavascriptInterface ===
          'object',
      undefined,
      { timeout: 15_000 },
    );
    expect(frame.url()).toBe(before);
  });

  it.each([
    ['the page itself', false],
    ['an ad frame of another origin inside it', true],
  ])('keeps the host page when a "_top" link in %s is tapped', async (_where, inAdFrame) => {
    const { page } = await openHarness();
    const frame = await pageFrame(page);
    await frame.getByText('Hello World').waitFor({ timeout: 15_000 });
    const hostAddress = page.url();
    const link = '<a id="away" target="_top" href="http://127.0.0.1:9/taken-over">away</a>';
    await frame.evaluate(
      ([markup, ad]) => {
        const box = document.createElement('div');
        if (ad) {
          const iframe = document.createElement('iframe');
          iframe.id = 'ad';
          iframe.src = `data:text/html,${encodeURIComponent(`<!DOCTYPE html><body>${markup}</body>`)}`;
          box.append(iframe);
        } else box.innerHTML = markup;
        document.body.prepend(box);
      },
      [link, inAdFrame] as const,
    );
    const tapped = inAdFrame ? frame.frameLocator('#ad').locator('#away') : frame.locator('#away');
    // the browser either refuses the frame's navigation of the host page or carries it out
    const refused = page.waitForEvent('console', (message) =>
      message.text().includes('Unsafe attempt to initiate navigation'),
    );
    const hostLeft = page.waitForEvent('framenavigated', (navigated) => navigated === page.mainFrame());
    await tapped.click();
    const outcome = await Promise.race([refused.then(() => 'refused'), hostLeft.then(() => 'navigated')]);
    expect(outcome).toBe('refused');
    expect(page.url()).toBe(hostAddress);
    expect(await page.evaluate(() => '__PLUMORA_TEST_DRIVER__' in window)).toBe(true);
  });

  it("keeps the app's store, the host window and the mock shop out of an allowed page's reach", async () => {
    const { page } = await openHarness();
    await driverReady(page);
    const frame = await pageFrame(page);
    await frame.getByText('Hello World').waitFor({ timeout: 15_000 });
    // a signed-in shopper's session, as the app keeps it
    await page.evaluate(() =>
      localStorage.setItem(
        'kv:default:customerSession',
        JSON.stringify({ value: { refresh_token: 'r', id_token: 'i' } }),
      ),
    );
    const hostOrigin = new URL(page.url()).origin;
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.startsWith('kv:')).length),
    ).toBeGreaterThan(1);
    expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(1);

    const seen = await frame.evaluate(async () => {
      const host = window.parent as unknown as Record<string, unknown> & Window;
      const read = (what: () => unknown): unknown => {
        try {
          return what();
        } catch {
          return 'refused';
        }
      };
      return {
        store: Object.keys(localStorage).filter((key) => key.startsWith('kv:')),
        session: localStorage.getItem('kv:default:customerSession'),
        hostStore: read(() => host.localStorage.getItem('kv:default:customerSession')),
        driver: read(() => typeof host.__PLUMORA_TEST_DRIVER__),
        shop: read(() => typeof host.__plumoraMockShop),
        workers: (await navigator.serviceWorker.getRegistrations()).map((registration) => registration.scope),
      };
    });
    expect(seen).toMatchObject({ store: [], session: null, hostStore: 'refused', driver: 'refused', shop: 'refused' });
    expect(seen.workers.filter((scope) => scope.startsWith(hostOrigin))).toEqual([]);

    // a frame of the page's own origin inside it greets the host as an agent would: the host hears only
    // the WebView's own frame
    const attempt = JSON.stringify({
      type: 'action',
      name: 'storage/add',
      id: 'x2',
      data: { key: 'planted', value: 1 },
    });
    await frame.evaluate((message) => {
      const inner = document.createElement('iframe');
      inner.srcdoc = `<script>
        var channel = new MessageChannel();
        top.postMessage({ plumoraWebViewAgent: 'https://pages.corvane.example/', info: { status: 200 } }, '*', [channel.port2]);
        channel.port1.postMessage({ t: 'message', data: ${JSON.stringify(message)} });
        parent.postMessage('sent', '*');
      </script>`;
      return new Promise<void>((resolve) => {
        addEventListener('message', (event) => event.data === 'sent' && resolve());
        document.body.append(inner);
      });
    }, attempt);
    // the answer to the page's own next action comes after anything the planted one would have done
    await sendFromPage(frame, 'storage/keys');
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('planted')))).toEqual([]);
  });

  it("clears the cookies of the WebViews' pages", async () => {
    const { page } = await openHarness();
    const frame = await pageFrame(page);
    await frame.getByText('Hello World').waitFor({ timeout: 15_000 });
    await frame.evaluate(() => {
      document.cookie = 'session=1';
      document.cookie = 'site=2; path=/';
    });
    expect(await frame.evaluate(() => document.cookie)).toContain('session=1');
    await page.evaluate(() =>
      (
        window as unknown as { __PLUMORA_TEST_DRIVER__: { clearWebViewCookies(): Promise<boolean> } }
      ).__PLUMORA_TEST_DRIVER__.clearWebViewCookies(),
    );
    expect(await frame.evaluate(() => document.cookie)).toBe('');
  });

  it('gives a page on a foreign origin in the same WebView no bridge, and runs nothing it posts', async () => {
    const { page, console } = await openHarness();
    const home = await pageFrame(page);
    await home.getByText('Hello World').waitFor({ timeout: 15_000 });
    const attempt = JSON.stringify({ type: 'action', name: 'storage/add', id: 'x1', data: { key: 'pwned', value: 1 } });
    await page.context().route('https://evil.example/**', (route) =>
      route.fulfill({
        contentType: 'text/html',
        body: `<!DOCTYPE html><html><head><title>Foreign</title></head><body><p>foreign</p><script>
          var report = { channel: typeof window.ReactNativeWebView, reachedHost: 'no' };
          try { window.parent.postMessage(${JSON.stringify(attempt)}, '*'); } catch (e) {}
          try { window.top.ReactNativeWebView.postMessage(${JSON.stringify(attempt)}); report.reachedHost = 'yes'; } catch (e) {}
          try {
            // the hello of an agent, as if this were an allowed page, with a port of its own
            var channel = new MessageChannel();
            window.parent.postMessage({ plumoraWebViewAgent: 'https://pages.corvane.example/', info: { status: 200 } }, '*', [channel.port2]);
            channel.port1.postMessage({ t: 'message', data: ${JSON.stringify(attempt)} });
          } catch (e) {}
          window.report = report;
          window.addEventListener('load', function () {
            try { window.ReactNativeWebView.postMessage(${JSON.stringify(attempt)}); } catch (e) {}
          });
        </script></body></html>`,
      }),
    );
    await home.evaluate(() => void (window.location.href = 'https://evil.example/landing'));

    const foreign = await pageFrame(page, 'https://evil.example');
    await foreign.getByText('foreign').waitFor();
    // what the app would inject at a page's readiness has had time to arrive
    await page.waitForTimeout(1_000);
    expect(await foreign.evaluate(() => (window as unknown as { report: unknown }).report)).toEqual({
      channel: 'undefined',
      reachedHost: 'no',
    });
    expect(await foreign.evaluate(() => typeof (window as unknown as { Plumora?: unknown }).Plumora)).toBe('undefined');
    expect(await page.evaluate(() => Object.keys(window.localStorage).filter((key) => key.includes('pwned')))).toEqual(
      [],
    );
    expect(console.filter((line) => line.includes('storage/add'))).toEqual([]);

    // the page route takes no page of that origin, even from the host page in a session of its own
    const planted = { url: 'https://evil.example/landing', html: '<p>planted</p>' };
    const registered = (await registerFromHostPage(page, planted)).status;
    expect(registered).toBe(400);
  });

  it('prefetches the first page after the splash and serves it from the cache at the next start', async () => {
    const { page, console } = await openHarness('?e2eAppId=PfUiQDFKYl&e2eSchemaRevision=4');
    await (await pageFrame(page)).getByText('Hello World').waitFor({ timeout: 15_000 });
    await expect
      .poll(async () => Object.keys(((await storedValue(page, 'prefetchedPagesMetadata')) ?? {}) as object), {
        timeout: 15_000,
      })
      .toEqual([expect.stringContaining(HOME_PAGE_KEY)]);
    expect(console.filter((line) => line.startsWith(MOCK_PAGE_SERVED)).length).toBeGreaterThan(0);

    console.length = 0;
    await page.reload();
    const frame = await pageFrame(page);
    await frame.getByText('Hello World').waitFor({ timeout: 15_000 });
    await expect.poll(() => page.locator('#splash').isVisible(), { timeout: 10_000 }).toBe(false);
    await page.waitForTimeout(500);
    expect(console.filter((line) => line.startsWith(MOCK_PAGE_SERVED))).toEqual([]);
  });
});
