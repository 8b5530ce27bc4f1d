import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import type { ServerResponse } from 'node:http';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { nativeAlertForTests } from '@/platform';
import { handleDeepLink, navigationRef, preloadManager, safeGetNavigationState } from '@/routing';
import { deepLinksForTests } from '@/routing/actions';
import { schemaStoreForTests, useSchema } from '@/startup';
import { setBuildSettings } from '../../../test/buildSettings';
import { startLocalHttpServer, type JsonAnswer, type LocalHttpServer } from '../../../test/localHttpServer';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { holdSchema, renderShell, settle, shownPages } from '../../../test/navigationShell';
import { AppNavigation } from '../root/AppNavigation';
import { fetchWithTimeout, mergePreviewContextParams, withMobilePreviewParam } from './draftPreview';
import { STUCK_LOADING_MS } from './DraftPreviewScreen';

// The real module stays in place except for the page screens. The fakes are imported inside the
// factory because vi.mock is hoisted above the file's imports.
vi.mock('@/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../../test/navigationShell')).fakePageScreens,
}));

/**
 * Both ids have 24 hexadecimal digits, the one form the layout-id patterns accept in a screen
 * address.
 */
const OLD_LAYOUT = '68c2fe50146d3054f5daa02f';
const NEW_LAYOUT = '6930aa11bb22cc33dd44ee55';
const page = (path: string) => `https://pages.example${path}`;
/**
 * A layout type of "home" is looked up in "routes", which leads to the screen "home", whose
 * address holds the old layout id. That chain has to be whole for a swap.
 */
const appSchema = {
  theme: {},
  config: { navigation: { style: 'stack' }, routes: { home: 'home' }, header: { visible: false } },
  screens: {
    home: { id: 'home', url: page(`/screen/${OLD_LAYOUT}/en?lang=en`), header: { visible: false } },
    about: { id: 'about', url: page('/about') },
  },
};
/**
 * The home route leads to another screen id here, so a swap that reused the app's own screen id
 * would find nothing. The "about" address already has a mark, which has to survive.
 */
const previewSchema = {
  theme: {},
  config: { navigation: { style: 'stack' }, routes: { home: 'home-draft' }, header: { visible: false } },
  screens: {
    'home-draft': { id: 'home-draft', url: page(`/screen/${NEW_LAYOUT}/en?lang=en`), header: { visible: false } },
    about: { id: 'about', url: page('/about?mobilePreview=false') },
  },
};
/**
 * "lang" collides with the value in the screen address and "theme" is missing there, so one
 * address tries both sides of the merge.
 */
const PREVIEW_URL = page('/preview/draft?lang=fr&theme=summer');

let server: LocalHttpServer;
let restoreSettings: () => void;
/**
 * The server handler reads this and the schema answer at each request, so changing them between
 * two tries changes the second outcome.
 */
let snapshot: JsonAnswer | 'hang';
let schemaAnswer: JsonAnswer | 'hang';
const held: ServerResponse[] = [];

/** Answers the requests held so far, so none is left open when the test ends. */
async function releaseHeld(): Promise<void> {
  // splice(0) empties the list while handing over its responses, so none can be ended twice.
  for (const response of held.splice(0)) response.writeHead(503).end();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 30));
  });
}

beforeAll(async () => {
  server = await startLocalHttpServer({ cors: true });
  server.handle((request, response) => {
    // Any path other than a snapshot's gets the schema answer.
    const answer = request.url.startsWith('/v1/preview/snapshot/') ? snapshot : schemaAnswer;
    if (answer === 'hang') return void held.push(response);
    response.writeHead(answer.status, { 'content-type': 'application/json' });
    response.end(answer.body === undefined ? undefined : JSON.stringify(answer.body));
  });
  restoreSettings = setBuildSettings({ PLUMORA_API_URL: server.origin });
});
afterAll(async () => {
  restoreSettings();
  await server.close();
});

const host = () => new URL(server.origin).host;
const routeNames = () => (safeGetNavigationState()?.routes ?? []).map((route) => route.name);
let logs: string[];

