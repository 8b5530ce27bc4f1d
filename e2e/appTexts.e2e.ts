// What the shopper reads outside the pages: the theme's font drawing the app's own texts, a header title
// that ends in an ellipsis inside its slot, and the browser tab's title from the first render on, which
// names the shown screen and never one of the app's route names.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BuildSettings } from '../src/core/config/buildSettings';
import { MOCK_SHOP_TEST_DATA } from '../src/devtools/qa/qaTestPageData';
import { ScreenNames, TabStackScreenNames } from '../src/routing/screenNames';
import { driverReady, openHost, runDriverAction, type HostSession } from './host';
import { VIP_PAGE, expectShown, expectSplashGone, screenshotPhone } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const FULL_APP = '?e2eAppId=NG6zsP5xY8';

async function startApp(query = ''): Promise<Page> {
  session = await openHost({ query });
  await expectSplashGone(session.page);
  return session.page;
}

/** The theme faces the page holds, loaded, by family. */
function loadedFamilies(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.fonts].filter((face) => face.status === 'loaded').map((face) => face.family.replace(/"/g, '')),
  );
}

/**
 * The width of a text in the family, less its width in the fallback face: zero when the family draws
 * no letter of it and the browser falls back.
 */
function widthOverFallback(page: Page, family: string, text: string): Promise<number> {
  return page.evaluate(
    ([name, sample]) => {
      const context = document.createElement('canvas').getContext('2d')!;
      context.font = `40px "${name}", monospace`;
      const themed = context.measureText(sample).width;
      context.font = '40px monospace';
      return themed - context.measureText(sample).width;
    },
    [family, text] as const,
  );
}

describe('theme fonts', () => {
  it.each([
    ['the default app', '', 'DM Sans', 'Account'],
    ['the full app', FULL_APP, 'Crimson Text', 'Favorites'],
  ])('%s draws its tab labels in its theme font, served by the host', async (name, query, family, label) => {
    const page = await startApp(query);
    await expect.poll(() => loadedFamilies(page), { timeout: 10_000 }).toContain(family);
    expect(await widthOverFallback(page, family, label)).not.toBe(0);
    const labelFamily = await page
      .getByTestId(`bottom-tab-button-${label}`)
      .getByText(label, { exact: true })
      .evaluate((element) => getComputedStyle(element).fontFamily);
    // the tab bar names the family by one of the names it was registered under
    expect(labelFamily).toMatch(new RegExp(family.replace(' ', ' ?'), 'i'));
    await screenshotPhone(page, `theme-font-${name.replace(/ /g, '-')}`);
  });
});

describe('the header title', () => {
  it('ends in an ellipsis inside its slot, short of the right-hand item', async () => {
    const page = await startApp(FULL_APP);
    await page.getByTestId('bottom-tab-button-Favorites').click();
    await expectShown(page, 'Favorites');
    const title = page.getByText('E2E MOCK - NG6zsP5xY8 FAVORITES', { exact: true }).last();
    await expect.poll(() => title.isVisible(), { timeout: 10_000 }).toBe(true);

    const layout = await title.evaluate((element) => {
      const box = element.getBoundingClientRect();
      // the title's slot is the header's box whose width the header caps
      let slot = element.parentElement;
      while (slot && getComputedStyle(slot).maxWidth === 'none') slot = slot.parentElement;
      // the same header's right-hand row
      let header = slot;
      while (header && !header.querySelector('[data-testid="headerRight"]')) header = header.parentElement;
      const items = [...(header?.querySelectorAll('[data-testid="headerRight"]') ?? [])].map((item) =>
        item.getBoundingClientRect(),
      );
      return {
        right: box.right,
        slotRight: slot?.getBoundingClientRect().right ?? 0,
        rightItems: items.length,
        firstRightItem: Math.min(...items.map((item) => item.left)),
        cut: element.scrollWidth > element.clientWidth,
        overflow: getComputedStyle(element).textOverflow,
      };
    });
    await screenshotPhone(page, 'header-title-ellipsis');
    expect(layout.cut).toBe(true);
    expect(layout.overflow).toBe('ellipsis');
    expect(layout.right).toBeLessThanOrEqual(layout.slotRight);
    expect(layout.rightItems).toBeGreaterThan(0);
    expect(layout.right).toBeLessThan(layout.firstRightItem);
  });
});

const openRoute = (id: string, presentation?: object): unknown => ({
  type: 'action',
  name: 'screen/open',
  data: { destination: { type: 'route', id }, ...(presentation ? { presentation } : {}) },
});

