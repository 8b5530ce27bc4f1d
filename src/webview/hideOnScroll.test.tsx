/*
 * Checks when the bottom tab bar hides or shows as a web page scrolls, from the bare decision up
 * to the hook that drives the bar. The pure functions get hand-made events and addresses. The
 * hooks run against a shared schema store and flag service, so their tests start from a reset
 * store and a fresh flag client and unmount before the service is reset. Flags must be set before
 * the render or change that should see them, because the hooks read them inside memos.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { launchDarklyServiceForTests } from '@/core/testing';
import { featureFlagClientForTests, type WebViewScrollEvent } from '@/platform';
import { webViewStoreForTests } from '@/routing';
import { Status, schemaStoreForTests, useSchema, type AppSchema } from '@/startup';
import { freshFlagClient } from '../../test/featureFlags';
import {
  DEFAULT_BOTTOM_ZONE_THRESHOLD,
  DEFAULT_SCROLL_THRESHOLD,
  DEFAULT_SCROLL_UP_THRESHOLD,
  decideTabBarScroll,
  isHideOnScrollHost,
  useHideOnScrollEnabled,
  useTabBarScrollVisibility,
} from './hideOnScroll';
import { TabBarVisibilityProvider, useTabBarVisibility } from './TabBarVisibilityProvider';

/**
 * The rows below are worked out for the values 5, 30 and 50, so changing a default moves their
 * edges.
 */
const THRESHOLDS = {
  scrollThreshold: DEFAULT_SCROLL_THRESHOLD,
  scrollUpThreshold: DEFAULT_SCROLL_UP_THRESHOLD,
  bottomZoneThreshold: DEFAULT_BOTTOM_ZONE_THRESHOLD,
};
const PAGE = 'https://pages.corvane.example/App/screen/home/en';

/**
 * With the default heights the end zone starts at 10000 - 800 - 50 = 9150, far beyond the offsets
 * used with them, so it plays no part unless a row passes its own heights.
 */
function scrollEvent(y: number, contentHeight = 10_000, visibleHeight = 800): WebViewScrollEvent {
  return {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: contentHeight },
    layoutMeasurement: { width: 390, height: visibleHeight },
  };
}

function tabSchema(navigation: Record<string, unknown>): AppSchema {
  return { theme: {}, screens: {}, config: { navigation } } as unknown as AppSchema;
}

// The order of the checks decides the close cases. The top zone comes first, so 10 to 20 shows
// although it is a move down of 10. The downward check comes next and ignores the end zone, so
// 1100 to 1180 hides. Only a move up asks about that zone, which starts at 2000 - 800 - 50 = 1150:
// 1160 waits and 1149 shows.
describe('the scroll rule', () => {
  // each row: the offset of the last decision, the event's offset (and heights), what happens, the next baseline
  it.each([
    ['a move down past 5 hides', 500, scrollEvent(506), 'hide', 506],
    ['a move down of exactly 5 waits', 500, scrollEvent(505), undefined, 500],
    ['29 up waits', 506, scrollEvent(477), undefined, 506],
    ['31 up shows', 506, scrollEvent(475), 'show', 475],
    ['40 up within 50 of the end waits', 1200, scrollEvent(1160, 2000, 800), undefined, 1200],
    ['40 up just outside the end zone shows', 1200, scrollEvent(1149, 2000, 800), 'show', 1149],
    ['down in the end zone still hides', 1100, scrollEvent(1180, 2000, 800), 'hide', 1180],
    ['back near the top always shows', 1200, scrollEvent(20, 2000, 800), 'show', 20],
    ['a move down that ends at 20 still shows', 10, scrollEvent(20), 'show', 20],
    ['an offset of 21 does not', 30, scrollEvent(21), undefined, 30],
    ['without heights there is no end zone', 1200, scrollEvent(1160, 0, 0), 'show', 1160],
  ] as const)('%s', (_name, last, event, decision, next) => {
    expect(decideTabBarScroll(last, event, THRESHOLDS)).toEqual({ decision, lastOffset: next });
  });

  it('adds small moves up until one passes a threshold', () => {
    let last = 500;
    // Each returned baseline goes into the next call, as the hook does with its ref. It stays at
    // 500, so the moves count as 3, 5 and 7, and only 7 is past 5. Measured from event to event
    // they would be 3, 2 and 2, and nothing would hide.
    const decisions = [503, 505, 507].map((y) => {
      const next = decideTabBarScroll(last, scrollEvent(y), THRESHOLDS);
      last = next.lastOffset;
      return next.decision;
    });
    expect(decisions).toEqual([undefined, undefined, 'hide']);
    expect(last).toBe(507);
  });

  it('counts missing values as 0, so an event without offset is at the top', () => {
    expect(decideTabBarScroll(300, {} as WebViewScrollEvent, THRESHOLDS)).toEqual({ decision: 'show', lastOffset: 0 });
  });
});

describe('the supported hosts', () => {
  it.each([
    ['a bare host name', PAGE, ['pages.corvane.example'], true],
    ['a full address counts by its host', PAGE, ['https://pages.corvane.example/other/path?x=1'], true],
    [
      'a subdomain of a listed host does not',
      'https://eu.pages.corvane.example/home',
      ['pages.corvane.example'],
      false,
    ],
    ['another host', 'https://shop.example/home', ['pages.corvane.example'], false],
    ['an empty list', PAGE, [], false],
    ['no address', undefined, ['pages.corvane.example'], false],
    ['an address that does not parse', 'not a url', ['pages.corvane.example'], false],
    ['entries that are no text are skipped', PAGE, [7, null, 'pages.corvane.example'], true],
  ] as const)('%s', (_name, url, hosts, expected) => {
    // A bare name does not parse as a URL, so it is compared as trimmed lower-case text, while a
    // full address is cut down to its host. The match is equality, not a suffix, which keeps the
    // eu subdomain out.
    expect(isHideOnScrollHost(url, hosts)).toBe(expected);
  });
});