// Storage and shared records are cleared first, then the app's schema is put in storage and in
// force, and the shell is rendered last so that it starts with both.
beforeEach(async () => {
  storageForTests.reset();
  resetPlumoraVariables();
  shownPages.reset();
  nativeAlertForTests.reset();
  deepLinksForTests.reset();
  // Emptied in place, so that the indexes and counts in the tests begin with the preview's own
  // requests.
  server.requests.length = 0;
  snapshot = { status: 200, body: { url: PREVIEW_URL } };
  schemaAnswer = { status: 200, body: previewSchema };
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...args) => void logs.push(args.join(' ')));
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  StorageService.setItem(StorageKeys.SCHEMA, appSchema as never);
  holdSchema(appSchema);
  renderShell(<AppNavigation />);
  await settle(20);
});
// Real timers come back first because releasing the held responses waits on a setTimeout, which
// would not fire on a faked clock.
afterEach(async () => {
  vi.useRealTimers();
  await releaseHeld();
  cleanup();
  vi.restoreAllMocks();
  preloadManager.destroy();
  schemaStoreForTests.reset();
});

/**
 * The default token contains a slash, so it also shows that the token is encoded into a single
 * path segment.
 */
async function openPreview(token = 'tok/1'): Promise<void> {
  await act(async () => navigationRef.navigate('DraftPreview', { token }));
}

/** Waits for real requests to come back and the screen to settle; runs under faked timeouts too. */
async function waitFor(check: () => boolean): Promise<void> {
  // The deadline uses performance.now and the loop setImmediate. Neither is faked by the tests
  // that fake setTimeout, so real responses still get through.
  const deadline = performance.now() + 3000;
  while (!check() && performance.now() < deadline) {
    await act(async () => {
      await new Promise((resolve) => setImmediate(resolve));
    });
  }
  // Checked once more after the loop, so that running out of time fails the test.
  expect(check()).toBe(true);
}

const shows = (text: string) => () => screen.queryByText(text) !== null;

/** The schema in force. */
function heldSchema<T>(): T {
  const status = useSchema.getState().schemaStatus;
  return (status.isSuccess() ? status.data : undefined) as T;
}

/** Opens a layout-swap preview whose preview-schema request never answers, past the loading limit. */
async function openStuckSwapPreview(): Promise<void> {
  snapshot = { status: 200, body: { previewUrl: PREVIEW_URL, layoutId: NEW_LAYOUT, layoutType: 'home' } };
  schemaAnswer = 'hang';
  // Just the timeout pair is faked, which leaves the network traffic running in real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await openPreview();
  // The second request is the one for the preview schema. Moving the clock before it went out
  // could trip the 15-second snapshot limit and show a different error.
  await waitFor(() => server.requests.length === 2);
  await act(async () => void vi.advanceTimersByTime(STUCK_LOADING_MS));
}

