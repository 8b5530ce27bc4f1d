/*
 * Checks how the browser host turns a window's notification permission into an authorization
 * status, using a fake window. Following that window installs a reader in module state, which
 * stays until the reset after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followBrowserPushMessaging, pushMessaging, pushMessagingForTests } from './pushMessaging';

/** A browser window whose notification permission the test changes, as the user's answers do. */
function browserWindow(permission: string | undefined): { win: Window; answer(next: string): void } {
  const api = permission === undefined ? undefined : { permission };
  // Following a window reads or creates its push token in localStorage, so the fake needs a
  // working one; the empty navigator leaves the badge unhooked.
  const win = { localStorage: window.localStorage, navigator: {}, Notification: api } as unknown as Window;
  return {
    win,
    answer(next) {
      // Changes the object the window already holds, so the next status call sees it without
      // following again.
      if (api) api.permission = next;
    },
  };
}

const status = async () => (await pushMessaging.getLocalNotificationSettings()).authorizationStatus;

afterEach(() => {
  pushMessagingForTests.reset();
  window.localStorage.clear();
});

describe('the browser host’s notification settings', () => {
  it.each([
    ['granted', 'authorized'],
    ['default', 'notDetermined'],
    ['denied', 'denied'],
    [undefined, 'denied'],
  ])('reads the permission "%s" as %s', async (permission, expected) => {
    followBrowserPushMessaging(browserWindow(permission).win);
    await expect(status()).resolves.toBe(expected);
  });

  it('reads the permission each time it is asked, as the user answers the prompt or changes it later', async () => {
    const browser = browserWindow('default');
    followBrowserPushMessaging(browser.win);
    await expect(status()).resolves.toBe('notDetermined');
    browser.answer('denied');
    await expect(status()).resolves.toBe('denied');
    browser.answer('granted');
    await expect(status()).resolves.toBe('authorized');
  });
});
