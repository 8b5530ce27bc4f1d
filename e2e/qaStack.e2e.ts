// The QA stack as a tester reaches it in the browser host: the test driver opens the "Mock" route,
// and the bridge test page's buttons reach the app and come back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { driverReady, openHost, runDriverAction, storedValue, type HostSession, type OpenHostOptions } from './host';
import { expectShown, expectSplashGone, screenshotPhone, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openTestPage(options: OpenHostOptions = {}): Promise<{ page: Page; frame: Frame }> {
  session = await openHost(options);
  const { page } = session;
  await expectSplashGone(page);
  await driverReady(page);
  return { page, frame: await showTestPage(page) };
}

/** Goes to the test page, as the test driver can from anywhere in the app. */
async function showTestPage(page: Page): Promise<Frame> {
  await page.evaluate(() =>
    (
      window as unknown as { __PLUMORA_TEST_DRIVER__: { navigate(name: string, params?: object): void } }
    ).__PLUMORA_TEST_DRIVER__.navigate('Mock', { screen: 'MockWebView' }),
  );
  let frame: Frame | undefined;
  await expect
    .poll(
      async () => {
        frame = await shownFrame(page);
        return frame ? await frame.title().catch(() => '') : '';
      },
      { timeout: 15_000 },
    )
    .toBe('Mock Webview');
  if (!frame) throw new Error('The test page is not shown');
  return frame;
}

describe('the QA stack', () => {
  it('shows the bridge test page, whose track button is answered with success', async () => {
    const { page, frame } = await openTestPage();
    await expect.poll(() => frame.getByText('📷 Camera actions (mock)').isVisible()).toBe(true);
    await screenshotPhone(page, 'qa-test-page');

    // the button posts the message unanswered; the page's own sender asks for the answer to the same message
    const answer = await frame.evaluate(() => {
      const page = window as unknown as {
        BUTTONS: Array<{ message?: { type: string; data: unknown } }>;
        sendAction(type: string, data: unknown, callback: (result: unknown) => void): void;
      };
      const track = page.BUTTONS.find((entry) => entry.message?.type === 'analytics/track');
      return new Promise((resolve) => page.sendAction('analytics/track', track?.message?.data, resolve));
    });
    expect(answer).not.toMatchObject({ status: 'error' });
  });

  it('alerts that no session exists when a tester corrupts the refresh token signed out', async () => {
    const { page, frame } = await openTestPage();
    const button = frame.locator('button', { hasText: 'Corrupt Refresh Token (invalid_grant)' });
    await button.scrollIntoViewIfNeeded();
    await screenshotPhone(page, 'qa-test-page-token-buttons');
    // a page's alert holds the page, and the press with it, until the dialog is answered
    const dialog = page.waitForEvent('dialog');
    const press = button.click();
    const shown = await dialog;
    expect(shown.message()).toBe('No session found. Please login first.');
    await shown.accept();
    await press;
  });
});

const FULL_APP = '?e2eAppId=NG6zsP5xY8';

/** Presses the page's button with this label. */
async function press(frame: Frame, label: string): Promise<void> {
  const button = frame.getByRole('button', { name: label, exact: true });
  await button.scrollIntoViewIfNeeded();
  await button.click();
}

/** Sends the message of the page's button with this label through the page's own sender, for its answer. */
function answerTo(frame: Frame, label: string): Promise<unknown> {
  return frame.evaluate((wanted) => {
    const page = window as unknown as {
      BUTTONS: Array<{ message?: { type: string; data?: unknown } }>;
      sendAction(type: string, data: unknown, callback: (result: unknown) => void): void;
    };
    const index = [...document.querySelectorAll('button[data-button]')].findIndex((b) => b.textContent === wanted);
    const message = page.BUTTONS[index]?.message;
    if (!message) throw new Error(`No button "${wanted}"`);
    return new Promise((resolve) => page.sendAction(message.type, message.data, resolve));
  }, label);
}

/** Waits until the page the shopper sees has an address with this part, and gives the address. */
async function expectShownAddress(page: Page, part: string): Promise<string> {
  let address = '';
  await expect
    .poll(
      async () => {
        address = (await shownFrame(page))?.url() ?? '';
        return address;
      },
      { timeout: 15_000 },
    )
    .toContain(part);
  return address;
}

describe('the QA test page’s data', () => {
  it.each([
    ['default app', '', '67ec52b6f9294d7c9a37bcd0', '67eb2f22504460d13b7bb9ce'],
    ['full app', FULL_APP, '67524083074953045ed4d41d', '674e2aeb9d0168500e34ce46'],
  ])(
    'are the mock shop’s and the %s’s: its cart takes the variant and codes, and both screens open',
    async (_app, query, cart, plp) => {
      const { page, frame } = await openTestPage({ query });
      await press(frame, 'Add to Cart');
      await expect
        .poll(() => storedValue(page, 'cart'), { timeout: 15_000 })
        .toMatchObject({
          totalQuantity: 1,
          lines: [{ merchandise: { id: 'gid://shopify/ProductVariant/45100000000011' } }],
        });
      // the shop's own codes apply to that cart: each answers nothing, where a refusal is an error
      expect(await answerTo(frame, 'Add Cart Discount')).toBeUndefined();
      expect(await answerTo(frame, 'Add Gift Card to Cart')).toBeUndefined();

      await press(frame, 'Open Screen - current');
      await expectShownAddress(page, `/screen/${cart}/`);
      await screenshotPhone(page, `qa-test-page-cart-${query === '' ? 'default' : 'full'}`);

      await press(await showTestPage(page), 'Open Screen');
      const address = await expectShownAddress(page, `/product-list-page/${plp}/`);
      expect(address).toContain('collectionId=293433114698');
    },
  );

  it('signs the page’s account in where the adapter takes a password', async () => {
    const { page, frame } = await openTestPage({ query: FULL_APP });
    await press(frame, 'Customer Login');
    await expect
      .poll(() => storedValue(page, 'customer'), { timeout: 15_000 })
      .toMatchObject({ email: 'ada@example.com' });
  });

  it('says that the default app’s adapter signs in another way, and stores nothing', async () => {
    const lines: string[] = [];
    const { page, frame } = await openTestPage({ onConsole: (message) => lines.push(message.text()) });
    await press(frame, 'Customer Login');
    await expect
      .poll(() => lines)
      .toContain("This shop's sign-in adapter takes no e-mail and password: it signs in on the customer accounts page");
    expect(lines).not.toContain('Invalid session token');
    expect(await storedValue(page, 'customer')).toBeUndefined();
  });

  it('reaches the vault "Vault Initialize" opened by its storage id, and no other customer’s', async () => {
    // the full app, whose sign-in keeps no account page open off-screen
    const { page, frame } = await openTestPage({ query: FULL_APP });
    expect(await answerTo(frame, 'Vault Initialize')).toBeUndefined();
    // the vault actions answer the JSON text of true
    expect(await answerTo(frame, 'Vault Set')).toBe('true');
    expect(await answerTo(frame, 'Vault Get')).toBe('value1');
    expect(await answerTo(frame, 'Vault Keys')).toEqual(['key1']);

    // the mock shop's two accounts, signed in one after the other
    const signIn = async (email: string) => {
      await runDriverAction(page, { id: email, type: 'customer/login', data: { email, password: 'plumora-test' } });
      await expect.poll(() => storedValue(page, 'customer'), { timeout: 15_000 }).toMatchObject({ email });
      return ((await storedValue(page, 'customer')) as { id: string }).id;
    };
    const vault = (id: string, type: string, data: object) => runDriverAction(page, { id, type, data });
    const ada = `plumora_user_notes_${await signIn('ada@example.com')}`;
    await vault('init-a', 'vault/initialize', { vaultKey: 'notes', scope: 'user' });
    expect(await vault('set-a', 'vault/set', { vaultKey: ada, key: 'k', value: 'Ada’s' })).toMatchObject({
      status: 'success',
    });
    const ben = `plumora_user_notes_${await signIn('ben@example.com')}`;
    await vault('init-b', 'vault/initialize', { vaultKey: 'notes', scope: 'user' });

    // Ada's id is no vault open for Ben, so it is only a name, of no vault he opened
    const refused = await vault('get-a', 'vault/get', { vaultKey: ada, key: 'k' });
    expect(refused.status).toBe('error');
    expect(JSON.parse((refused as { message: string }).message)).toEqual({
      type: 'VaultAccessException',
      message: `Vault "${ada}" is not initialized`,
    });
    expect(await vault('get-b', 'vault/get', { vaultKey: ben, key: 'k' })).toEqual({
      status: 'success',
      id: 'get-b',
      value: null,
    });
  });
});

describe('what the test page opens outside the shop', () => {
  const SAMPLE_PICTURE = 'qa/sample.png';

  /** Goes back, as the app's back action does, then waits for the test page. */
  async function backToTestPage(page: Page): Promise<Frame> {
    expect(await runDriverAction(page, { type: 'go/back' })).toMatchObject({ status: 'success' });
    return showTestPage(page);
  }

  it('is answered by the mock shop: the sample site, the maker’s site and the sample picture, nothing leaves the machine', async () => {
    const { page, frame } = await openTestPage();
    await press(frame, 'Open web');
    expect(await expectShown(page, 'Sample web site')).not.toBe('');
    await screenshotPhone(page, 'qa-open-web');

    await press(await backToTestPage(page), 'Trigger Gallery');
    // the gallery draws a picture once it has loaded
    const drawn = page.getByTestId('gallery').locator(`[style*="${SAMPLE_PICTURE}"]`);
    await expect.poll(() => drawn.count(), { timeout: 15_000 }).toBeGreaterThan(0);
    await screenshotPhone(page, 'qa-gallery');

    const testPage = await backToTestPage(page);
    await press(testPage, '📸 Save Image to Photos');
    const picture = testPage.locator('#pictureBlock img');
    await expect
      .poll(() => picture.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth), {
        timeout: 15_000,
      })
      .toBeGreaterThan(0);

    await press(testPage, '🌐 Open Web URLs');
    await page.getByText('Open Plumora (Default)').click();
    await expectShown(page, 'Plumora web site');
    expect(await runDriverAction(page, { type: 'go/back' })).toMatchObject({ status: 'success' });
    await page.getByText('Open Custom URL').click();
    await expectShown(page, 'Sample web site');
    expect(session?.outsideRequests).toEqual([]);
  });
});
