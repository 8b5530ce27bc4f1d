// Hide-on-scroll: in an app with a bottom tab bar, the bar slides away while the shopper scrolls a page
// down and comes back on the way up or near the top. Here are the app-wide switch, the hosts whose
// pages take part and the scroll rule of one screen.
import { useCallback, useMemo, useRef } from 'react';
import { BuildSettings, LaunchDarklyFlagKey, isPlainObject, launchDarklyService } from '@/core';
import type { WebViewScrollEvent } from '@/platform';
import { useSchema } from '@/startup';
import { useTabBarActions, useTabBarFlag } from './TabBarVisibilityProvider';

export const DEFAULT_SCROLL_THRESHOLD = 5;
export const DEFAULT_SCROLL_UP_THRESHOLD = 30;
export const DEFAULT_BOTTOM_ZONE_THRESHOLD = 50;
/** At or above this offset from the top nothing hides the bar. */
const TOP_ZONE = 20;

function member(value: unknown, name: string): unknown {
  return isPlainObject(value) ? value[name] : undefined;
}

/** The schema asks for hide-on-scroll: a tab bar whose navigation does not turn it off. */
export function schemaHidesTabBarOnScroll(schema: unknown): boolean {
  const navigation = member(member(schema, 'config'), 'navigation');
  return (
    member(navigation, 'style') === 'tabbar' && member(member(navigation, 'config'), 'hideTabbarOnScroll') !== false
  );
}

/** The app-wide switch; the tab navigator floats and slides its bar only while it is on. */
export function useHideOnScrollEnabled(): boolean {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  // the flag is read again at each change of the schema status, not followed
  return useMemo(() => {
    if (!launchDarklyService.getBooleanVariation(LaunchDarklyFlagKey.HIDE_ON_SCROLL_ENABLED, true)) return false;
    return schemaStatus.isSuccess() && Boolean(schemaStatus.data) && schemaHidesTabBarOnScroll(schemaStatus.data);
  }, [schemaStatus]);
}

function hostOf(address: string): string | undefined {
  try {
    const host = new URL(address).host;
    return host === '' ? undefined : host;
  } catch {
    return undefined;
  }
}

/** Whether the page's host is, exactly, one of the listed hosts; an entry may be an address or a host name. */
export function isHideOnScrollHost(url: string | undefined, entries: readonly unknown[]): boolean {
  if (!url || entries.length === 0) return false;
  const pageHost = hostOf(url);
  if (pageHost === undefined) return false;
  return entries.some((entry) => {
    if (typeof entry !== 'string' || entry.trim() === '') return false;
    return (hostOf(entry.trim()) ?? entry.trim().toLowerCase()) === pageHost;
  });
}

export interface ScrollThresholds {
  scrollThreshold: number;
  scrollUpThreshold: number;
  bottomZoneThreshold: number;
}

export type ScrollDecision = 'show' | 'hide' | undefined;

/**
 * One scroll event against the offset of the last decision: what to do with the bar and the offset
 * the next event is measured from. Small moves add up until one threshold is passed.
 */
export function decideTabBarScroll(
  lastOffset: number,
  event: Partial<WebViewScrollEvent> | undefined,
  thresholds: ScrollThresholds,
): { decision: ScrollDecision; lastOffset: number } {
  const y = event?.contentOffset?.y ?? 0;
  const contentHeight = event?.contentSize?.height ?? 0;
  const visibleHeight = event?.layoutMeasurement?.height ?? 0;
  const move = y - lastOffset;
  if (y <= TOP_ZONE) return { decision: 'show', lastOffset: y };
  const inBottomZone =
    contentHeight > 0 && visibleHeight > 0 && y >= contentHeight - visibleHeight - thresholds.bottomZoneThreshold;
  if (move > thresholds.scrollThreshold) return { decision: 'hide', lastOffset: y };
  if (move < -thresholds.scrollUpThreshold && !inBottomZone) return { decision: 'show', lastOffset: y };
  return { decision: undefined, lastOffset };
}

export interface TabBarScrollVisibilityOptions extends Partial<ScrollThresholds> {
  /** The page's address. */
  url: string | undefined;
}

export interface TabBarScrollVisibility {
  /** The rule is active for this page. */
  enabled: boolean;
  onScroll: (event: WebViewScrollEvent) => void;
  /** Shows the bar and forgets the offset; for a screen that loses the focus. */
  cleanup: () => void;
  showTabBar: () => void;
  hideTabBar: () => void;
}

export function useTabBarScrollVisibility({
  scrollThreshold = DEFAULT_SCROLL_THRESHOLD,
  scrollUpThreshold = DEFAULT_SCROLL_UP_THRESHOLD,
  bottomZoneThreshold = DEFAULT_BOTTOM_ZONE_THRESHOLD,
  url,
}: TabBarScrollVisibilityOptions): TabBarScrollVisibility {
  const switchOn = useHideOnScrollEnabled();
  // the actions alone and the sheet count: a hide or show does not draw the screen again
  const { showTabBar, hideTabBar } = useTabBarActions();
  const bottomSheetCount = useTabBarFlag((flags) => flags.bottomSheetCount);
  // the host list is read again at each change of the switch, the open sheets or the address
  const enabled = useMemo(() => {
    if (!switchOn || bottomSheetCount !== 0 || !url) return false;
    // by default the page platform's own domains
    const hosts = launchDarklyService.getArrayVariation<unknown>(LaunchDarklyFlagKey.HIDE_ON_SCROLL_SUPPORTED_DOMAINS, [
      ...BuildSettings.PAGE_PLATFORM_DOMAINS,
    ]);
    return isHideOnScrollHost(url, hosts);
  }, [switchOn, bottomSheetCount, url]);

  const lastOffset = useRef(0);
  const onScroll = useCallback(
    (event: WebViewScrollEvent) => {
      if (!enabled) return;
      const next = decideTabBarScroll(lastOffset.current, event, {
        scrollThreshold,
        scrollUpThreshold,
        bottomZoneThreshold,
      });
      lastOffset.current = next.lastOffset;
      if (next.decision === 'show') showTabBar();
      else if (next.decision === 'hide') hideTabBar();
    },
    [enabled, scrollThreshold, scrollUpThreshold, bottomZoneThreshold, showTabBar, hideTabBar],
  );
  const cleanup = useCallback(() => {
    if (!enabled) return;
    showTabBar();
    lastOffset.current = 0;
  }, [enabled, showTabBar]);

  return { enabled, onScroll, cleanup, showTabBar, hideTabBar };
}
