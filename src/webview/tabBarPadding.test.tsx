/*
 * Checks the padding script by its effect on a sandboxed page, and then the hook that decides when
 * to inject it. The hook tests never run the script: a recording function keeps each injection's
 * label and the inset read from its text. Fake timers step through the delayed first injections,
 * and the real visibility provider supplies the changes that the hook follows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { webViewStoreForTests } from '@/routing';
import { openPage } from '../../test/pageSandbox';
import { TAB_BAR_INSET_PROPERTY, tabBarPaddingScript, useTabBarPaddingInjection } from './tabBarPadding';
import { TabBarVisibilityProvider, useTabBarVisibility } from './TabBarVisibilityProvider';

/**
 * Holds a target for each lookup of the script. The `section` has the dialog role but is no `div`,
 * so the selector must miss it; the fixed block's parent, not the block, is what gets moved.
 */
const PAGE_HTML = `<!DOCTYPE html><html><head></head><body>
  <div id="pl-vgsl"></div>
  <div role="dialog" id="first"></div><div role="dialog" id="second"></div><section role="dialog" id="other"></section>
  <div id="holder" style="position: fixed; bottom: 0"><div id="layout-fixed-block-container"></div></div>
</body></html>`;

describe('the padding script', () => {
  it('gives the page the inset as spacing, for its elements and for those added later', async () => {
    const page = await openPage({ html: PAGE_HTML, client: false });
    // The result is the value of the script's closing `true;` statement, which stands after the
    // function call.
    expect(page.run(tabBarPaddingScript('90px'))).toBe(true);
    const doc = page.document;
    const byId = (id: string) => doc.getElementById(id) as HTMLElement;
    expect(doc.documentElement.style.getPropertyValue(TAB_BAR_INSET_PROPERTY)).toBe('90px');
    expect(byId('pl-vgsl').style.paddingBottom).toBe('90px');
    expect([byId('first').style.paddingBottom, byId('second').style.paddingBottom]).toEqual(['90px', '90px']);
    expect(byId('other').style.paddingBottom).toBe('');
    expect(byId('holder').style.bottom).toBe('90px');
    expect(byId('holder').style.transition).toBe('bottom 300ms ease-out');

    page.run(tabBarPaddingScript('24px'));
    // The second run finds the style element by its id and rewrites its text. Otherwise each new
    // inset would leave another `!important` rule in the page.
    const styles = doc.head.querySelectorAll('#__plTabBarPaddingStyle');
    expect(styles).toHaveLength(1);
    expect(styles[0]?.textContent).toBe('#pl-vgsl, div[role="dialog"] { padding-bottom: 24px !important; }');
    expect(byId('pl-vgsl').style.paddingBottom).toBe('24px');
  });

  it('leaves a fixed block alone whose holder is not fixed, and skips what a page lacks', async () => {
    const page = await openPage({
      html: '<html><head></head><body><div id="holder"><div id="layout-fixed-block-container"></div></div></body></html>',
      client: false,
    });
    // The scroll container and dialogs are absent and the holder is not fixed, so those steps do
    // nothing. The style element is still added, because it covers elements that appear later.
    expect(page.run(tabBarPaddingScript('90px'))).toBe(true);
    expect((page.document.getElementById('holder') as HTMLElement).style.bottom).toBe('');
    expect(page.document.getElementById('__plTabBarPaddingStyle')).not.toBeNull();
    expect(page.consoleLines.filter((line) => line.level === 'jsdomError')).toEqual([]);
  });
});

