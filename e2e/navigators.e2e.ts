// The navigators as a shopper meets them in the browser host: the default fixture's home page inside the
// tab bar with the splash gone, its tabs, the home screen's top tabs and the Alternative screen's three top
// tabs each with its own page, and the full fixture's tabs.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

/**
 * Leaves the session in the shared variable so that `afterEach` can close it even when a test
 * fails midway. With no query the host opens the default fixture.
 */
async function startApp(query = ''): Promise<Page> {
  session = await openHost({ query });
  const { page } = session;
  await expectSplashGone(page);
  return page;
}

const tabButton = (page: Page, routeName: string) => page.getByTestId(`bottom-tab-button-${routeName}`);
/**
 * Playwright otherwise matches names by substring and without regard to case, so a short title
 * such as "one" could pick up another tab whose name merely contains it.
 */
const topTab = (page: Page, title: string) => page.getByRole('tab', { name: title, exact: true });

describe('the default fixture', () => {
  it('shows the home page inside the tab bar, the splash gone, and a newcomer moves through the tabs', async () => {
    const page = await startApp();
    // The text shows that the page has rendered; the screen id in the returned address shows which
    // screen it belongs to.
    expect(await expectShown(page, 'Hello World')).toContain('/screen/68c2fe50146d3054f5daa02f/');
    for (const name of ['Home', 'Account', 'Alternative']) {
      expect(await tabButton(page, name).isVisible()).toBe(true);
    }
    expect(await tabButton(page, 'Home').getAttribute('aria-selected')).toBe('true');
    await screenshotPhone(page, 'navigators-home');

    await tabButton(page, 'Account').click();
    expect(await expectShown(page, '')).toContain('/screen/6830e65fe052dbfa8b830c46/');
    expect(await tabButton(page, 'Account').getAttribute('aria-selected')).toBe('true');
    await screenshotPhone(page, 'navigators-account');

    // Going back matters as much as leaving: the home page has to be the shown one again after
    // another tab has covered it.
    await tabButton(page, 'Home').click();
    await expectShown(page, 'Hello World');
  });

  it('shows the home screen\'s "Mock Home" top tab first, beside "Live SSR Home"', async () => {
    const page = await startApp();
    await expectShown(page, 'Hello World');
    expect(await topTab(page, 'Mock Home').getAttribute('aria-selected')).toBe('true');
    expect(await topTab(page, 'Live SSR Home').isVisible()).toBe(true);
    const bar = await topTab(page, 'Mock Home').boundingBox();
    // Both boxes are measured from the browser window, so the phone's own top is subtracted to get
    // the bar's place within the phone. With the phone at 20 and the bar at 110, the result is 90,
    // which passes. A bar with no box counts as 0 and fails.
    const phone = await page.locator('#phone').boundingBox();
    // under the header, across the phone
    expect((bar?.y ?? 0) - (phone?.y ?? 0)).toBeGreaterThan(40);
  });

  it("shows the Alternative screen's three top tabs, each with its own page", async () => {
    const page = await startApp();
    await expectShown(page, 'Hello World');
    await tabButton(page, 'Alternative').click();
    // The tab's title and its name in the address differ in case: the tab labelled "one" loads its
    // page with `_selectedTab=One`. The first tab's page is shown without a press on it.
    expect(await expectShown(page, 'E2E MOCK - ALTERNATIVE TAB ONE')).toContain('_selectedTab=One');
    for (const title of ['one', 'two', 'three']) expect(await topTab(page, title).isVisible()).toBe(true);
    await screenshotPhone(page, 'navigators-alternative-one');

    await topTab(page, 'two').click();
    // The three pages differ in text and in `_selectedTab`, so checking both catches a tab that is
    // highlighted while another tab's page stays on show.
    expect(await expectShown(page, 'E2E MOCK - ALTERNATIVE TAB TWO')).toContain('_selectedTab=Two');
    await topTab(page, 'three').click();
    expect(await expectShown(page, 'E2E MOCK - ALTERNATIVE TAB THREE')).toContain('_selectedTab=Three');
    await screenshotPhone(page, 'navigators-alternative-three');
  });
});

describe('the full fixture', () => {
  it('shows its tabs and moves between their pages', async () => {
    const page = await startApp('?e2eAppId=NG6zsP5xY8');
    // Matches on the start of the test id, so it finds every tab button without knowing the route
    // names, in document order.
    const labels = await page
      .locator('[data-testid^="bottom-tab-button-"]')
      .evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label')));
    // Only the first three labels and their order are fixed here; further tabs may follow without
    // failing the test.
    expect(labels.slice(0, 3)).toEqual(['bottom-tab-Home', 'bottom-tab-Favorites', 'bottom-tab-Account']);
    await expectShown(page, 'NG6zsP5xY8');
    await screenshotPhone(page, 'navigators-full-fixture');

    // The same text is expected on all three pages of this fixture, so it can't tell them apart.
    // The screen id in the address is what proves that the tab changed the page.
    await tabButton(page, 'Favorites').click();
    expect(await expectShown(page, 'NG6zsP5xY8')).toContain('/67e7507323b2c4947787e93c/');
    await tabButton(page, 'Account').click();
    expect(await expectShown(page, 'NG6zsP5xY8')).toContain('/67816655841dec1eb4b86d4a/');
  });
});
