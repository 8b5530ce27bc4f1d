// A tester's walk through every app the README lists in the end-to-end build: every tab of the tab bar,
// every top tab, every screen and, in the default and full apps, every header item shows a mock page
// that says what it is, and none shows the mock layer's not-found page.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Locator, Page } from 'playwright-core';
import { defaultSchemaFixture } from '../src/devtools/e2e/fixtures/defaultSchemaFixture';
import { schemaFixtures } from '../src/devtools/e2e/schemaFixtures';
import { driverReady, openHost, runDriverAction, type HostSession } from './host';
import { expectSplashGone, onPagesOrigin, screenshotPhone, shownFrame } from './shownPage';

const NOT_FOUND = 'Mock screen not found';
/** A walk opens dozens of screens, each waiting for its page. */
const WALK_TIMEOUT_MS = 240_000;

interface Item {
  title?: string;
  action?: { type: string; data?: { destination?: { type: string; id: string } } };
}
interface Screen {
  url: string;
  isCustomerAuthRequired?: boolean;
  tabs?: { items: { title: string; destination: { id: string } }[] };
  header?: { visible?: boolean; headerLeft?: Item[]; headerRight?: Item[] };
}
interface Fixture {
  config: {
    routes: Record<string, string> & { home: string };
    navigation: { items: { title: string; destination: { id: string } }[] };
    header: { headerLeft: Item[]; headerRight: Item[] };
  };
  screens: Record<string, Screen>;
}

type App = [name: string, query: string, fixture: Fixture, homeScreen: string];

const app = (name: string, query: string, fixture: unknown): App => [
  name,
  query,
  fixture as Fixture,
  (fixture as Fixture).config.routes.home,
];

/** Every app the README lists: the default app, then each app id and revision of the fixture table. */
const LISTED_APPS: App[] = [
  app('the default app', '', defaultSchemaFixture),
  ...[...schemaFixtures].flatMap(([appId, revisions]) =>
    [...revisions].map(([revision, fixture]) =>
      app(`${appId} revision ${revision}`, `?e2eAppId=${appId}&e2eSchemaRevision=${revision}`, fixture),
    ),
  ),
];

/** The apps with header items of their own: the default app and the full test app (its revisions share them). */
const APPS_WITH_HEADER_ACTIONS = LISTED_APPS.filter(([name]) =>
  ['the default app', 'NG6zsP5xY8 revision 1'].includes(name),
);

/** Addresses that are not pages of the page platform: the mock layer never sees them. */
const OUTSIDE_PAGE_PLATFORM = /^https:\/\/(?:www\.example\.com|[^/]+\.myshopify\.com)\//;

/** The page key of an address, as the mock layer reads it. */
function pageKey(url: string): string | undefined {
  return /\/(?:screen|product-list-page)\/([^/?]+)/.exec(url)?.[1];
}

let session: HostSession | undefined;
let notFoundLines: string[] = [];
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function startApp(query: string): Promise<Page> {
  notFoundLines = [];
  session = await openHost({
    query,
    onConsole: (message) => {
      if (message.text().includes('No mock HTML')) notFoundLines.push(message.text());
    },
  });
  await expectSplashGone(session.page);
  await driverReady(session.page);
  return session.page;
}

/**
 * Waits until the page of that key shows its mock banner and no page shows the not-found page: the page in
 * the middle of the phone, or, given the frames before, one opened since (a sheet or a drawer may cover less).
 */
async function expectMockPage(page: Page, key: string, what: string, before?: ReadonlySet<Frame>): Promise<void> {
  const keyInPath = new RegExp(`/(?:screen|product-list-page)/${key}(?:[/?]|$)`);
  const bodyText = (frame: Frame) =>
    frame
      .locator('body')
      .textContent({ timeout: 1000 })
      .catch(() => '');
  await expect
    .poll(
      async () => {
        const pages = page.frames().filter((frame) => !frame.isDetached() && onPagesOrigin(page, frame));
        const texts = await Promise.all(pages.map(bodyText));
        if (texts.some((text) => text?.includes(NOT_FOUND))) return NOT_FOUND;
        const opened = before ? pages.filter((frame) => !before.has(frame)) : [];
        const candidates = [await shownFrame(page), ...opened];
        for (const frame of candidates) {
          if (frame && keyInPath.test(new URL(frame.url()).pathname) && (await bodyText(frame))?.includes('E2E MOCK')) {
            return 'shown';
          }
        }
        return 'waiting';
      },
      { timeout: 15_000, message: `${what} (page ${key})` },
    )
    .toBe('shown');
}

const framesNow = (page: Page): ReadonlySet<Frame> => new Set(page.frames());

/** The page a screen shows first: its own, or its first top tab's. */
function firstPageOf(fixture: Fixture, screenId: string): string {
  const screen = fixture.screens[screenId];
  const first = screen?.tabs?.items[0]?.destination.id;
  const url = first ? fixture.screens[first]?.url : screen?.url;
  const key = url === undefined ? undefined : pageKey(url);
  if (key === undefined) throw new Error(`Screen ${screenId} has no page of the page platform`);
  return key;
}

function destinationScreen(fixture: Fixture, item: Item, homeScreen: string): string | undefined {
  const action = item.action;
  if (action?.type === 'go/home') return homeScreen;
  const destination = action?.data?.destination;
  if (!destination) return undefined;
  return destination.type === 'route' ? fixture.config.routes[destination.id] : destination.id;
}

/**
 * Presses the control at that index of the last `count` of those a press in their middle reaches (the
 * screens below lie under the one on top), once they have stopped moving. A pushed screen's left row
 * starts with its back item.
 */
