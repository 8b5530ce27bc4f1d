// The QA stack as a tester reaches it in the browser host: the test driver opens the "Mock" route,
// and the bridge test page's buttons reach the app and come back.
import { afterEach, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { driverReady, openHost, type HostSession } from './host';
import { expectSplashGone, screenshotPhone, shownFrame } from './shownPage';

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function openTestPage(): Promise<{ page: Page; frame: Frame }> {
  session = await openHost();
  const { page } = session;
  await expectSplashGone(page);
  await driverReady(page);
  await page.evaluate(() =>
    (
      window as unknown as { __PLUMORA_TEST_DRIVER__: { navigate(name: string): void } }
    ).__PLUMORA_TEST_DRIVER__.navigate('Mock'),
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
  return { page, frame };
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
