// Opens the browser host in a fresh page and records every request that would leave the machine,
// the page's own and those of its service worker (the mock shop's passes requests it does not answer on).
import { inject } from 'vitest';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { launchChromium } from './chromium';

export interface HostSession {
  browser: Browser;
  page: Page;
  /** Addresses the page asked for that are not on this machine; they are refused, never sent. */
  outsideRequests: string[];
  close(): Promise<void>;
}

function isLocal(url: string): boolean {
  const { protocol, hostname } = new URL(url);
  if (protocol === 'data:' || protocol === 'blob:' || protocol === 'about:') return true;
  return hostname === '127.0.0.1' || hostname === 'localhost' || hostname === '[::1]';
}

export async function openHost(query = '', onConsole?: (message: ConsoleMessage) => void): Promise<HostSession> {
  const browser = await launchChromium();
  const context = await browser.newContext({ viewport: { width: 480, height: 900 } });
  const page = await context.newPage();
  const outsideRequests: string[] = [];
  if (onConsole) page.on('console', onConsole);
  await context.route('**/*', async (route) => {
    const url = route.request().url();
    if (isLocal(url)) return route.continue();
    outsideRequests.push(url);
    return route.abort('blockedbyclient');
  });
  await page.goto(new URL(query, inject('baseURL')).toString());
  return { browser, page, outsideRequests, close: () => browser.close() };
}
