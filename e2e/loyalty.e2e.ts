// Loyalty in the browser host, against the mock shop's loyalty gateway: the full fixture enables
// Yotpo ("swell"); a shopper who signs in from a page gets their loyalty record, a page's
// "loyalty/rewards" refreshes it, and signing out takes it away; a shopper who signs in over another
// sees nothing of theirs. Later revisions run the programme on the other providers; on Okendo a
// shopper joins before the loyalty page opens.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { openHost, storedValue, type HostSession } from './host';
import { expectShown, expectSplashGone, screenshotPhone, sendFromPage, shownFrame } from './shownPage';

interface PageLoyalty {
  pending?: boolean;
  customer?: { email?: string; balance?: number; optIn?: boolean; referralCode?: string };
  rewards?: { name: string }[];
}

interface PagePlumora {
  loaded: boolean;
  variables: { loyalty?: PageLoyalty };
  send(action: string, data?: unknown): Promise<unknown>;
}

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

const pageLoyalty = (frame: Frame) =>
  frame.evaluate(() => (window as unknown as { Plumora: PagePlumora }).Plumora.variables.loyalty ?? null);

/** The full fixture's home page at the given revision, once its bridge has loaded. */
async function homePage(revision: number): Promise<{ page: Page; frame: Frame }> {
  session = await openHost({ query: `?e2eAppId=NG6zsP5xY8&e2eSchemaRevision=${revision}` });
  const { page } = session;
  await expectSplashGone(page);
  expect(await expectShown(page, 'Welcome to the NG6zsP5xY8 test app')).toContain('/674a2da8a5331c2ac6e8739e-0/');
  const frame = (await shownFrame(page)) as Frame;
  await expect
    .poll(() => frame.evaluate(() => (window as unknown as { Plumora: PagePlumora }).Plumora.loaded), {
      timeout: 15_000,
    })
    .toBe(true);
  return { page, frame };
}

/** Signs Ada in from the page and waits for her loyalty record with this balance. */
async function signInWithBalance(frame: Frame, balance: number): Promise<void> {
  const login = await sendFromPage(frame, 'customer/login', { email: 'ada@example.com', password: 'plumora-test' });
  expect(login).toMatchObject({ status: 'success' });
  await expect
    .poll(() => pageLoyalty(frame), { timeout: 20_000 })
    .toMatchObject({ pending: false, customer: { email: 'ada@example.com', balance } });
}