describe('DraftPreviewScreen', () => {
  it('shows the loading state with the snapshot host, and asks for the encoded token', async () => {
    snapshot = 'hang';
    await openPreview('tok/1');
    expect(screen.getByText('Loading draft preview...')).toBeTruthy();
    expect(screen.getByText(`Connecting to ${host()}`)).toBeTruthy();
    await waitFor(() => server.requests.length > 0);
    expect(server.requests[0]?.url).toBe('/v1/preview/snapshot/tok%2F1');
  });

  it.each([404, 410])(
    'shows an expired preview on %i; "Go Back" returns to the main tabs and the link is ignored',
    async (status) => {
      snapshot = { status };
      await openPreview('tok-exp');
      await waitFor(shows('Preview Expired'));
      expect(screen.getByText('This preview has expired. Generate a new QR code from the dashboard.')).toBeTruthy();
      await act(async () => void fireEvent.click(screen.getByText('Go Back')));
      expect(routeNames()).toEqual(['MainTabs']);
      // Leaving the preview suppresses its token, so following the same link is logged and dropped
      // without opening the route or raising an alert.
      await act(() => handleDeepLink('plumora://preview?token=tok-exp'));
      expect(logs).toContain('[DeepLink] Ignoring suppressed draft preview token: tok-exp');
      expect(nativeAlertForTests.shown()).toEqual([]);
    },
  );

  it('shows an address-only preview in a page with the preview mark and leaves the schema alone', async () => {
    await openPreview();
    await waitFor(() => shownPages.urls().includes(PREVIEW_URL));
    // An exact match: without a swap, the page gets the address and the preview mark and nothing
    // from any schema screen.
    expect(shownPages.mounted().at(-1)?.params).toEqual({ _draftPreview: true, url: PREVIEW_URL });
    expect(screen.getByTestId('draft-preview-banner')).toBeTruthy();
    expect(useSchema.getState().previewModeActive).toBe(false);
    // nothing but the snapshot was asked for
    expect(server.requests.map((request) => request.url)).toEqual(['/v1/preview/snapshot/tok%2F1']);
  });

  it('swaps the layout: the preview schema in force, marked, and the swapped screen with the preview query', async () => {
    snapshot = { status: 200, body: { previewUrl: PREVIEW_URL, layoutId: NEW_LAYOUT, layoutType: 'home' } };
    await openPreview();
    // "lang=en" from the screen address wins over the preview's "lang=fr", and "theme=summer" is
    // added because the screen address lacks it.
    const shownUrl = page(`/screen/${NEW_LAYOUT}/en?lang=en&theme=summer`);
    await waitFor(() => shownPages.urls().includes(shownUrl));
    // The recorded address is a path, so it needs the server's origin as a base before it can be
    // parsed.
    const schemaRequest = new URL(server.requests[1]?.url ?? '', server.origin);
    expect(Object.fromEntries(schemaRequest.searchParams)).toEqual({
      previewLayoutSwap: 'true',
      oldLayoutId: OLD_LAYOUT,
      newLayoutId: NEW_LAYOUT,
    });
    const state = useSchema.getState();
    expect(state.previewModeActive).toBe(true);
    const held = heldSchema<typeof previewSchema>();
    // The schema in force carries the preview mark but not "theme", while the shown page has
    // "theme" but not the mark: the two addresses are derived separately from the same screen.
    expect(held.screens['home-draft'].url).toBe(page(`/screen/${NEW_LAYOUT}/en?lang=en&mobilePreview=true`));
    expect(held.screens.about.url).toBe(page('/about?mobilePreview=false'));
    expect(shownPages.mounted().at(-1)?.params).toMatchObject({ id: 'home-draft', url: shownUrl, _draftPreview: true });

    await act(async () => void fireEvent.click(screen.getByText('Exit')));
    expect(routeNames()).toEqual(['MainTabs']);
    expect(useSchema.getState().previewModeActive).toBe(false);
    expect(heldSchema<typeof appSchema>().screens.home.url).toBe(appSchema.screens.home.url);
  });

  // Both rows make the swap lookup come back empty at different points: the first before the
  // preview schema is requested, the second after that request fails.
  it.each<[string, JsonAnswer | 'hang', unknown]>([
    [
      'no layout id in the old screen address',
      { status: 200, body: previewSchema },
      { ...appSchema.screens.home, url: page('/home') },
    ],
    ['a failed preview-schema request', { status: 500 }, appSchema.screens.home],
  ])('shows the preview address without a swap on %s', async (_name, answer, oldHome) => {
    // Changing the stored schema is enough here, because the swap takes the old layout from the
    // cached schema.
    StorageService.setItem(StorageKeys.SCHEMA, {
      ...appSchema,
      screens: { ...appSchema.screens, home: oldHome },
    } as never);
    schemaAnswer = answer;
    snapshot = { status: 200, body: { previewUrl: PREVIEW_URL, layoutId: NEW_LAYOUT, layoutType: 'home' } };
    await openPreview();
    await waitFor(() => shownPages.urls().includes(PREVIEW_URL));
    expect(useSchema.getState().previewModeActive).toBe(false);
  });

  // The message is a function of the host because the table is built before the server has started
  // and has a port.
  it.each<[string, JsonAnswer, (host: string) => string]>([
    ['another failed status', { status: 503 }, (at) => `Snapshot request failed (503) from ${at}`],
    [
      'an answer without an address',
      { status: 200, body: { layoutId: NEW_LAYOUT } },
      () => 'Invalid snapshot data: no preview URL found',
    ],
  ])('shows the error for %s, alerts it once however often it recurs, and retries', async (_name, answer, message) => {
    snapshot = answer;
    await openPreview();
    await waitFor(shows(message(host())));
    expect(screen.getByText('Something went wrong')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('Retry')));
    await waitFor(() => server.requests.length === 2 && screen.queryByText(message(host())) !== null);
    // The same failure has now been shown twice, yet one alert is recorded, since a message equal
    // to the last alerted one is not raised again.
    expect(nativeAlertForTests.shown().map(({ title, message: text }) => [title, text])).toEqual([
      ['Draft Preview Error', message(host())],
    ]);
    snapshot = { status: 200, body: { url: PREVIEW_URL } };
    await act(async () => void fireEvent.click(screen.getByText('Retry')));
    await waitFor(() => shownPages.urls().includes(PREVIEW_URL));
  });

  it('gives up on a snapshot request that never answers after 15 seconds', async () => {
    snapshot = 'hang';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await openPreview();
    await waitFor(() => server.requests.length > 0);
    // This reaches the snapshot limit but stays below the 20-second loading limit, so the timeout
    // message is the one shown.
    await act(async () => void vi.advanceTimersByTime(15_000));
    vi.useRealTimers();
    await waitFor(shows(`Preview request timed out while contacting ${host()}.`));
  });

  it('reports a preview stuck on loading after 20 seconds, and "Retry" meanwhile does nothing', async () => {
    await openStuckSwapPreview();
    const stuck = `Draft preview is stuck on loading. Snapshot host: ${host()}`;
    expect(screen.getByText(stuck)).toBeTruthy();
    // The first load is still waiting for the preview schema, and a load in flight turns further
    // ones away, so the request count stays at 2.
    await act(async () => void fireEvent.click(screen.getByText('Retry')));
    expect(screen.getByText(stuck)).toBeTruthy();
    expect(server.requests).toHaveLength(2);
  });

  it('leaves the app its own schema when the preview schema arrives after the shopper went back', async () => {
    await openStuckSwapPreview();
    // The wait after the late answer needs real time to pass.
    vi.useRealTimers();
    await act(async () => void fireEvent.click(screen.getByText('Go Back')));
    expect(routeNames()).toEqual(['MainTabs']);

    // The schema arrives in full and is valid, so it is the exit alone that keeps it from being
    // activated.
    for (const response of held.splice(0)) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(previewSchema));
    }
    await settle(100);
    expect(useSchema.getState().previewModeActive).toBe(false);
    expect(heldSchema<typeof appSchema>().screens.home.url).toBe(appSchema.screens.home.url);
  });
});

