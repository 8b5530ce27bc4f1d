// The header fade: under a transparent header that is to turn opaque on scroll, a surface in the header's
// colour fades in behind the header items over the first 120 points of page scroll and out again on the
// way back, fed by the WebView's scroll events, the page's scroll messages and a probe at focus.
import { useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Animated, Easing, Platform, processColor } from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import { getPreferredHeaderBackgroundColor, isPlainObject } from '@/core';
import {
  PAGE_MESSAGE_CHANNEL,
  SCROLL_MESSAGE_TYPE,
  SCROLL_SYNC_MESSAGE_TYPE,
  scriptLiteral,
  type ScreenNavigation,
} from '@/bridge';
import type { WebViewScrollEvent } from '@/platform';
import { useTopTabBarHeight } from './TopTabBarHeightContext';

const FADE_DISTANCE = 120;
const DEFAULT_HEADER_HEIGHT = 56;
const DEFAULT_TOP_TAB_BAR_HEIGHT = 48;
const TOP_TAB_SURFACE_MARGIN = 8;
const SYNC_ANIMATION_MS = 480;
const SKIP_ANIMATION_BELOW = 0.01;
// the fade runs on the native driver where there is one
const NATIVE_DRIVER = Platform.OS !== 'web';

// Where the last faded screen left the header, for a top-tab page that takes the focus next.
let lastFadeValue: number | undefined;

const HEX_DIGITS = /^[0-9a-f]+$/i;

/** "rgba(r, g, b, a)" of the colour with the given opacity; a colour that cannot be read comes back unchanged. */
export function withOpacity(colour: unknown, opacity: number): string {
  const alpha = Math.min(1, Math.max(0, Number.isFinite(opacity) ? opacity : 0));
  const text = typeof colour === 'string' ? colour.trim() : '';
  const rgba = (red: number | string, green: number | string, blue: number | string) =>
    `rgba(${red}, ${green}, ${blue}, ${alpha})`;
  if (text.startsWith('#')) {
    let digits = text.slice(1);
    if (digits.length === 3) digits = [...digits].map((digit) => digit + digit).join('');
    else if (digits.length === 8) digits = digits.slice(0, 6);
    if (digits.length === 6 && HEX_DIGITS.test(digits)) {
      return rgba(parseInt(digits.slice(0, 2), 16), parseInt(digits.slice(2, 4), 16), parseInt(digits.slice(4, 6), 16));
    }
  } else if (text.startsWith('rgb')) {
    const numbers = text.match(/-?\d*\.?\d+/g);
    if (numbers && numbers.length >= 3) return rgba(numbers[0] as string, numbers[1] as string, numbers[2] as string);
  }
  const parsed = text === '' ? undefined : processColor(text);
  if (typeof parsed === 'number') {
    // a colour that is itself fully transparent ("transparent") stays so, rather than turning black
    const ownAlpha = (parsed >>> 24) & 255;
    return ownAlpha === 0
      ? `rgba(${(parsed >>> 16) & 255}, ${(parsed >>> 8) & 255}, ${parsed & 255}, 0)`
      : rgba((parsed >>> 16) & 255, (parsed >>> 8) & 255, parsed & 255);
  }
  return typeof colour === 'string' ? colour : '';
}

/** The surface's opacity at a page offset: clamped to 0..1, three decimals. */
export function opacityForOffset(offset: number): number {
  const ratio = Math.min(1, Math.max(0, offset / FADE_DISTANCE));
  return Math.round(ratio * 1000) / 1000;
}

function scrollOffset(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : 0;
}

/** Posts the page's scroll offset back as a sync message; a page that cannot is left alone. */
export function scrollSyncProbeScript(): string {
  return `(function () {
  try {
    var y = 0;
    var container = document.getElementById('pl-vgsl');
    if (container && typeof container.scrollTop === 'number') y = container.scrollTop;
    else if (typeof window.scrollY === 'number') y = window.scrollY;
    else if (document.documentElement && typeof document.documentElement.scrollTop === 'number') y = document.documentElement.scrollTop;
    else if (document.body && typeof document.body.scrollTop === 'number') y = document.body.scrollTop;
    window[${scriptLiteral(PAGE_MESSAGE_CHANNEL)}].postMessage(JSON.stringify({ type: ${scriptLiteral(SCROLL_SYNC_MESSAGE_TYPE)}, y: y }));
  } catch (error) {}
})();
true;`;
}

