// A page's action whose handlers load on demand, when their chunk does not arrive: the page hears the
// action's own error, and its next call loads the handlers and answers.
import { afterEach, describe, expect, it } from 'vitest';
import { openHost, type HostSession } from './host';
import { expectShown, expectSplashGone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('a handler chunk that fails to load', () => {
  it("answers the page with the action's error, and the next call loads it", async () => {
    session = await openHost({ query: '?e2eAppId=NG6zsP5xY8' });
    const { page } = session;
    await expectSplashGone(page);
    await expectShown(page, 'NG6zsP5xY8');
    const home = (await shownFrame(page))!;
    // the rows themselves are in before the chunks go missing
    expect(await sendFromPage(home, 'tabbar/show')).toMatchObject({ status: 'success' });

    const refused: string[] = [];
    await page.route('**/*.js', async (route) => {
      refused.push(new URL(route.request().url()).pathname);
      await route.abort('connectionfailed');
    });
    const failed = await sendFromPage(home, 'storage/keys');
    expect(refused).not.toEqual([]);
    expect(failed).toMatchObject({ status: 'error' });
    expect(JSON.stringify(failed)).toMatch(/\[storage\/keys\] Failed to load the action: /);

    await page.unroute('**/*.js');
    expect(await sendFromPage(home, 'storage/keys')).toMatchObject({ status: 'success' });
  });
});