describe('header badges', () => {
  it.each([
    [1280, 800],
    [390, 844],
  ])(
    'stay inside the screen’s rounded outline at %i × %i, on the home and the loyalty screens',
    async (width, height) => {
      session = await openHost({ query: FULL_APP, viewport: { width, height } });
      const { page } = session;
      await expectSplashGone(page);
      await driverReady(page);
      const cart = { lineItems: [{ variantId: MOCK_SHOP_TEST_DATA.variantId, quantity: 12 }] };
      expect(await runDriverAction(page, { type: 'cart/add', data: cart })).toMatchObject({ status: 'success' });
      for (const screen of ['home', 'loyalty']) {
        if (screen !== 'home')
          expect(await runDriverAction(page, openRoute(screen))).toMatchObject({ status: 'success' });
        const badges = page.getByTestId('badge').filter({ hasText: '12' });
        await expect.poll(() => badges.count(), { timeout: 10_000, message: screen }).toBeGreaterThan(0);
        // points round each badge's circle, and whether each lies inside the phone's rounded screen
        const outside = await badges.evaluateAll((elements) => {
          const phone = document.getElementById('phone')!;
          const frame = phone.getBoundingClientRect();
          const radius = parseFloat(getComputedStyle(phone).borderTopRightRadius) * (frame.width / phone.offsetWidth);
          const inside = (x: number, y: number): boolean => {
            const cx = Math.min(Math.max(x, frame.left + radius), frame.right - radius);
            const cy = Math.min(Math.max(y, frame.top + radius), frame.bottom - radius);
            return Math.hypot(x - cx, y - cy) <= radius + 0.5;
          };
          return elements.flatMap((element) => {
            const box = element.getBoundingClientRect();
            if (box.width === 0) return [];
            const round = Array.from({ length: 16 }, (_, step) => (step * Math.PI) / 8);
            const cut = round.filter(
              (angle) =>
                !inside(
                  box.left + box.width / 2 + (Math.cos(angle) * box.width) / 2,
                  box.top + box.height / 2 + (Math.sin(angle) * box.height) / 2,
                ),
            );
            return cut.length > 0
              ? [`badge at ${Math.round(box.left - frame.left)},${Math.round(box.top - frame.top)}`]
              : [];
          });
        });
        await screenshotPhone(page, `header-badges-${screen}-${width}x${height}`);
        expect(outside, screen).toEqual([]);
      }
    },
  );
});

// every title the page is given, from the first render on
const RECORD_TITLES = `(() => {
  window.__titles = [];
  new MutationObserver(() => window.__titles.push(document.title)).observe(document, {
    subtree: true,
    childList: true,
    characterData: true,
  });
})();`;

const titlesGiven = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);

/** The app's own names of its routes, which a shopper never reads. */
const ROUTE_NAMES = new Set<string>([...Object.values(ScreenNames), ...Object.values(TabStackScreenNames)]);

describe('the browser tab’s title', () => {
  it('reads the app’s name until the first screen gives its own, never "undefined"', async () => {
    session = await openHost({ initScript: RECORD_TITLES });
    const { page } = session;
    await expectSplashGone(page);
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('Mock Home');

    const shown = [...new Set(await titlesGiven(page))];
    expect(shown).not.toContain('undefined');
    // the app's name while no screen shows, then the first screen's
    const named = shown.indexOf(BuildSettings.APP_DISPLAY_NAME);
    expect(named).toBeGreaterThan(-1);
    expect(named).toBeLessThan(shown.indexOf('Mock Home'));
  });

  it('reads the shown screen’s title, else its tab’s, else the app’s name, and never a route name', async () => {
    session = await openHost({ query: FULL_APP, initScript: RECORD_TITLES });
    const { page } = session;
    await expectSplashGone(page);
    await driverReady(page);
    const expectTitle = (title: string, what: string) =>
      expect.poll(() => page.title(), { timeout: 10_000, message: what }).toBe(title);
    // each tab: its screen's title, else the tab's own (Favorites and wishlist show one screen without one)
    for (const [tab, title] of [
      ['Favorites', 'Favorites'],
      ['Account', 'My Account'],
      ['wishlist', 'wishlist'],
      ['cart', 'My Cart'],
      ['Home', 'Home'],
    ] as const) {
      await page.getByTestId(`bottom-tab-button-${tab}`).click();
      await expectTitle(title, `tab ${tab}`);
    }
    // screens over the tabs: their own title, else the app's name; a web page pushed in a tab: the tab's
    for (const [message, title, what] of [
      [openRoute('search'), 'Search', 'the search screen'],
      [
        openRoute('currency', { type: 'drawer', style: 'slide-from-right' }),
        BuildSettings.APP_DISPLAY_NAME,
        'a drawer',
      ],
      [openRoute('wishlist-create'), BuildSettings.APP_DISPLAY_NAME, 'a sheet'],
      [openRoute('cart', { type: 'fullscreen', style: 'default' }), 'My Cart', 'a fullscreen modal'],
      [
        { type: 'action', name: 'open/screen', data: { destination: { type: 'web', url: VIP_PAGE } } },
        'Home',
        'a web page pushed on the Home tab',
      ],
    ] as const) {
      expect(await runDriverAction(page, message)).toMatchObject({ status: 'success' });
      await expectTitle(title, what);
      expect(await runDriverAction(page, { type: 'go/back' })).toMatchObject({ status: 'success' });
      await expectTitle('Home', `back from ${what}`);
    }
    const given = new Set(await titlesGiven(page));
    expect([...given].filter((title) => ROUTE_NAMES.has(title) || title === '')).toEqual([]);
  });
});
