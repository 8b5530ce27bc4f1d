// The click stream of a host built with a click-stream key: the full fixture's events reach the
// ingestion endpoint, which the test answers itself.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, type HostSession } from './host';
import { buildHost, serveHost, type ServedHost } from './hostBuild';

// the full fixture's click-stream entry sends to the development endpoint with the build's key
const ENDPOINT = 'https://events.staging.plumora.example/api/v1/events/clickstream';
const KEY = 'e2e-click-stream-key';

let outDir: string;
let host: ServedHost;
let session: HostSession | undefined;

async function withEnv<T>(values: Record<string, string>, run: () => Promise<T>): Promise<T> {
  const earlier = Object.fromEntries(Object.keys(values).map((name) => [name, process.env[name]]));
  Object.assign(process.env, values);
  try {
    return await run();
  } finally {
    for (const [name, value] of Object.entries(earlier)) {
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'plumora-click-stream-'));
  await withEnv({ PLUMORA_CLICKSTREAM_KEY: KEY, PLUMORA_CLICKSTREAM_DEV_ENDPOINT: ENDPOINT }, () =>
    buildHost({ e2e: true, outDir }),
  );
  host = await serveHost(outDir);
});

afterAll(async () => {
  await session?.close();
  await host?.close();
  await rm(outDir, { recursive: true, force: true });
});

interface Uploaded {
  event: string;
  properties: Record<string, unknown>;
}

// the app going to the background makes the client upload what it holds
async function goToBackground(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

it('sends "applicationInstalled" once, with the build key, to the fixture\'s endpoint', async () => {
  const uploads: Uploaded[] = [];
  session = await openHost({ baseURL: host.url, query: '?e2eAppId=NG6zsP5xY8' });
  // on the context, so that it also sees what the mock shop's service worker passes on
  await session.page.context().route(`${ENDPOINT}/**`, async (route) => {
    const body = new URLSearchParams(route.request().postData() ?? '').get('data');
    uploads.push(...(JSON.parse(body ?? '[]') as Uploaded[]));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      body: '1',
      headers: { 'access-control-allow-origin': '*' },
    });
  });
  const page = session.page;
  const installed = () => uploads.filter(({ event }) => event === 'applicationInstalled');
  await expect
    .poll(
      async () => {
        await goToBackground(page);
        return installed().length;
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBeGreaterThan(0);
  const sentBefore = uploads.length;
  // another upload round finds nothing of the installation to send again
  await page.reload();
  await expect
    .poll(
      async () => {
        await goToBackground(page);
        return uploads.length;
      },
      { timeout: 20_000, interval: 1000 },
    )
    .toBeGreaterThan(sentBefore);
  expect(installed()).toHaveLength(1);
  expect(installed()[0]?.properties).toMatchObject({ token: KEY, appId: 'NG6zsP5xY8' });
});
