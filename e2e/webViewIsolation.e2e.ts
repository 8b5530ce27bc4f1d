// The WebViews' pages in the browser host kept apart as on a device, tried as a hostile page would: a
// script in an allowed page reaches no other WebView's document, storage or port, of its own site or
// another; its cookies never stop the host from loading; clearing the WebViews' cookies leaves none
// behind, whatever their path; and a release build's page route serves what that build holds.
import type { Server } from 'node:http';
import { connect } from 'node:net';
import { preview } from 'vite';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PAGE_ROUTE_COOKIES_ENDPOINT } from '../src/platform/webview/pageRoute';
import {
  PAGES_WORKER_PATH,
  createPageRoute,
  readPageRouteSettings,
  servePagesBeside,
} from '../scripts/webViewPageRoute';
import { driverReady, openHost, registerFromHostPage, type HostSession } from './host';
import { expectSplashGone, onPagesOrigin, readyFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const HOME_PATH = '/PfUiQDFKYl/screen/68c2fe50146d3054f5daa02f/en';
const ACCOUNT_PATH = '/PfUiQDFKYl/screen/6830e65fe052dbfa8b830c46/en';
const LIST_PATH = '/PfUiQDFKYl/product-list-page/67eb2f22504460d13b7bb9ce/en';
const QA_PATH = '/mock-webview';

const QA_PAGE = 'https://qa.plumora.example/mock-webview';

/** Whether something listens on this port of the machine. */
const listening = (port: number): Promise<boolean> =>
  new Promise((resolve) => {
    const socket = connect(port, '127.0.0.1');
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });

/**
 * The end-to-end build served with a page route that keeps one pages' origin per browser and opens a
 * named site's next one on the port the test hands out, as the system would after thousands of others.
 */
async function hostHandingOut(ports: Map<string, number>): Promise<{ url: string; close(): Promise<void> }> {
  const outDir = inject('outDir');
  const server = await preview({
    configFile: false,
    appType: 'mpa',
    logLevel: 'warn',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0 },
    plugins: [
      {
        name: 'page-route-handing-out-ports',
        configurePreviewServer(preview) {
          const route = createPageRoute({
            ...readPageRouteSettings(outDir),
            maxOrigins: 1,
            listenPort: (site) => {
              const port = ports.get(site);
              ports.delete(site);
              return port;
            },
          });
          preview.middlewares.use(route.host);
          servePagesBeside(route, preview.httpServer as Server, '127.0.0.1');
        },
      },
    ],
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('The host did not report its address');
  return { url, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

/** The frame of the WebView showing the page at this path of its site, once its document has loaded. */
const frameAt = (page: Page, path: string): Promise<Frame> =>
  readyFrame(
    page,
    (frame) =>
      frame.parentFrame() === page.mainFrame() &&
      onPagesOrigin(page, frame) &&
      new URL(frame.url()).pathname.endsWith(path),
    async (frame) => (await frame.evaluate(() => document.readyState)) === 'complete',
    `a WebView at ${path}`,
  );

/** The harness page, its test driver ready, and its home page shown. */
async function openHarnessHome(): Promise<{ page: Page; home: Frame }> {
  session = await openHost({ path: 'harness.html' });
  const { page } = session;
  await driverReady(page);
  const home = await frameAt(page, HOME_PATH);
  await home.getByText('Hello World').waitFor({ timeout: 15_000 });
  return { page, home };
}

function clearWebViewCookies(page: Page): Promise<boolean> {
  return page.evaluate(() =>
    (
      window as unknown as { __PLUMORA_TEST_DRIVER__: { clearWebViewCookies(): Promise<boolean> } }
    ).__PLUMORA_TEST_DRIVER__.clearWebViewCookies(),
  );
}

/** The cookies of the browser besides the host server's own mark. */
async function pageCookies(page: Page): Promise<string[]> {
  const cookies = await page.context().cookies();
  const host = new URL(page.url()).hostname;
  return cookies.filter((cookie) => cookie.domain !== host).map((c) => `${c.name}@${c.path}`);
}

/** The QA test page's answer to an action it sends itself. */
function qaAnswer(frame: Frame): Promise<unknown> {
  return frame.evaluate(
    () =>
      new Promise((resolve) => {
        const own = window as unknown as { sendAction(type: string, data: unknown, done: (r: unknown) => void): void };
        own.sendAction('storage/keys', {}, resolve);
        setTimeout(() => resolve('no answer'), 5_000);
      }),
  );
}

describe("the WebViews' pages kept apart", () => {
  it("keep each WebView's document, storage and port out of another's reach, of another site or its own", async () => {
    session = await openHost();
    const { page } = session;
    await expectSplashGone(page);
    await driverReady(page);
    const home = await frameAt(page, HOME_PATH);
    await home.getByText('Hello World').waitFor({ timeout: 15_000 });
    await page.getByTestId('bottom-tab-button-Account').click();
    const account = await frameAt(page, ACCOUNT_PATH);
    await page.evaluate(() =>
      (
        window as unknown as { __PLUMORA_TEST_DRIVER__: { navigate(name: string, params?: object): void } }
      ).__PLUMORA_TEST_DRIVER__.navigate('Mock', { screen: 'MockWebView' }),
    );
    const qa = await frameAt(page, QA_PATH);
    await account.evaluate(() => localStorage.setItem('account-secret', '1'));
    await qa.evaluate(() => localStorage.setItem('qa-secret', '1'));

    // the worst case: the hostile page knows the other WebViews' addresses
    const seen = await home.evaluate(
      async (addresses) => {
        const reached: string[] = [];
        const tryTo = (what: string, step: () => unknown) => {
          try {
            step();
            reached.push(what);
          } catch {
            // refused, as it should be
          }
        };
        const top = window.top as Window;
        for (let index = 0; index < top.length; index += 1) {
          const other = top[index] as Window & {
            eval(source: string): unknown;
            ReactNativeWebView: { postMessage(data: string): void };
          };
          if ((other as Window) === window) continue;
          tryTo(`read ${index}`, () => other.document.body.textContent);
          tryTo(`stored ${index}`, () => other.localStorage.length);
          tryTo(`drove ${index}`, () =>
            other.ReactNativeWebView.postMessage('{"type":"action","name":"storage/keys"}'),
          );
          // the host would take this greeting as the other page's agent's, and send its port's messages here
          tryTo(`took the port of ${index}`, () =>
            other.eval(`var c = new MessageChannel();
            parent.postMessage({ plumoraWebViewAgent: location.href, info: { status: 200 } }, '*', [c.port2]);`),
          );
        }
        for (const address of addresses) {
          const inner = document.createElement('iframe');
          await new Promise((resolve) => {
            inner.addEventListener('load', resolve, { once: true });
            setTimeout(resolve, 3_000);
            inner.src = address;
            document.body.append(inner);
          });
          tryTo(`read ${address} inside`, () => (inner.contentWindow as Window).document.body.textContent);
        }
        return { reached, storage: Object.keys(localStorage).filter((key) => key.endsWith('-secret')) };
      },
      [account.url(), qa.url()],
    );
    expect(seen).toEqual({ reached: [], storage: [] });
    // nor does either page load inside it: only the host frames a pages' origin
    const framedInside = home.childFrames().map((frame) => frame.url());
    expect(framedInside.filter((address) => [account.url(), qa.url()].includes(address))).toEqual([]);
    // the QA page still holds its own port: its actions are answered
    expect(await qaAnswer(qa)).toEqual(expect.any(Array));
  });

  it("keep the host loading whatever cookies a page sets, and the page's cookies working in its frame", async () => {
    const { page, home } = await openHarnessHome();
    // together far past what a server reads in one request by default
    await home.evaluate(() => {
      for (let index = 0; index < 12; index += 1) document.cookie = `big${index}=${'x'.repeat(3_900)}; path=/`;
    });
    const reloaded = await page.reload();
    expect(reloaded?.status()).toBe(200);
    // the page may load once more as the app settles: its cookies are read from the page then shown
    await expect
      .poll(async () => {
        const again = await frameAt(page, HOME_PATH);
        return again.evaluate(() => document.cookie.split('; ').filter((c) => c.startsWith('big')).length);
      })
      .toBe(12);
  });
});

describe("the pages' cookies", () => {
  it('behave as on the page’s own site: its paths, and every WebView of the site', async () => {
    const { page, home } = await openHarnessHome();
    await home.evaluate(() => {
      document.cookie = 'site=1; path=/PfUiQDFKYl';
      document.cookie = 'here=1';
    });
    expect((await home.evaluate(() => document.cookie)).split('; ').sort()).toEqual(['here=1', 'site=1']);

    // another WebView of the same site sees the site's cookies, and a frame of it at the home page's path
    // the home page's own
    await home.getByTestId('go-to-plp').click();
    const list = await frameAt(page, LIST_PATH);
    expect(await list.evaluate(() => document.cookie)).toBe('site=1');
    const homeThere = new URL(list.url()).pathname.replace(LIST_PATH, HOME_PATH);
    const atHome = await list.evaluate(async (path) => {
      const inner = document.createElement('iframe');
      await new Promise((resolve) => {
        inner.addEventListener('load', resolve, { once: true });
        inner.src = path;
        document.body.append(inner);
      });
      return (inner.contentWindow as Window).document.cookie;
    }, homeThere);
    expect(atHome.split('; ').sort()).toEqual(['here=1', 'site=1']);
  });

  it('are all cleared, whatever their path, and the pages still load afterwards', async () => {
    const { page, home } = await openHarnessHome();
    // what a hostile page leaves where no page it shows would see it, before the shopper signs out
    await home.evaluate(() => {
      document.cookie = 'session=1';
      document.cookie = 'deep=1; path=/account/orders';
      document.cookie = 'site=1; path=/';
    });
    expect(await pageCookies(page)).toHaveLength(3);
    expect(await clearWebViewCookies(page)).toBe(true);
    expect(await pageCookies(page)).toEqual([]);
    await home.getByTestId('go-to-plp').click();
    const list = await frameAt(page, LIST_PATH);
    await expect.poll(() => list.evaluate(() => document.body.textContent ?? '')).toContain('E2E MOCK');
  });

  it('report a clearing that did not happen as failed', async () => {
    const { page } = await openHarnessHome();
    await page.route(`**${PAGE_ROUTE_COOKIES_ENDPOINT}`, (route) => route.abort());
    expect(await clearWebViewCookies(page)).toBe(false);
  });
});

describe("a release build's page route", () => {
  it("serves no pages' worker and fetches the pages it was not handed from their own server", async () => {
    session = await openHost({ baseURL: inject('releaseBaseURL'), allowOutsideRequests: true });
    const { page } = session;
    const own = `${new URL(page.url()).origin}/index.html`;
    // a WebView's registration of a page on the host's own origin, whose server is this one
    const registered = (await registerFromHostPage(page, { url: own })).answer as { origin: string };
    expect((await page.request.get(`${registered.origin}${PAGES_WORKER_PATH}`)).status()).toBe(404);
    const served = await page.request.get(`${registered.origin}/index.html`);
    const text = await served.text();
    expect(served.status()).toBe(200);
    expect(text).toContain('id="phone"');
    expect(text).not.toContain(PAGES_WORKER_PATH);
  });
});

// What the review tried as a hostile page and as another program on the machine: none of it may keep the
// host's WebViews from loading, nor reach another WebView's page or storage.
describe("the host's WebViews, against a hostile page and another local program", () => {
  /** The app, its home page shown, and its Account page once asked for. */
  async function openApp(options: Parameters<typeof openHost>[0] = {}): Promise<{ page: Page; home: Frame }> {
    session = await openHost(options);
    const { page } = session;
    await expectSplashGone(page);
    await driverReady(page);
    const home = await frameAt(page, HOME_PATH);
    await home.getByText('Hello World').waitFor({ timeout: 15_000 });
    return { page, home };
  }

  /** The product list the home page opens: a WebView the host registers anew. */
  async function showList(page: Page, home: Frame): Promise<void> {
    await home.getByTestId('go-to-plp').click();
    const list = await frameAt(page, LIST_PATH);
    await expect.poll(() => list.evaluate(() => document.body.textContent ?? '')).toContain('E2E MOCK');
  }

  /** The home page, shown anew: every WebView registered again. */
  async function reloadHome(page: Page): Promise<Frame> {
    await page.reload();
    const home = await frameAt(page, HOME_PATH);
    await home.getByText('Hello World').waitFor({ timeout: 15_000 });
    return home;
  }

  async function showAccount(page: Page): Promise<Frame> {
    await page.getByTestId('bottom-tab-button-Account').click();
    const account = await frameAt(page, ACCOUNT_PATH);
    await account.getByText('My Account').first().waitFor({ timeout: 15_000 });
    return account;
  }

  it('load after a page floods the browser with cookies', async () => {
    const { page, home } = await openApp();
    await home.evaluate(() => {
      // on the page's own name, and on the one above it where it has one
      const above = /^[\d.]+$/.test(location.hostname) ? [] : [location.hostname.split('.').slice(1).join('.')];
      for (const domain of ['', ...above]) {
        for (let index = 0; index < 400; index += 1) {
          document.cookie = `flood${index}=1; path=/${domain && `; domain=${domain}`}`;
        }
      }
    });
    await showList(page, await reloadHome(page));
  });

  it("keep the host's WebViews in the host's own session whatever session cookie a page sets", async () => {
    const { page, home } = await openApp();
    const host = new URL(page.url()).origin;
    // a session any program on the machine gets, sending what the host page would
    const started = await fetch(`${host}/__webview-api/session`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'sec-fetch-site': 'same-origin', origin: host },
      body: JSON.stringify({ seed: 'another program' }),
    });
    const token = started.ok
      ? ((await started.json()) as { session: string }).session
      : /plumora-webview-session=([^;]+)/.exec(
          (await fetch(`${host}/`, { headers: { 'sec-fetch-dest': 'document' } })).headers.get('set-cookie') ?? '',
        )?.[1];
    expect(token).toEqual(expect.any(String));
    // sent first to the host's own calls, before any cookie of the host's
    await home.evaluate((value) => {
      document.cookie = `plumora-webview-session=${value}; path=/__webview-api`;
    }, token as string);
    const again = await reloadHome(page);
    await showList(page, again);
    // the other program, with its session, gets nothing of the host's pages
    const stolen = await fetch(again.url(), {
      headers: { cookie: `plumora-webview-session=${token as string}`, 'x-plumora-webview-session': token as string },
    }).then(
      async (answer) => (answer.ok ? await answer.text() : ''),
      () => '',
    );
    expect(stolen).not.toContain('Hello World');
  });

  it('keep working with a second host open in the same browser', async () => {
    const { page, home } = await openApp();
    const second = await page.context().newPage();
    await second.goto(inject('startBaseURL'));
    await expectSplashGone(second);
    const otherHome = await frameAt(second, HOME_PATH);
    await otherHome.getByText('Hello World').waitFor({ timeout: 15_000 });
    // each host's next WebView, the first's before and after it loads again
    await showList(page, home);
    await showList(page, await reloadHome(page));
    await showList(second, otherHome);
  });

  it("give a page's popup on another WebView's port nothing of that WebView", async () => {
    const { page, home } = await openApp({ allowOutsideRequests: true });
    const account = await showAccount(page);
    const accountOrigin = new URL(account.url()).origin;
    // its own address, opened on the Account WebView's port
    const opened = page.context().waitForEvent('page');
    await home.evaluate((address) => void window.open(address), `${accountOrigin}${HOME_PATH}`);
    const popup = await opened;
    await popup.waitForLoadState('domcontentloaded', { timeout: 10_000 }).catch(() => undefined);
    const reached = await popup
      .evaluate(() => {
        const top = (window.opener as Window | null)?.parent;
        const read: string[] = [];
        for (let index = 0; index < (top?.length ?? 0); index += 1) {
          try {
            read.push((top as Window)[index]?.document.body.textContent ?? '');
          } catch {
            // out of reach
          }
        }
        return read.join(' ');
      })
      .catch(() => '');
    expect(reached).not.toContain('My Account');
    // it got the page's own address on its real site, with no bridge
    await expect.poll(() => session?.outsideRequests).toContain(`https://pages.corvane.example${HOME_PATH}`);
    // the agent's file told the review which ports were WebViews'
    const agent = new URL(
      await home.evaluate(
        () =>
          performance.getEntriesByType('resource').find((entry) => entry.name.includes('__webview-agent'))?.name ?? '',
      ),
    );
    const probed = await home.evaluate(
      (address) =>
        new Promise<string>((resolve) => {
          const script = document.createElement('script');
          script.onload = () => resolve('loaded');
          script.onerror = () => resolve('refused');
          script.src = address;
          document.head.append(script);
        }),
      `${accountOrigin}${agent.pathname}${agent.search}`,
    );
    expect(probed).toBe('refused');
  });

  it("show no page another site's storage, or its own from before, on a port that comes back", async () => {
    const ports = new Map<string, number>();
    const host = await hostHandingOut(ports);
    try {
      const { page, home } = await openApp({ baseURL: host.url });
      await home.evaluate(() => localStorage.setItem('home-secret', '1'));
      const homePort = Number(new URL(home.url()).port);
      // another WebView's origin takes the home page's place, whose port goes back to the system
      await showAccount(page);
      await expect.poll(() => listening(homePort)).toBe(false);
      ports.set(new URL(QA_PAGE).origin, homePort);
      await page.evaluate(() =>
        (
          window as unknown as { __PLUMORA_TEST_DRIVER__: { navigate(name: string, params?: object): void } }
        ).__PLUMORA_TEST_DRIVER__.navigate('Mock', { screen: 'MockWebView' }),
      );
      const qa = await frameAt(page, QA_PATH);
      expect(new URL(qa.url()).port).toBe(String(homePort));
      expect(await qa.evaluate(() => Object.keys(localStorage))).toEqual([]);

      // the host page gone, its origins close; the home page's site then gets its old port again
      await page.goto('about:blank');
      await expect.poll(() => listening(homePort)).toBe(false);
      ports.set(new URL(`https://pages.corvane.example${HOME_PATH}`).origin, homePort);
      await page.goto(host.url);
      const again = await frameAt(page, HOME_PATH);
      expect(new URL(again.url()).port).toBe(String(homePort));
      expect(await again.evaluate(() => Object.keys(localStorage))).not.toContain('home-secret');
    } finally {
      await session?.close();
      session = undefined;
      await host.close();
    }
  });

  it("keep the host's report of a page's address to the address served, whatever the page greets with", async () => {
    const { home } = await openApp();
    const heard = await home.evaluate(
      ([hello, claimed]) => {
        const channel = new MessageChannel();
        const got: string[] = [];
        channel.port1.onmessage = (event: MessageEvent<{ t: string }>) => void got.push(event.data.t);
        parent.postMessage({ [hello as string]: claimed, info: { status: 200 } }, '*', [channel.port2]);
        // a readiness that, heard, the app answers at once with its bridge for the claimed page
        channel.port1.postMessage({ t: 'message', data: JSON.stringify({ type: 'action', name: 'webbridge/ready' }) });
        // the page's own channel still carries its actions, answered after any such bridge
        const own = (window as unknown as { Plumora: { send(action: string): Promise<{ status: string }> } }).Plumora;
        return Promise.race([
          own.send('storage/keys').then((answer) => ({ own: answer.status, got })),
          new Promise<{ own: string; got: string[] }>((resolve) =>
            setTimeout(() => resolve({ own: 'no answer', got }), 5_000),
          ),
        ]);
      },
      ['plumoraWebViewAgent', `https://pages.corvane.example${ACCOUNT_PATH}`] as const,
    );
    expect(heard).toEqual({ own: 'success', got: [] });
  });
});