describe('loyalty', () => {
  it('full fixture: a signed-in shopper sees their balance, "Rewards" prints the rewards, "app/logout" removes it', async () => {
    const { page, frame } = await homePage(1);
    expect(await pageLoyalty(frame)).toBeNull();
    // the customer is read before the listing records the app download's points
    await signInWithBalance(frame, 1200);

    await frame.getByTestId('loyalty-rewards').click();
    await expect
      .poll(() => frame.getByTestId('loyalty-output').textContent(), { timeout: 10_000 })
      .toBe('loyalty/rewards: success | balance 1200 | $5 off, Free tote bag');
    await screenshotPhone(page, 'loyalty-rewards-printed');

    void frame.evaluate(() => {
      void (window as unknown as { Plumora: PagePlumora }).Plumora.send('app/logout', { redirect: { type: 'none' } });
    });
    await expect.poll(() => storedValue(page, 'customer'), { timeout: 15_000 }).toBeUndefined();
    await expect.poll(() => storedValue(page, 'loyalty'), { timeout: 15_000 }).toBeUndefined();
    await expect
      .poll(
        async () => {
          const shown = await shownFrame(page);
          return shown ? await pageLoyalty(shown).catch(() => 'detached') : 'none';
        },
        { timeout: 15_000 },
      )
      .toBeNull();
    expect(session?.outsideRequests).toEqual([]);
  });

  it('full fixture: Ben signing in over Ada while her loyalty answers are held sees nothing of hers', async () => {
    const { page, frame } = await homePage(1);
    await page.evaluate(() => {
      const state = window as unknown as { adaHeld: unknown; loyaltyWrites: string[] };
      // every loyalty record the app stores, which is what its pages are given
      state.loyaltyWrites = [];
      const setItem = Storage.prototype.setItem;
      Storage.prototype.setItem = function (key: string, value: string) {
        if (key === 'kv:default:loyalty') state.loyaltyWrites.push(value);
        setItem.call(this, key, value);
      };
      // the mock shop holds the loyalty gateway's answers to what is asked while Ada is the stored customer
      const storedEmail = () => {
        const text = window.localStorage.getItem('kv:default:customer');
        return text === null ? undefined : (JSON.parse(text) as { value?: { email?: string } }).value?.email;
      };
      state.adaHeld = window.__plumoraMockShop!.hold(
        ({ url }) => url.includes('/integrations/loyalty/') && storedEmail() === 'ada@example.com',
      );
    });
    const held = () => page.evaluate(() => (window as unknown as { adaHeld: { held(): number } }).adaHeld.held());
    const ada = await sendFromPage(frame, 'customer/login', { email: 'ada@example.com', password: 'plumora-test' });
    expect(ada).toMatchObject({ status: 'success' });
    await expect.poll(held, { timeout: 15_000 }).toBeGreaterThan(0);

    // Ben signs in on the same page, with no sign-out between
    const ben = await sendFromPage(frame, 'customer/login', { email: 'ben@example.com', password: 'plumora-test' });
    expect(ben).toMatchObject({ status: 'success' });
    // his record loads while Ada's answers are still held
    await expect
      .poll(() => pageLoyalty(frame), { timeout: 20_000 })
      .toMatchObject({ pending: false, customer: { email: 'ben@example.com', referralCode: 'REF-7002' } });
    expect(await held()).toBeGreaterThan(0);

    await page.evaluate(() => (window as unknown as { adaHeld: { release(): void } }).adaHeld.release());
    // a refresh of Ben's own, answered after every answer of Ada's went out
    expect(await sendFromPage(frame, 'loyalty/customer')).toMatchObject({ status: 'success' });
    expect(JSON.stringify(await pageLoyalty(frame))).toContain('ben@example.com');
    const written = await page.evaluate(() => (window as unknown as { loyaltyWrites: string[] }).loyaltyWrites);
    expect(written.some((record) => record.includes('ben@example.com'))).toBe(true);
    expect(written.filter((record) => /ada@example\.com|REF-7001|Lovelace/.test(record))).toEqual([]);
    await screenshotPhone(page, 'loyalty-next-shopper');
    expect(session?.outsideRequests).toEqual([]);
  });

  it.each([
    { provider: 'LoyaltyLion', revision: 5, balance: 900, claimed: /^claimed \$10 voucher: LION-\d+$/ },
    { provider: 'Smile', revision: 6, balance: 800, claimed: /^claimed \$5 off: SMILE-\d+$/ },
    // the customer is read before the listing records the app download's points
    { provider: 'Rivo', revision: 7, balance: 1000, claimed: /^claimed \$5 off: RIVO-\d+$/ },
  ])(
    '$provider revision: a signed-in shopper sees the balance, and "Redeem" shows the claimed code',
    async ({ provider, revision, balance, claimed }) => {
      const { page, frame } = await homePage(revision);
      await signInWithBalance(frame, balance);
      await expect.poll(async () => (await pageLoyalty(frame))?.rewards?.length ?? 0, { timeout: 15_000 }).toBe(2);
      await frame.getByTestId('loyalty-redeem').click();
      await expect.poll(() => frame.getByTestId('loyalty-output').textContent(), { timeout: 20_000 }).toMatch(claimed);
      await screenshotPhone(page, `loyalty-${provider.toLowerCase()}-redeemed`);
      expect(session?.outsideRequests).toEqual([]);
    },
  );

  it('Okendo revision: "Loyalty" opens the opt-in page until the shopper joins, then the loyalty page', async () => {
    const { page, frame } = await homePage(8);
    const login = await sendFromPage(frame, 'customer/login', { email: 'ada@example.com', password: 'plumora-test' });
    expect(login).toMatchObject({ status: 'success' });
    await expect
      .poll(() => pageLoyalty(frame), { timeout: 20_000 })
      .toMatchObject({ pending: false, customer: { email: 'ada@example.com', balance: 120, optIn: false } });

    await frame.getByTestId('loyalty-open').click();
    expect(await expectShown(page, 'Join the loyalty programme of NG6zsP5xY8')).toContain('/68f1c0a2b4d6e8f0a1c3e5a8/');
    await screenshotPhone(page, 'loyalty-okendo-opt-in');
    const optIn = (await shownFrame(page)) as Frame;
    await optIn.getByTestId('loyalty-accept').click();
    await expect.poll(async () => (await pageLoyalty(frame))?.customer?.optIn, { timeout: 15_000 }).toBe(true);

    // the opt-in page went back once it was answered
    await expectShown(page, 'Welcome to the NG6zsP5xY8 test app');
    await frame.getByTestId('loyalty-open').click();
    expect(await expectShown(page, 'Loyalty programme of NG6zsP5xY8')).toContain('/67ef34a147778e5c9bba5d02/');
    await screenshotPhone(page, 'loyalty-okendo-joined');
    expect(session?.outsideRequests).toEqual([]);
  });
});