type HeaderRecord = Record<string, unknown>;

function header(value: unknown): HeaderRecord | undefined {
  return isPlainObject(value) ? value : undefined;
}

/** A header setting from the screen's header, else the schema's. */
function setting(screen: HeaderRecord | undefined, app: HeaderRecord | undefined, name: string): unknown {
  const own = screen?.[name];
  return own !== undefined && own !== null ? own : app?.[name];
}

function isEmptyList(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

export interface HeaderFadeSettings {
  visible: boolean;
  transparent: boolean;
  fadeOnScroll: boolean;
  /** None of the left, centre and right item lists holds an item. */
  noItems: boolean;
  backgroundColor: string;
}

export function headerFadeSettings(paramsHeader: unknown, schema: unknown): HeaderFadeSettings {
  const screen = header(paramsHeader);
  const config = isPlainObject(schema) ? schema.config : undefined;
  const app = header(isPlainObject(config) ? config.header : undefined);
  const styles = screen?.styles;
  const ownColour = isPlainObject(styles) ? styles.backgroundColor : undefined;
  const schemaColour = schema ? getPreferredHeaderBackgroundColor(schema) : undefined;
  return {
    visible: setting(screen, app, 'visible') === true,
    transparent: setting(screen, app, 'headerTransparent') === true,
    fadeOnScroll: setting(screen, app, 'headerOpaqueOnScroll') === true,
    noItems: ['headerLeft', 'headerCenter', 'headerRight'].every((name) => isEmptyList(setting(screen, app, name))),
    backgroundColor: typeof ownColour === 'string' && ownColour !== '' ? ownColour : (schemaColour ?? 'transparent'),
  };
}

export interface SurfaceGeometryInputs {
  settings: HeaderFadeSettings;
  stableTopInset: number;
  measuredHeaderHeight: number | undefined;
  /** The screen's navigator is a tab navigator (the pages of top tabs). */
  inTabNavigator: boolean;
  topTabBarHeight: unknown;
  topTabBarOffset: unknown;
  measuredTopTabBarHeight: number | undefined;
}

const positive = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value > 0;

/** The surface's height: the header's (or the bare inset without a header to show), else under top tabs. */
export function surfaceHeight(inputs: SurfaceGeometryInputs): number {
  const { settings, stableTopInset } = inputs;
  const headerHeight = positive(inputs.measuredHeaderHeight)
    ? inputs.measuredHeaderHeight
    : stableTopInset + DEFAULT_HEADER_HEIGHT;
  const baseHeight = settings.visible && settings.transparent && settings.noItems ? stableTopInset : headerHeight;
  const fadeOn = settings.visible && settings.transparent && settings.fadeOnScroll;
  if (!fadeOn || !inputs.inTabNavigator) return baseHeight;
  const tabHeight = positive(inputs.topTabBarHeight)
    ? inputs.topTabBarHeight
    : positive(inputs.measuredTopTabBarHeight)
      ? inputs.measuredTopTabBarHeight
      : DEFAULT_TOP_TAB_BAR_HEIGHT;
  const offset =
    typeof inputs.topTabBarOffset === 'number' && Number.isFinite(inputs.topTabBarOffset) && inputs.topTabBarOffset >= 0
      ? inputs.topTabBarOffset
      : baseHeight;
  return offset + tabHeight + TOP_TAB_SURFACE_MARGIN;
}

function stateType(navigation: ScreenNavigation | undefined): string | undefined {
  try {
    return navigation?.getState()?.type;
  } catch {
    return undefined;
  }
}

/** The stack that owns the screen's header: the screen's, its parent's or its grandparent's. */
function headerOwner(navigation: ScreenNavigation): ScreenNavigation {
  if (stateType(navigation) === 'stack') return navigation;
  const parent = navigation.getParent?.() as ScreenNavigation | undefined;
  if (stateType(parent) === 'stack') return parent as ScreenNavigation;
  const grandparent = parent?.getParent?.() as ScreenNavigation | undefined;
  if (stateType(grandparent) === 'stack') return grandparent as ScreenNavigation;
  return navigation;
}

export interface TransparentHeaderFadeInputs {
  hidden: boolean;
  insetsTop: number;
  localWebviewFocused: boolean;
  navigation: ScreenNavigation | undefined;
  onTabBarScroll?: (event: WebViewScrollEvent) => void;
  paramsHeader: unknown;
  safeInjectJavaScript: (script: string, label: string) => void;
  schema: unknown;
  topTabBarHeight?: unknown;
  topTabBarOffset?: unknown;
}

export interface TransparentHeaderFade {
  shouldEnableHeaderFade: boolean;
  sharedSurfaceBackgroundColor: string;
  sharedSurfaceHeight: number;
  sharedSurfaceOpacity: Animated.Value;
  onWebViewScroll: (event: WebViewScrollEvent) => void;
  /** True for a scroll message that the fade took. */
  handleHeaderScrollMessage: (message: { type?: unknown; y?: unknown }) => boolean;
  onWebViewFocusStart: () => void;
  onWebViewFocusEnd: () => void;
}

export function useTransparentHeaderFade(inputs: TransparentHeaderFadeInputs): TransparentHeaderFade {
  const { hidden, insetsTop, localWebviewFocused, navigation, paramsHeader, schema, safeInjectJavaScript } = inputs;
  const settings = useMemo(() => headerFadeSettings(paramsHeader, schema), [paramsHeader, schema]);
  const fadeOn = settings.visible && settings.transparent && settings.fadeOnScroll;

  // the top inset at mount, or the first real one when the mount saw none
  const [stableTopInset, setStableTopInset] = useState(insetsTop);
  if (stableTopInset === 0 && Number.isFinite(insetsTop) && insetsTop > 0) setStableTopInset(insetsTop);
  const measuredHeaderHeight = useContext(HeaderHeightContext);
  const measuredTopTabBarHeight = useTopTabBarHeight();
  const inTabNavigator = stateType(navigation) === 'tab';
  const sharedSurfaceHeight = surfaceHeight({
    settings,
    stableTopInset,
    measuredHeaderHeight,
    inTabNavigator,
    topTabBarHeight: inputs.topTabBarHeight,
    topTabBarOffset: inputs.topTabBarOffset,
    measuredTopTabBarHeight,
  });

  const [opacity] = useState(() => new Animated.Value(0));
  const lastApplied = useRef<number | undefined>(undefined);
  const animation = useRef<Animated.CompositeAnimation | undefined>(undefined);
  const focusActive = useRef(false);
  const webViewFocused = useRef(false);
  const latest = useRef({ fadeOn, hidden, navigation, onTabBarScroll: inputs.onTabBarScroll });
  useLayoutEffect(() => {
    latest.current = { fadeOn, hidden, navigation, onTabBarScroll: inputs.onTabBarScroll };
  });

  const guardsHold = useCallback(() => focusActive.current && webViewFocused.current && !latest.current.hidden, []);

  const stopAnimation = useCallback(() => {
    animation.current?.stop();
    animation.current = undefined;
  }, []);

  const makeHeaderTransparent = useCallback(() => {
    const owner = latest.current.navigation;
    if (!guardsHold() || !owner) return;
    try {
      headerOwner(owner).setOptions({
        headerStyle: { backgroundColor: 'transparent' },
        statusBarBackgroundColor: 'transparent',
      });
    } catch (error) {
      // a screen the navigation library has swapped for a placeholder has no options to set
      if (error instanceof Error && error.message.includes('placeholder screen')) return;
      console.warn('[WebViewScreen] Failed to apply transparent header chrome:', error);
    }
  }, [guardsHold]);

  const setAtOnce = useCallback(
    (value: number) => {
      if (!guardsHold() || value === lastApplied.current) return;
      makeHeaderTransparent();
      stopAnimation();
      opacity.setValue(value);
      lastApplied.current = value;
      lastFadeValue = value;
    },
    [guardsHold, makeHeaderTransparent, stopAnimation, opacity],
  );

  const animateTo = useCallback(
    (target: number) => {
      const start = lastApplied.current ?? lastFadeValue ?? target;
      if (Math.abs(target - start) < SKIP_ANIMATION_BELOW) {
        setAtOnce(target);
        return;
      }
      makeHeaderTransparent();
      stopAnimation();
      opacity.setValue(start);
      const running = Animated.timing(opacity, {
        toValue: target,
        duration: SYNC_ANIMATION_MS,
        easing: Easing.out(Easing.quad),
        useNativeDriver: NATIVE_DRIVER,
      });
      animation.current = running;
      running.start(({ finished }) => {
        if (animation.current === running) animation.current = undefined;
        if (!finished) return;
        lastApplied.current = target;
        lastFadeValue = target;
      });
    },
    [setAtOnce, makeHeaderTransparent, stopAnimation, opacity],
  );

  const onWebViewScroll = useCallback(
    (event: WebViewScrollEvent) => {
      latest.current.onTabBarScroll?.(event);
      if (!latest.current.fadeOn) return;
      setAtOnce(opacityForOffset(scrollOffset(event?.contentOffset?.y)));
    },
    [setAtOnce],
  );

  const handleHeaderScrollMessage = useCallback(
    (message: { type?: unknown; y?: unknown }) => {
      if (!latest.current.fadeOn) return false;
      const sync = message.type === SCROLL_SYNC_MESSAGE_TYPE;
      if (!sync && message.type !== SCROLL_MESSAGE_TYPE) return false;
      if (!guardsHold()) return true;
      const target = opacityForOffset(scrollOffset(message.y));
      if (sync) animateTo(target);
      else setAtOnce(target);
      return true;
    },
    [guardsHold, animateTo, setAtOnce],
  );

  const onWebViewFocusStart = useCallback(() => {
    const { fadeOn: on, hidden: isHidden, navigation: current } = latest.current;
    lastApplied.current = undefined;
    focusActive.current = !isHidden;
    webViewFocused.current = !isHidden;
    if (on) makeHeaderTransparent();
    if (stateType(current) !== 'tab') {
      stopAnimation();
      opacity.setValue(0);
      lastApplied.current = 0;
    } else if (!isHidden && on && lastFadeValue !== undefined) {
      setAtOnce(lastFadeValue);
    }
  }, [makeHeaderTransparent, stopAnimation, opacity, setAtOnce]);

  const onWebViewFocusEnd = useCallback(() => {
    stopAnimation();
    focusActive.current = false;
    webViewFocused.current = false;
  }, [stopAnimation]);

  useEffect(() => {
    webViewFocused.current = localWebviewFocused;
  }, [localWebviewFocused]);

  // the fade turning on, and a new hidden state or navigator while it is on, starts from the top
  useEffect(() => {
    if (!fadeOn) return;
    makeHeaderTransparent();
    setAtOnce(0);
  }, [fadeOn, hidden, navigation, makeHeaderTransparent, setAtOnce]);

  // the page says where it stands, so a page that comes back into view glides to its header state
  const inject = useRef(safeInjectJavaScript);
  useLayoutEffect(() => {
    inject.current = safeInjectJavaScript;
  });
  useEffect(() => {
    if (fadeOn && !hidden && localWebviewFocused) inject.current(scrollSyncProbeScript(), 'webview-scroll-sync');
  }, [fadeOn, hidden, localWebviewFocused]);

  useEffect(() => stopAnimation, [stopAnimation]);

  return {
    shouldEnableHeaderFade: fadeOn,
    sharedSurfaceBackgroundColor: withOpacity(settings.backgroundColor, 1),
    sharedSurfaceHeight,
    sharedSurfaceOpacity: opacity,
    onWebViewScroll,
    handleHeaderScrollMessage,
    onWebViewFocusStart,
    onWebViewFocusEnd,
  };
}

export const headerFadeForTests = {
  lastFadeValue: (): number | undefined => lastFadeValue,
  reset(): void {
    lastFadeValue = undefined;
  },
};
