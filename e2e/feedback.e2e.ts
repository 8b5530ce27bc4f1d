// What a shopper sees of a page's feedback actions in the browser host: the native alert dialog and the
// app's toast, drawn in the phone frame. The end-to-end build's test driver runs the page's messages
// through the app's action table, as a screen's dispatcher does.
import { afterEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, runDriverAction, type HostSession } from './host';
import { screenshotPhone } from './shownPage';

/**
 * Each test calls startApp first, which opens a host of its own, keeps it in `session`, waits for
 * the test driver and takes the splash away. The test then sends messages through runDriverAction
 * and reads the dialog or toast from the drawn page, mostly by polling, since an action's answer
 * may come before the drawing. afterEach closes the session even when an expectation has failed.
 */
let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

async function startApp(): Promise<Page> {
  session = await openHost();
  const { page } = session;
  // The driver must be on `window` before the next line calls it, or hideSplash would be read from
  // undefined.
  await page.waitForFunction(() => '__PLUMORA_TEST_DRIVER__' in window, undefined, { timeout: 15_000 });
  await page.evaluate(() => (window as unknown as DriverWindow).__PLUMORA_TEST_DRIVER__.hideSplash());
  await expect.poll(() => page.locator('#splash').count()).toBe(0);
  return page;
}

interface DriverWindow {
  __PLUMORA_TEST_DRIVER__: {
    hideSplash(): Promise<void>;
  };
}

describe('feedback actions in the phone frame', () => {
  it('shows a page alert with its buttons and the warning toast, and closes the dialog on a press', async () => {
    const page = await startApp();
    const alert = await runDriverAction(page, {
      id: 'a1',
      type: 'trigger/alert',
      data: {
        title: 'Leave checkout?',
        message: 'Your cart is saved.',
        buttons: [
          { text: 'Stay', style: 'cancel' },
          { text: 'Leave', style: 'destructive' },
        ],
      },
    });
    // The answer comes while the dialog is still open, so success means the alert was raised, not
    // that a button was pressed. toEqual also accepts an answer without a `value` key.
    expect(alert).toEqual({ status: 'success', id: 'a1', value: undefined });
    const toast = await runDriverAction(page, {
      id: 't1',
      type: 'app/toast',
      data: { message: 'Only 2 left in stock', type: 'warning', duration: 5000 },
    });
    expect(toast).toMatchObject({ status: 'success', id: 't1' });

    const dialog = page.locator('#phone [role="alertdialog"]');
    // textContent joins title, message and labels with nothing between them. It ignores CSS, so
    // the labels are upper case in the document itself: "Stay" is drawn as "STAY", and the buttons
    // are looked up by that name.
    await expect.poll(() => dialog.textContent()).toBe('Leave checkout?Your cart is saved.STAYLEAVE');
    const panel = page.getByTestId('toast-panel');
    await expect.poll(() => panel.textContent()).toBe('Only 2 left in stock');
    const phone = await page.locator('#phone').boundingBox();
    const shown = await panel.boundingBox();
    // across the phone's width at its top, in the theme's warning colour
    expect(shown).toMatchObject({ x: phone?.x, width: phone?.width });
    // The zeros only satisfy the types: a missing box has already failed the match above.
    expect(Math.abs((shown?.y ?? 0) - (phone?.y ?? 0))).toBeLessThan(2);
    expect(await panel.evaluate((element) => getComputedStyle(element).backgroundColor)).toBe('rgb(237, 108, 2)');

    await screenshotPhone(page, 'feedback-alert-and-toast');

    await dialog.getByRole('button', { name: 'LEAVE' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it("keeps the dialog, which may not be cancelled, and the app on the browser's Back; once it is answered Back leaves", async () => {
    const page = await startApp();
    const app = page.url();
    await runDriverAction(page, {
      id: 'a1',
      type: 'trigger/alert',
      data: { title: 'Leave checkout?', buttons: [{ text: 'Stay', style: 'cancel' }] },
    });
    const dialog = page.locator('#phone [role="alertdialog"]');
    await expect.poll(() => dialog.count()).toBe(1);
    const step = () => page.evaluate(() => JSON.stringify(window.history.state));
    // Back may be pressed only once the host has put its own step on the history; before that,
    // goBack would leave the app instead of reaching the dialog.
    await expect.poll(step).toBe('{"plumoraBack":true}');

    await page.goBack();
    // the press has been heard once the host's step is back on top
    await expect.poll(step).toBe('{"plumoraBack":true}');
    expect(await dialog.count()).toBe(1);
    expect(page.url()).toBe(app);
    await screenshotPhone(page, 'feedback-alert-after-back');

    await dialog.getByRole('button', { name: 'STAY' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => page.url()).not.toBe(app);
  });

  it.each([
    [40, true],
    [60, false],
  ])('keeps the toast after an upward swipe of %i points: %s', async (distance, kept) => {
    const page = await startApp();
    // The long duration outlasts the swipe and its waits, so a toast that goes was swiped away and
    // did not time out.
    await runDriverAction(page, { id: 't2', type: 'app/toast', data: { message: 'Saved', duration: 20_000 } });
    const panel = page.getByTestId('toast-panel');
    await expect.poll(() => panel.textContent()).toBe('Saved');
    // The panel must have come to rest, since its box gives both the start of the swipe and the
    // position compared afterwards.
    await page.waitForTimeout(400);
    const box = await panel.boundingBox();
    const x = (box?.x ?? 0) + 100;
    const y = (box?.y ?? 0) + (box?.height ?? 0) - 10;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // The finger starts 10 pixels above the panel's lower edge and moves in eight equal parts, 5
    // pixels each for 40 and 7.5 for 60, so the panel sees a drag and not one jump.
    await page.mouse.move(x, y - distance, { steps: 8 });
    await page.mouse.up();
    await page.waitForTimeout(700);
    const after = await panel.boundingBox();
    // A dismissed toast may be gone from the document or merely moved off the top. With a resting
    // top of 20 and a height of 80, the lower edge must stay below 30: at rest it is 100, so kept;
    // moved up to a top of -80 it is 0, so dismissed.
    const visible = after !== null && after.y + after.height > (box?.y ?? 0) + 10;
    expect(visible).toBe(kept);
  });

  it("shows a page's warning alert as the warning toast, and answers a style the host cannot show with an error", async () => {
    const page = await startApp();
    const warning = { type: 'toast', style: 'warning', title: 'Warning!', message: 'This is a warning message' };
    expect(await runDriverAction(page, { id: 'a1', type: 'trigger/alert', data: warning })).toMatchObject({
      status: 'success',
    });
    await expect.poll(() => page.getByText('This is a warning message').count(), { timeout: 15_000 }).toBe(1);

    const answer = await runDriverAction(page, {
      id: 'a2',
      type: 'trigger/alert',
      data: { type: 'toast', style: 'danger' },
    });
    // The refusal comes back as an answer and does not throw. toEqual also holds it to carry no
    // id, unlike the successful answers above.
    expect(answer).toEqual({
      status: 'error',
      message: '[trigger/alert] Failed to trigger alert: Toast type "danger" cannot be shown',
    });
  });
});
