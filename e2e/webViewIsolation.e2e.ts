// The WebViews' pages in the browser host kept apart as on a device, tried as a hostile page would: a
// script in an allowed page reaches no other WebView's document, storage or port, of its own site or
// another; its cookies never stop the host from loading; clearing the WebViews' cookies leaves none
// behind, whatever their path; and a release build's page route serves what that build holds.
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { PAGE_ROUTE_COOKIES_ENDPOINT } from '../src/platform/webview/pageRoute';
import { PAGES_WORKER_PATH } from '../scripts/webViewPageRoute';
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