async function tapReachable(controls: Locator, index: number, count: number, what: string): Promise<void> {
  let last = '';
  let reached: number[] = [];
  await expect
    .poll(
      async () => {
        const found = await controls.evaluateAll((elements) =>
          elements.flatMap((element, position) => {
            const box = element.getBoundingClientRect();
            const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            const reachable = box.width > 0 && hit !== null && element.contains(hit);
            return reachable ? [[position, Math.round(box.left), Math.round(box.top)]] : [];
          }),
        );
        const now = JSON.stringify(found);
        const settled = now === last && found.length >= count;
        last = now;
        reached = found.map(([position]) => position ?? -1);
        return settled;
      },
      { timeout: 10_000, message: what },
    )
    .toBe(true);
  await controls.nth(reached[reached.length - count + index] ?? -1).click();
}

async function tapTopTabs(page: Page, fixture: Fixture, screenId: string): Promise<void> {
  for (const tab of fixture.screens[screenId]?.tabs?.items ?? []) {
    await tapReachable(page.getByRole('tab', { name: tab.title, exact: true }), 0, 1, `top tab ${tab.title}`);
    await expectMockPage(page, pageKey(fixture.screens[tab.destination.id]?.url ?? '') ?? '', `top tab ${tab.title}`);
  }
}

async function signIn(page: Page): Promise<void> {
  const answer = await runDriverAction(page, {
    type: 'action',
    name: 'e2e/mock-login',
    data: {
      customerAccessToken: 'e2e-walk',
      expirationDate: '2099-01-01T00:00:00.000Z',
      customer: { id: 'gid://shopify/Customer/1', email: 'walk@plumora.example' },
    },
  });
  expect(answer).toMatchObject({ status: 'success' });
}

const openScreen = (page: Page, id: string) =>
  runDriverAction(page, { type: 'action', name: 'screen/open', data: { destination: { type: 'screen', id } } });

describe.each(LISTED_APPS)('%s', (_name, query, fixture) => {
  it(
    'shows a mock page on every tab of the tab bar and every top tab',
    async () => {
      const page = await startApp(query);
      for (const item of fixture.config.navigation.items) {
        await page.getByTestId(`bottom-tab-button-${item.title}`).click();
        await expectMockPage(page, firstPageOf(fixture, item.destination.id), `tab ${item.title}`);
        await tapTopTabs(page, fixture, item.destination.id);
      }
      expect(notFoundLines).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );

  it(
    'shows a mock page on every screen and its top tabs',
    async () => {
      const page = await startApp(query);
      const tabScreens = new Set(
        Object.values(fixture.screens).flatMap((screen) => screen.tabs?.items.map((tab) => tab.destination.id) ?? []),
      );
      for (const [id, screen] of Object.entries(fixture.screens)) {
        if (tabScreens.has(id) || OUTSIDE_PAGE_PLATFORM.test(screen.url)) continue;
        // a screen for signed-in customers shows only to one
        if (screen.isCustomerAuthRequired) await signIn(page);
        const before = framesNow(page);
        expect(await openScreen(page, id)).toMatchObject({ status: 'success' });
        await expectMockPage(page, firstPageOf(fixture, id), `screen ${id}`, before);
        await tapTopTabs(page, fixture, id);
        expect(await runDriverAction(page, { type: 'action', name: 'go/back' })).toMatchObject({ status: 'success' });
      }
      expect(notFoundLines).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );
});

describe.each(APPS_WITH_HEADER_ACTIONS)('%s', (_name, query, fixture, homeScreen) => {
  it(
    'shows a mock page behind every header item with an action, on every screen that has one',
    async () => {
      const page = await startApp(query);
      const tried = new Set<string>();
      const screens: [string, Screen['header']][] = [
        [homeScreen, fixture.config.header],
        ...Object.entries(fixture.screens).map(([id, screen]): [string, Screen['header']] => [id, screen.header]),
      ];
      for (const [screenId, header] of screens) {
        if (!header || header.visible === false) continue;
        for (const row of ['headerLeft', 'headerRight'] as const) {
          const items = header[row] ?? [];
          for (const [index, item] of items.entries()) {
            const target = destinationScreen(fixture, item, homeScreen);
            const key = `${JSON.stringify(item.action)}`;
            if (target === undefined || tried.has(key)) continue;
            tried.add(key);
            // from a fresh start, so the screen's header is the one on top
            await page.reload();
            await expectSplashGone(page);
            await driverReady(page);
            if (screenId !== homeScreen) {
              const before = framesNow(page);
              expect(await openScreen(page, screenId)).toMatchObject({ status: 'success' });
              await expectMockPage(page, firstPageOf(fixture, screenId), `screen ${screenId}`, before);
            }
            const before = framesNow(page);
            await tapReachable(page.getByTestId(row), index, items.length, `${row} of ${screenId}`);
            await expectMockPage(
              page,
              firstPageOf(fixture, target),
              `${row} item "${item.title}" of ${screenId}`,
              before,
            );
          }
        }
      }
      await screenshotPhone(page, `header-item-${query === '' ? 'default' : 'full'}`);
      expect(tried.size).toBeGreaterThan(0);
      expect(notFoundLines).toEqual([]);
    },
    WALK_TIMEOUT_MS,
  );
});

describe("the default app's home page", () => {
  it('opens the product list with its "Go to PLP" button', async () => {
    const page = await startApp('');
    await expectMockPage(page, '68c2fe50146d3054f5daa02f', 'the home page');
    const home = await shownFrame(page);
    if (!home) throw new Error('No page is shown');
    const before = framesNow(page);
    await home.getByTestId('go-to-plp').click();
    await expectMockPage(page, '67eb2f22504460d13b7bb9ce', 'the product list', before);
    await screenshotPhone(page, 'go-to-plp');
    expect(notFoundLines).toEqual([]);
  });
});