describe('preview helpers', () => {
  it.each([
    ['adds the missing values in order', page('/a?x=1'), page('/p?y=2&z=3'), page('/a?x=1&y=2&z=3')],
    ["keeps the target's own values", page('/a?lang=en'), page('/p?lang=fr'), page('/a?lang=en')],
    ['leaves an unreadable target alone', 'not a url', page('/p?y=2'), 'not a url'],
  ])('mergePreviewContextParams %s', (_name, target, source, merged) => {
    expect(mergePreviewContextParams(target, source)).toBe(merged);
  });

  // An existing mark counts whatever its value, so "no" is kept. Entries with an unparsable
  // address or none come back as they were.
  it('marks only readable addresses without a mark', () => {
    const marked = withMobilePreviewParam({
      theme: {},
      screens: { a: { url: page('/a') }, b: { url: 'nope' }, c: { url: page('/c?mobilePreview=no') }, d: { id: 'd' } },
    } as never);
    expect(marked.screens).toEqual({
      a: { url: page('/a?mobilePreview=true') },
      b: { url: 'nope' },
      c: { url: page('/c?mobilePreview=no') },
      d: { id: 'd' },
    });
  });

  // The 50-millisecond limit is passed in to keep the test short; the parked response is ended in
  // the teardown.
  it('aborts a request at its limit', async () => {
    snapshot = 'hang';
    await expect(fetchWithTimeout(`${server.origin}/v1/preview/snapshot/x`, {}, 50)).rejects.toMatchObject({
      name: 'AbortError',
    });
  });
});