describe('useTabBarPaddingInjection', () => {
  // Differs from the bar heights seen below, 90 and 92, so a recorded inset tells whether the bar
  // counted as shown or hidden.
  const BOTTOM = 24;

  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: BOTTOM, left: 0 }}>
        <TabBarVisibilityProvider>{children}</TabBarVisibilityProvider>
      </SafeAreaInsetsContext.Provider>
    );
  }

  function renderInjection(enabled = true) {
    const injected: Array<{ inset: string | undefined; label: string }> = [];
    // Takes the inset from the script's `var inset = "..."` line, so a change to that line's form
    // would make these entries undefined.
    const injectJavaScript = (script: string, label: string) =>
      injected.push({ inset: /var inset = "([^"]+)"/.exec(script)?.[1], label });
    const rendered = renderHook(
      ({ on }) => {
        // The hook and the visibility controls run under the same provider, so calls on
        // `result.current` reach the flags that the hook subscribes to.
        useTabBarPaddingInjection({ enabled: on, injectJavaScript });
        return useTabBarVisibility();
      },
      { wrapper: Providers, initialProps: { on: enabled } },
    );
    return { ...rendered, injected };
  }

  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Unmounting comes before the return to real timers, so the hook's `clearTimeout` calls still
    // reach the fake timers it set.
    cleanup();
    vi.useRealTimers();
    webViewStoreForTests.reset();
  });

  it('a change before the first injections cancels them and goes in at once', () => {
    const { result, injected } = renderInjection();
    // At 400 ms both timers, due at 500 and 1000, are still pending. The height change clears them
    // and injects 90px itself, so the later 2000 ms add nothing.
    act(() => vi.advanceTimersByTime(400));
    act(() => result.current.setMeasuredHeight(90));
    expect(injected).toEqual([{ inset: '90px', label: 'tabbar-padding-update' }]);
    act(() => vi.advanceTimersByTime(2000));
    expect(injected).toHaveLength(1);
  });

  it('waits 500 and 1000 ms the first time, with the latest inset', () => {
    const { result, injected } = renderInjection();
    expect(injected).toEqual([]);
    act(() => vi.advanceTimersByTime(499));
    expect(injected).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    // No height has been measured yet, so 92 is the bar height that the flags start with; a hidden
    // bar would have given 24.
    expect(injected).toEqual([{ inset: '92px', label: 'tabbar-padding-init' }]);
    act(() => vi.advanceTimersByTime(500));
    expect(injected.map((entry) => entry.label)).toEqual(['tabbar-padding-init', 'tabbar-padding-retry']);

    // the bar hidden covers only the bottom inset; shown again, its height
    act(() => result.current.setMeasuredHeight(90));
    // Hiding switches the inset to the safe-area bottom, 24, but the measured height is kept, so
    // showing the bar again gives 90 without a new measurement.
    act(() => result.current.hideTabBar());
    act(() => result.current.showTabBar());
    expect(injected.slice(2)).toEqual([
      { inset: '90px', label: 'tabbar-padding-update' },
      { inset: '24px', label: 'tabbar-padding-update' },
      { inset: '90px', label: 'tabbar-padding-update' },
    ]);
    act(() => vi.advanceTimersByTime(2000));
    // Two first injections and three updates make five; no timer is left to add a sixth.
    expect(injected).toHaveLength(5);
  });

  it('injects nothing while disabled, and starts with the first enabling', () => {
    const { result, injected, rerender } = renderInjection(false);
    // While disabled the hook neither subscribes nor schedules, so this change goes unseen. The
    // inset is read from the flags at enabling, hence 24px in both entries.
    act(() => result.current.hideTabBar());
    act(() => vi.advanceTimersByTime(2000));
    expect(injected).toEqual([]);
    // A disabled run does not use up the first time, so enabling takes the delayed path, with init
    // and retry labels, and not the immediate update.
    rerender({ on: true });
    act(() => vi.advanceTimersByTime(1000));
    expect(injected).toEqual([
      { inset: '24px', label: 'tabbar-padding-init' },
      { inset: '24px', label: 'tabbar-padding-retry' },
    ]);
  });

  it('cancels its first injections at unmount', () => {
    const { injected, unmount } = renderInjection();
    // The effect's cleanup clears both pending timers, so no script is sent for a screen that has
    // gone.
    unmount();
    act(() => vi.advanceTimersByTime(2000));
    expect(injected).toEqual([]);
  });
});
