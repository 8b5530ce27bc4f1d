/*
 * Exercises the tab-bar record through its public hook, rendered inside the real provider with a
 * chosen bottom inset. The actions are called as a page or the bar would call them, inside act,
 * and the next record is read from the hook's result. One test goes the long way round, from the
 * tab-bar action handlers through the callbacks in the shared WebView store back to the record, so
 * that store is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { handleTabBarHideAction, handleTabBarShowAction } from '@/handlers/tabbar';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { TabBarVisibilityProvider, useTabBarVisibility, type TabBarVisibility } from './TabBarVisibilityProvider';

/**
 * The inset context has to lie outside the provider, which reads the bottom inset to estimate the
 * bar's height.
 */
function providersWithBottomInset(bottom: number) {
  return function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaInsetsContext.Provider value={{ top: 47, right: 0, bottom, left: 0 }}>
        <TabBarVisibilityProvider>{children}</TabBarVisibilityProvider>
      </SafeAreaInsetsContext.Provider>
    );
  };
}

function renderRecord(bottom = 34) {
  return renderHook(() => useTabBarVisibility(), { wrapper: providersWithBottomInset(bottom) });
}

// Unmounts first, so that the provider withdraws its callbacks before the store is reset.
afterEach(() => {
  cleanup();
  webViewStoreForTests.reset();
});

describe('TabBarVisibilityProvider', () => {
  it('starts shown, unmeasured, with no sheet open; the estimate is 68 plus the bottom inset', () => {
    const { result } = renderRecord(34);
    expect(result.current).toMatchObject({
      isVisible: true,
      tabBarHeight: 102,
      safeAreaBottom: 34,
      bottomSheetCount: 0,
    });
    // Animated.Value has no public way to read its number synchronously, hence the cast to its
    // internal getter.
    expect((result.current.tabBarTranslateY as unknown as { __getValue(): number }).__getValue()).toBe(0);
  });

  // The measured 90 replaces the estimate of 102 outright, with no inset added; 0 and -4 fail the
  // check for a positive height and leave the last value standing.
  it('takes a positive laid-out height whatever the inset, and ignores a layout without height', () => {
    const { result } = renderRecord(34);
    act(() => result.current.setMeasuredHeight(0));
    expect(result.current.tabBarHeight).toBe(102);
    act(() => result.current.setMeasuredHeight(90));
    expect(result.current.tabBarHeight).toBe(90);
    act(() => result.current.setMeasuredHeight(-4));
    expect(result.current.tabBarHeight).toBe(90);
  });

  it('hides and shows, and gives every reader a new record when a member changes', () => {
    const { result } = renderRecord();
    const before: TabBarVisibility = result.current;
    act(() => result.current.hideTabBar());
    expect(result.current.isVisible).toBe(false);
    expect(result.current).not.toBe(before);
    act(() => result.current.showTabBar());
    expect(result.current.isVisible).toBe(true);
  });

  it('counts open bottom sheets, never below 0', () => {
    const { result } = renderRecord();
    // Starting from 0 the count goes 0, 1, 2, 1. Without the floor the first decrement would give
    // -1 and the sequence would end at 0.
    act(() => {
      result.current.decrementBottomSheetCount();
      result.current.incrementBottomSheetCount();
      result.current.incrementBottomSheetCount();
      result.current.decrementBottomSheetCount();
    });
    expect(result.current.bottomSheetCount).toBe(1);
    act(() => {
      result.current.decrementBottomSheetCount();
      result.current.decrementBottomSheetCount();
    });
    expect(result.current.bottomSheetCount).toBe(0);
  });

  it('leaves its show and hide calls for the tab-bar actions while mounted, and none after', async () => {
    // The spy has to be in place before rendering, because the provider picks the function out of
    // the store's state as it renders.
    const setTabBarCallbacks = vi.spyOn(useWebViewStore.getState(), 'setTabBarCallbacks');
    const { result, unmount } = renderRecord();
    expect(setTabBarCallbacks).toHaveBeenLastCalledWith(result.current.showTabBar, result.current.hideTabBar);

    await act(() => handleTabBarHideAction());
    expect(result.current.isVisible).toBe(false);
    await act(() => handleTabBarShowAction());
    expect(result.current.isVisible).toBe(true);

    // The provider's effect cleanup replaces both callbacks with undefined, which is what makes
    // the handlers reject afterwards instead of acting on a record nobody shows.
    unmount();
    expect(setTabBarCallbacks).toHaveBeenLastCalledWith(undefined, undefined);
    await expect(handleTabBarShowAction()).rejects.toThrow('No showTabBar callback found');
    await expect(handleTabBarHideAction()).rejects.toThrow('No hideTabBar callback found');
  });

  it('fails outside the provider', () => {
    // React reports an error thrown while rendering to the console as well; this keeps the
    // expected one out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Reader() {
      useTabBarVisibility();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('useTabBarVisibility must be used within a TabBarVisibilityProvider');
  });
});
