// A page action's round trip in the browser host (page posts "storage/keys", the page screen dispatches
// it through the action table, the handler answers, the answer script runs in the page) against its
// floor measured in the same run: a raw postMessage echo between an iframe and its host page. Goal: at
// most 1.5x the floor.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import type { Frame } from 'playwright-core';
import { launchChromium } from '../e2e/chromium';
import { buildHost, serveHost } from '../e2e/hostBuild';

const BATCH = 50;
const ROUNDS = 20;
const GOAL = 1.5;

const outDir = await mkdtemp(join(tmpdir(), 'plumora-bench-'));
await buildHost({ e2e: true, outDir });
const host = await serveHost(outDir);
const browser = await launchChromium();
const page = await browser.newPage();
await page.goto(new URL('harness.html', host.url).toString());

let pageFrame: Frame | undefined;
for (let i = 0; i < 300 && !pageFrame; i += 1) {
  // the page route serves the page on the host's name with a port of its own
  pageFrame = page
    .frames()
    .find((frame) => new URL(frame.url()).port !== new URL(host.url).port && frame.url().startsWith('http'));
  if (!pageFrame) await page.waitForTimeout(50);
}
if (!pageFrame) throw new Error('The harness showed no page');
const frame = pageFrame;
await frame.waitForFunction(() => (window as unknown as { Plumora?: { loaded: boolean } }).Plumora?.loaded === true);

// the floor's frame: it echoes every message back to its host
await page.evaluate(() => {
  const echo = document.createElement('iframe');
  echo.id = 'echo';
  echo.srcdoc = '<script>addEventListener("message", function (e) { parent.postMessage(e.data, "*"); });</script>';
  document.body.appendChild(echo);
  return new Promise((resolve) => echo.addEventListener('load', resolve, { once: true }));
});

/** Milliseconds for `count` round trips through the bridge, one after another. */
function bridgeTrips(count: number): Promise<number> {
  return frame.evaluate(async (times) => {
    const plumora = (window as unknown as { Plumora: { send(action: string): Promise<unknown> } }).Plumora;
    const start = performance.now();
    for (let i = 0; i < times; i += 1) await plumora.send('storage/keys');
    return performance.now() - start;
  }, count);
}

/** Milliseconds for `count` raw postMessage round trips between the host and the echo frame. */
function echoTrips(count: number): Promise<number> {
  return page.evaluate(async (times) => {
    const target = (document.getElementById('echo') as HTMLIFrameElement).contentWindow as Window;
    const start = performance.now();
    for (let i = 0; i < times; i += 1) {
      await new Promise<void>((resolve) => {
        const heard = () => {
          window.removeEventListener('message', heard);
          resolve();
        };
        window.addEventListener('message', heard);
        target.postMessage(`ping-${i}`, '*');
      });
    }
    return performance.now() - start;
  }, count);
}

describe(`a page action round trip in the browser host (${BATCH} in a row)`, () => {
  bench('raw postMessage echo between an iframe and its host (floor)', async () => void (await echoTrips(BATCH)));
  bench('page action through the bridge and back', async () => void (await bridgeTrips(BATCH)));
});

afterAll(async () => {
  await echoTrips(BATCH);
  await bridgeTrips(BATCH);
  let floor = 0;
  let bridge = 0;
  // alternating rounds, so that both see the same machine
  for (let round = 0; round < ROUNDS; round += 1) {
    floor += await echoTrips(BATCH);
    bridge += await bridgeTrips(BATCH);
  }
  const trips = ROUNDS * BATCH;
  const floorMicros = (floor * 1000) / trips;
  const bridgeMicros = (bridge * 1000) / trips;
  const ratio = bridgeMicros / floorMicros;
  console.log(
    `[bridge round trip bench] ${bridgeMicros.toFixed(0)} µs vs floor ${floorMicros.toFixed(0)} µs = ${ratio.toFixed(2)}x (goal <= ${GOAL}x)${ratio > GOAL ? ' OVER GOAL' : ''}`,
  );
  await browser.close();
  await host.close();
  await rm(outDir, { recursive: true, force: true });
});
