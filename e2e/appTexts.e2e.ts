// What the shopper reads outside the pages: the theme's font drawing the app's own texts, a header title
// that ends in an ellipsis inside its slot, and the browser tab's title from the first render on.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { BuildSettings } from '../src/core/config/buildSettings';
import { openHost, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone } from './shownPage';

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

describe('the browser tab’s title', () => {
  it('reads the app’s name until the first screen gives its own, never "undefined"', async () => {
    // every title the page is given, from the first render on
    const recordTitles = `(() => {
      window.__titles = [];
      new MutationObserver(() => window.__titles.push(document.title)).observe(document, {
        subtree: true,
        childList: true,
        characterData: true,
      });
    })();`;
    session = await openHost({ initScript: recordTitles });
    const { page } = session;
    await expectSplashGone(page);
    await expect.poll(() => page.title(), { timeout: 10_000 }).toBe('Mock Home');

    const titles = await page.evaluate(() => (window as unknown as { __titles: string[] }).__titles);
    const shown = [...new Set(titles)];
    expect(shown).not.toContain('undefined');
    // the app's name while no screen shows, then the first screen's
    const named = shown.indexOf(BuildSettings.APP_DISPLAY_NAME);
    expect(named).toBeGreaterThan(-1);
    expect(named).toBeLessThan(shown.indexOf('Mock Home'));
  });
});