describe('the app-wide switch', () => {
  beforeEach(async () => {
    schemaStoreForTests.reset();
    await freshFlagClient();
  });
  afterEach(() => {
    cleanup();
    launchDarklyServiceForTests.reset();
  });

  it.each([
    ['a tab bar with no setting', { style: 'tabbar' }, {}, true],
    ['a tab bar that asks for it', { style: 'tabbar', config: { hideTabbarOnScroll: true } }, {}, true],
    ['a tab bar that turns it off', { style: 'tabbar', config: { hideTabbarOnScroll: false } }, {}, false],
    ['a single stack', { style: 'stack' }, {}, false],
    ['the flag off', { style: 'tabbar' }, { 'hide-on-scroll-enabled': false }, false],
  ] as const)('%s', (_name, navigation, flags, expected) => {
    // The hook reads the flag at its first render and then only at a new schema status, so a flag
    // set after the render would go unnoticed.
    featureFlagClientForTests.setFlags(flags);
    useSchema.setState({ schemaStatus: Status.Success(tabSchema(navigation)) });
    const { result } = renderHook(() => useHideOnScrollEnabled());
    expect(result.current).toBe(expected);
  });

  it('is off until the schema has loaded, and follows its load', () => {
    const { result } = renderHook(() => useHideOnScrollEnabled());
    expect(result.current).toBe(false);
    act(() => useSchema.setState({ schemaStatus: Status.Success(tabSchema({ style: 'tabbar' })) }));
    expect(result.current).toBe(true);
  });
});

describe('useTabBarScrollVisibility', () => {
  function Providers({ children }: { children: ReactNode }) {
    return (
      <SafeAreaInsetsContext.Provider value={{ top: 0, right: 0, bottom: 0, left: 0 }}>
        <TabBarVisibilityProvider>{children}</TabBarVisibilityProvider>
      </SafeAreaInsetsContext.Provider>
    );
  }

  // Both hooks run in one component under one provider, so the bar state reflects what the rule
  // did. The address is a prop so that a rerender can move to another page. Passing undefined
  // gives PAGE, through the default.
  function renderRule(url: string | undefined = PAGE) {
    return renderHook(
      ({ address }) => ({ rule: useTabBarScrollVisibility({ url: address }), bar: useTabBarVisibility() }),
      {
        wrapper: Providers,
        initialProps: { address: url },
      },
    );
  }

  beforeEach(async () => {
    schemaStoreForTests.reset();
    await freshFlagClient();
    useSchema.setState({ schemaStatus: Status.Success(tabSchema({ style: 'tabbar' })) });
  });
  afterEach(() => {
    cleanup();
    launchDarklyServiceForTests.reset();
    webViewStoreForTests.reset();
  });

  it('hides the bar while the page scrolls down and shows it on the way up', () => {
    const { result } = renderRule();
    expect(result.current.rule.enabled).toBe(true);
    act(() => result.current.rule.onScroll(scrollEvent(200)));
    expect(result.current.bar.isVisible).toBe(false);
    act(() => result.current.rule.onScroll(scrollEvent(150)));
    expect(result.current.bar.isVisible).toBe(true);
  });

  it('shows the bar and starts again from the top at clean-up', () => {
    const { result } = renderRule();
    act(() => result.current.rule.onScroll(scrollEvent(600)));
    // If the baseline stayed at 600, the later 580 would be a move up of 20, which decides
    // nothing, and the bar would remain visible.
    act(() => result.current.rule.cleanup());
    expect(result.current.bar.isVisible).toBe(true);
    // from a baseline of 0, 580 is a move down
    act(() => result.current.rule.onScroll(scrollEvent(580)));
    expect(result.current.bar.isVisible).toBe(false);
  });

  it('stays off while a bottom sheet is open, on hosts outside the list and for an empty list', async () => {
    const { result, rerender } = renderRule();
    act(() => result.current.bar.incrementBottomSheetCount());
    expect(result.current.rule.enabled).toBe(false);
    act(() => result.current.rule.onScroll(scrollEvent(600)));
    expect(result.current.bar.isVisible).toBe(true);
    act(() => result.current.bar.decrementBottomSheetCount());
    expect(result.current.rule.enabled).toBe(true);

    rerender({ address: 'https://shop.example/page' });
    expect(result.current.rule.enabled).toBe(false);

    featureFlagClientForTests.setFlags({ 'hide-on-scroll-supported-domains': [] });
    // A flag change alone does not recompute the memo; the new address does. Its host is the one
    // that was enabled at the start of this test, so the empty list is what turns the rule off.
    rerender({ address: 'https://pages.corvane.example/other' });
    expect(result.current.rule.enabled).toBe(false);
  });

  it('takes its hosts from the flag', () => {
    // The flag's list replaces the build's default domains instead of adding to them, and its
    // entry is a full address that counts by its host.
    featureFlagClientForTests.setFlags({ 'hide-on-scroll-supported-domains': ['https://shop.example'] });
    expect(renderRule('https://shop.example/page').result.current.rule.enabled).toBe(true);
  });
});
