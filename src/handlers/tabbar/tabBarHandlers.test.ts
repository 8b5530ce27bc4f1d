/*
 * Runs the show and hide handlers against the real WebView store. A test leaves callbacks in the
 * store, calls a handler, then checks either a plain visibility object or the exact text of the
 * rejection. The store is shared between tests, so it is reset after each one; otherwise callbacks
 * from one test would still be mounted in the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { handleTabBarHideAction, handleTabBarShowAction, type TabBarCallbacks } from './index';

function leaveCallbacks({ showTabBarCallback, hideTabBarCallback }: TabBarCallbacks): void {
  useWebViewStore.getState().setTabBarCallbacks(showTabBarCallback ?? undefined, hideTabBarCallback ?? undefined);
}

/** The visibility value the tab-bar provider would hold, and its two callbacks. */
function mountProvider(overrides: Partial<TabBarCallbacks> = {}) {
  const tabBar = { visible: true };
  const callbacks: TabBarCallbacks = {
    showTabBarCallback: () => void (tabBar.visible = true),
    hideTabBarCallback: () => void (tabBar.visible = false),
    ...overrides,
  };
  leaveCallbacks(callbacks);
  // The callbacks close over this same object, so a test sees their effect on it; a callback
  // replaced through the overrides leaves it untouched.
  return tabBar;
}

afterEach(() => webViewStoreForTests.reset());

describe('tab-bar actions', () => {
  it('hide twice leaves the bar hidden, show brings it back, every call answering nothing', async () => {
    const tabBar = mountProvider();
    await expect(handleTabBarHideAction()).resolves.toBeUndefined();
    await expect(handleTabBarHideAction()).resolves.toBeUndefined();
    expect(tabBar.visible).toBe(false);
    await expect(handleTabBarShowAction()).resolves.toBeUndefined();
    expect(tabBar.visible).toBe(true);
  });

  it('reads the callbacks when the action runs', async () => {
    // The handlers are already imported while the store holds no callbacks, so this passes only if
    // they look the callbacks up on each call.
    leaveCallbacks({ showTabBarCallback: null, hideTabBarCallback: null });
    const tabBar = mountProvider();
    await handleTabBarHideAction();
    expect(tabBar.visible).toBe(false);
  });

  it.each([
    ['"tabbar/show"', handleTabBarShowAction, 'No showTabBar callback found'],
    ['"tabbar/hide"', handleTabBarHideAction, 'No hideTabBar callback found'],
  ])('%s fails with its bare text while no provider is mounted', async (_action, handler, text) => {
    // The anchors matter: a plain string would also match a longer message, so only ^ and $ prove
    // that nothing was added around the text.
    await expect(handler()).rejects.toThrow(new RegExp(`^${text}$`));
    mountProvider({ showTabBarCallback: null, hideTabBarCallback: null });
    await expect(handler()).rejects.toThrow(new RegExp(`^${text}$`));
  });

  it.each([
    ['an error', new Error('bar not laid out'), 'bar not laid out'],
    ['a record', { code: 7 }, '{"code":7}'],
  ])('fails with the bare text of %s thrown by the callback', async (_case, thrown, text) => {
    mountProvider({
      showTabBarCallback: () => {
        throw thrown;
      },
    });
    // In the record case the braces of {"code":7} form no quantifier, so the pattern matches them
    // literally.
    await expect(handleTabBarShowAction()).rejects.toThrow(new RegExp(`^${text}$`));
  });
});
