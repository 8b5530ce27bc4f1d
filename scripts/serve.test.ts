// @vitest-environment node
// `npm start` twice in one checkout: each server serves a build of its own, so the second one's build
// takes no file from under the first one's open tabs, and each build goes with its server; each host page
// has a name of its own, whose pages' names and sessions are its own, so one browser may open both.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import {
  PAGE_ROUTE_DOCUMENT_ENDPOINT,
  PAGE_ROUTE_SESSION_ENDPOINT,
  PAGE_ROUTE_SESSION_HEADER,
} from '../src/platform/webview/pageRoute';

const SERVE = fileURLToPath(new URL('./serve.mjs', import.meta.url));
const ADDRESS = /Plumora storefront browser host: (\S+)/;

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) child.kill('SIGKILL');
});

const buildFolders = (): string[] =>
  readdirSync(tmpdir())
    .filter((name) => name.startsWith('plumora-serve-'))
    .map((name) => join(tmpdir(), name));

/** Starts a server with these build settings; gives its address and the folder it built into, once it listens. */
function start(env: Record<string, string> = {}): Promise<{ child: ChildProcess; address: string; outDir: string }> {
  const before = new Set(buildFolders());
  const child = spawn(process.execPath, [SERVE], {
    env: { ...process.env, NODE_ENV: '', ...env, PORT: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  started.push(child);
  let output = '';
  return new Promise((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const address = ADDRESS.exec(output)?.[1];
      // made before the build, so in place once the server listens
      const made = buildFolders().filter((folder) => !before.has(folder));
      if (address) resolve({ child, address, outDir: made.length === 1 ? made[0]! : `${made.length} folders` });
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.on('exit', (code) => reject(new Error(`The server stopped (${code}) before it listened:\n${output}`)));
  });
}

/** A host page's call to its server, as its own script makes it. */
function hostCall(address: string, endpoint: string, body: unknown, session?: string): Promise<Response> {
  const origin = new URL(address).origin;
  return fetch(new URL(endpoint, address), {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'sec-fetch-site': 'same-origin',
      origin,
      ...(session && { [PAGE_ROUTE_SESSION_HEADER]: session }),
    },
    body: JSON.stringify(body),
  });
}

/** The host page's session, as a browser opening that address starts it. */
async function sessionAt(address: string): Promise<string> {
  return (
    (await (await hostCall(address, PAGE_ROUTE_SESSION_ENDPOINT, { seed: 'one browser' })).json()) as {
      session: string;
    }
  ).session;
}

const stopped = (child: ChildProcess): Promise<number | null> =>
  new Promise((resolve) => {
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });

describe('npm start', () => {
  it('serves a build of its own beside another server of the same checkout, and removes it when it stops', async () => {
    const first = await start();
    const page = await (await fetch(first.address)).text();
    const chunks = [...page.matchAll(/(?:src|href)="(\/assets\/[^"]+\.js)"/g)].map((match) => match[1]!);
    expect(chunks.length).toBeGreaterThan(0);

    // another build beside it, whose chunks differ: a release build
    const second = await start({ PLUMORA_E2E_TESTING: 'false' });
    expect(second.address).not.toBe(first.address);
    // the first server's tabs still get the chunks their page names
    for (const chunk of chunks) expect((await fetch(new URL(chunk, first.address))).status, chunk).toBe(200);
    expect(second.outDir).not.toBe(first.outDir);

    // one browser, both hosts: each a site of its own, whose session the other does not take
    expect(new URL(first.address).hostname).toMatch(/^plumora-\d+\.localhost$/);
    expect(new URL(second.address).hostname).not.toBe(new URL(first.address).hostname);
    const sessions = [await sessionAt(first.address), await sessionAt(second.address)];
    const own = new URL('/index.html', first.address).toString();
    const registered = await hostCall(
      first.address,
      PAGE_ROUTE_DOCUMENT_ENDPOINT,
      { url: own, html: '<p>first</p>' },
      sessions[0],
    );
    const pages = ((await registered.json()) as { origin: string }).origin;
    expect(new URL(pages).hostname.endsWith(`.${new URL(first.address).hostname}`)).toBe(true);
    expect(await (await fetch(new URL('/index.html', pages))).text()).toContain('<p>first</p>');
    const elsewhere = await hostCall(second.address, PAGE_ROUTE_DOCUMENT_ENDPOINT, { url: own }, sessions[0]);
    expect(elsewhere.status).toBe(401);

    expect(await stopped(second.child)).toBe(128 + 15);
    expect(existsSync(second.outDir)).toBe(false);
    expect(existsSync(first.outDir)).toBe(true);
    await stopped(first.child);
    expect(existsSync(first.outDir)).toBe(false);
  }, 120_000);
});
