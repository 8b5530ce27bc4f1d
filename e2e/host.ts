// Opens the browser host in a fresh page and refuses every request that would leave the machine,
// the page's own and those of its service worker (the mock shop's passes on requests it does not answer).
import { inject } from 'vitest';
import type { Browser, ConsoleMessage, Page, Request } from 'playwright-core';
import {
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_ENDPOINT,
  PAGE_ROUTE_SESSION_HEADER,
} from '../src/platform/webview/pageRoute';
import { launchChromium } from './chromium';

export interface HostSession {
  browser: Browser;
  page: Page;
  /** Addresses the page asked for that are not on this machine; they are refused, never sent. */
  outsideRequests: string[];
  /** Lets the WebViews' held page documents load (see `holdPages`). */
  releasePages(): void;
  /** Closes the browser; fails when the page asked for an outside address the test did not allow. */
  close(): Promise<void>;
}

export interface OpenHostOptions {
  /** The host's page: its app page unless another is named ("harness.html"). */
  path?: string;
  /** Launch arguments, as the address's query string. */
  query?: string;
  /** The served build; the end-to-end build unless another is named. */
  baseURL?: string;
  onConsole?: (message: ConsoleMessage) => void;
  /** The test checks the refused outside requests itself (a release build asks its real API). */
  allowOutsideRequests?: boolean;
  /** The WebViews' page documents wait until `releasePages`: the splash stays up for the first page. */
  holdPages?: boolean;
  /** A script that runs in the host page before its own, as the page opens. */
  initScript?: string;
  /** Chromium flags this test needs besides the usual ones. */
  chromiumFlags?: readonly string[];
  /** The browser window's size; 480 × 900 unless given. */
  viewport?: { width: number; height: number };
}

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  // the host page's name and its pages' names are under "localhost"
  return (
    hostname === '127.0.0.1' || hostname === 'localhost' || hostname.endsWith('.localhost') || hostname === '[::1]'
  );
}

function mainFrameOf(request: Request, page: Page): boolean {
  try {
    return request.frame() === page.mainFrame();
  } catch {
    return false;
  }
}

export async function openHost(options: OpenHostOptions = {}): Promise<HostSession> {
  const browser = await launchChromium(options.chromiumFlags);
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 480, height: 900 } });
  const page = await context.newPage();
  const outsideRequests: string[] = [];
  // once the browser closes, the mock shop's service worker may lose its page mid-request and send that
  // request to the network itself: not the app's doing, so it is refused unrecorded
  let closing = false;
  // likewise while the host page unloads for a reload or a new address: the leaving document has told the
  // worker it is gone, so what it still sends (a start-up request cut off by the reload) bypasses the worker
  let leaving = false;
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame()) leaving = false;
  });
  if (options.onConsole) page.on('console', options.onConsole);
  let releasePages = (): void => undefined;
  const pagesReleased = options.holdPages
    ? new Promise<void>((resolve) => (releasePages = resolve))
    : Promise.resolve();
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = request.url();
    // a popup's first request comes before its frame, which is then no frame of the host page
    if (request.isNavigationRequest() && mainFrameOf(request, page)) leaving = true;
    if (isLocal(url)) {
      // a WebView hands its page document to the host before it shows the page
      if (new URL(url).pathname === PAGE_ROUTE_DOCUMENT_ENDPOINT) await pagesReleased;
      return route.continue();
    }
    if (!closing && !leaving) outsideRequests.push(url);
    return route.abort('blockedbyclient');
  });
  if (options.initScript) await page.addInitScript(options.initScript);
  const base = new URL(options.path ?? '', options.baseURL ?? inject('baseURL'));
  await page.goto(new URL(options.query ?? '', base).toString());
  return {
    browser,
    page,
    outsideRequests,
    releasePages,
    async close() {
      closing = true;
      await browser.close();
      if (!options.allowOutsideRequests && outsideRequests.length > 0) {
        throw new Error(`The page asked for addresses outside this machine: ${outsideRequests.join(', ')}`);
      }
    },
  };
}

/** A value the app stored in its default key-value store, as the page's storage holds it. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  const text = await page.evaluate((name) => window.localStorage.getItem(`kv:default:${name}`), key);
  return text === null ? undefined : (JSON.parse(text) as { value: unknown }).value;
}

/** Waits until the end-to-end build's test driver and mock shop are both in the page; the shop comes after the first page. */
export async function driverReady(page: Page): Promise<void> {
  await page.waitForFunction(
    () => '__PLUMORA_TEST_DRIVER__' in window && window.__plumoraMockShop !== undefined,
    undefined,
    { timeout: 15_000 },
  );
}

/** A page action's answer, as the end-to-end build's test driver gives it. */
export type DriverAnswer = { status: 'success'; id: string; value: unknown } | { status: 'error'; message: string };

/** Runs a page action through the end-to-end build's test driver, as a screen's dispatcher does. */
export function runDriverAction(page: Page, message: unknown): Promise<DriverAnswer> {
  return page.evaluate(
    (sent) =>
      (
        window as unknown as { __PLUMORA_TEST_DRIVER__: { runAction(message: unknown): Promise<DriverAnswer> } }
      ).__PLUMORA_TEST_DRIVER__.runAction(sent),
    message,
  );
}

/**
 * A document handed to the host's page route as a WebView's stand-in hands it over: from the host page's
 * own script, in a session it starts for it. Gives the answer's status and, when it is one, its record.
 */
export function registerFromHostPage(
  page: Page,
  registration: object,
): Promise<{ status: number; answer?: { frame: string; origin: string } }> {
  return page.evaluate(
    async ([sessions, endpoint, header, body]) => {
      const post = (to: string, sent: unknown, headers: Record<string, string> = {}) =>
        fetch(to, {
          method: 'POST',
          headers: { 'content-type': 'application/json', ...headers },
          body: JSON.stringify(sent),
        });
      const { session } = (await (await post(sessions, { seed: 'a test of its own' })).json()) as { session: string };
      const registered = await post(endpoint, body, { [header]: session });
      return {
        status: registered.status,
        answer: registered.ok ? ((await registered.json()) as { frame: string; origin: string }) : undefined,
      };
    },
    [PAGE_ROUTE_SESSION_ENDPOINT, PAGE_ROUTE_DOCUMENT_ENDPOINT, PAGE_ROUTE_SESSION_HEADER, registration] as const,
  );
}
