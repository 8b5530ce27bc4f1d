// A page's subscription change in the browser host on the default fixture, whose schema enables no
// shopper integration: the action answers at once with an error whose message is empty.
import { afterEach, describe, expect, it } from 'vitest';
import { openHost, type HostSession } from './host';
import { expectSplashGone, sendFromPage, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('subscription actions in the browser host', () => {
  it('default fixture: "ordergroove/changeItemQty" gets an error answer with an empty message at once', async () => {
    session = await openHost();
    const { page } = session;
    await expectSplashGone(page);
    await expect.poll(async () => (await shownFrame(page)) !== undefined, { timeout: 15_000 }).toBe(true);
    const frame = (await shownFrame(page))!;
    const answer = await sendFromPage(frame, 'ordergroove/changeItemQty', { itemId: 'i1', quantity: 2 });
    expect(answer).toMatchObject({ status: 'error', payload: { message: '' } });
  });
});
