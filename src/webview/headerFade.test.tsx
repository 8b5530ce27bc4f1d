/*
 * Checks the header fade in two layers: first the pure helpers for colour, opacity, settings and
 * height, mostly by tables, then the hook with fake navigators and measured heights from context.
 * Offsets enter the hook as scroll events or page messages and come out as the value of the
 * surface's opacity and as setOptions calls on the navigator that owns the header. Offsets change
 * nothing until onWebViewFocusStart has run, so most tests call it first. The last fade value
 * lives in the module and outlasts a hook, hence the reset before each hook test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { Animated } from 'react-native';
import { HeaderHeightContext } from '@react-navigation/elements';
import type { ScreenNavigation } from '@/bridge';
import type { WebViewScrollEvent } from '@/platform';
import { openPage } from '../../test/pageSandbox';
import { TopTabBarHeightContext } from './TopTabBarHeightContext';
import {
  headerFadeForTests,
  headerFadeSettings,
  opacityForOffset,
  scrollSyncProbeScript,
  surfaceHeight,
  useTransparentHeaderFade,
  withOpacity,
  type TransparentHeaderFadeInputs,
} from './headerFade';

/**
 * Animated.Value has no public way to read its current value synchronously, so this goes through
 * its internal getter.
 */
const valueOf = (value: Animated.Value): number => (value as unknown as { __getValue(): number }).__getValue();

describe('withOpacity', () => {
  // Three-digit hex is doubled digit by digit, so #abc becomes aa, bb, cc, that is 170, 187, 204.
  // An alpha in the colour itself gives way to the opacity asked for, except that a named colour
  // with alpha 0 stays at 0. Opacities outside 0..1 are clamped. Five hex digits or two rgb
  // numbers fit no form and come back as they were.
  it.each([
    ['#abc', 1, 'rgba(170, 187, 204, 1)'],
    ['#112233', 0.5, 'rgba(17, 34, 51, 0.5)'],
    ['#11223380', 1, 'rgba(17, 34, 51, 1)'],
    ['  #112233  ', 2, 'rgba(17, 34, 51, 1)'],
    ['#112233', -1, 'rgba(17, 34, 51, 0)'],
    ['rgb(10, 20.5, 30)', 0.25, 'rgba(10, 20.5, 30, 0.25)'],
    ['rgba(10, 20, 30, 0.4)', 1, 'rgba(10, 20, 30, 1)'],
    ['red', 1, 'rgba(255, 0, 0, 1)'],
    ['transparent', 1, 'rgba(0, 0, 0, 0)'],
    ['#12345', 1, '#12345'],
    ['rgb(1, 2)', 1, 'rgb(1, 2)'],
    ['not a colour', 1, 'not a colour'],
  ] as const)('%s at %s gives %s', (colour, opacity, expected) => {
    expect(withOpacity(colour, opacity)).toBe(expected);
  });

  it('gives an empty text for a colour that is no text', () => {
    // There is no text to hand back unchanged here, and callers rely on getting a string.
    expect(withOpacity(undefined, 1)).toBe('');
  });
});

describe('the fade values', () => {
  // The opacity is offset / 120, clamped and rounded to three decimals: 1 / 120 = 0.00833 gives
  // 0.008 and 119 / 120 = 0.99167 gives 0.992. A negative offset, as in an overscroll, counts as
  // the top.
  it.each([
    [0, 0],
    [1, 0.008],
    [60, 0.5],
    [119, 0.992],
    [120, 1],
    [400, 1],
    [-30, 0],
  ])('offset %s gives opacity %s', (offset, opacity) => {
    expect(opacityForOffset(offset)).toBe(opacity);
  });
});

describe('the surface', () => {
  const FADE_HEADER = { visible: true, headerTransparent: true, headerOpaqueOnScroll: true };
  const ITEMS = { headerRight: [{ type: 'icon' }] };
  const base = {
    stableTopInset: 24,
    measuredHeaderHeight: undefined,
    inTabNavigator: false,
    measuredTopTabBarHeight: undefined,
  };

  // With an inset of 24 the unmeasured header is 24 + 56 = 80. Under top tabs the sum is offset +
  // bar + 8: 80 + 44 + 8 = 132 and 0 + 50 + 8 = 58. An offset of 0 is taken as given, while -1 is
  // refused and the base height stands in: 80 + 48 + 8 = 136. With the fade off, the tab values
  // are not looked at.
  it.each([
    ['a visible transparent header without items is the inset alone', FADE_HEADER, {}, 24],
    ['without a measured header it is the inset plus 56', { ...FADE_HEADER, ...ITEMS }, {}, 80],
    ['a measured header counts', { ...FADE_HEADER, ...ITEMS }, { measuredHeaderHeight: 100 }, 100],
    [
      'under top tabs: the offset parameter, the measured bar and 8',
      { ...FADE_HEADER, ...ITEMS },
      { inTabNavigator: true, measuredTopTabBarHeight: 44, topTabBarOffset: 80 },
      132,
    ],
    [
      'the bar height parameter wins over the measured one',
      { ...FADE_HEADER, ...ITEMS },
      { inTabNavigator: true, measuredTopTabBarHeight: 44, topTabBarHeight: 50, topTabBarOffset: 0 },
      58,
    ],
    [
      'under top tabs without values: the base height, 48 and 8',
      { ...FADE_HEADER, ...ITEMS },
      { inTabNavigator: true, topTabBarOffset: -1 },
      136,
    ],
    [
      'no top-tab geometry without the fade',
      { ...FADE_HEADER, ...ITEMS, headerOpaqueOnScroll: false },
      { inTabNavigator: true, topTabBarOffset: 80 },
      80,
    ],
  ] as const)('%s', (_name, header, inputs, expected) => {
    expect(
      surfaceHeight({ ...base, ...inputs, settings: headerFadeSettings(header, undefined) } as Parameters<
        typeof surfaceHeight
      >[0]),
    ).toBe(expected);
  });

  it("takes each setting from the screen's header, else the schema's, and the colour likewise", () => {
    // The one entry in headerLeft is an empty object, yet it makes the list non-empty, which is
    // enough for noItems to be false.
    const schema = {
      config: { header: { visible: true, headerTransparent: true, headerOpaqueOnScroll: true, headerLeft: [{}] } },
      theme: { core_headerBackground: '#445566' },
    };
    // The screen's false beats the schema's true, because only undefined and null fall through to
    // the schema.
    expect(headerFadeSettings({ headerOpaqueOnScroll: false }, schema)).toEqual({
      visible: true,
      transparent: true,
      fadeOnScroll: false,
      noItems: false,
      backgroundColor: '#445566',
    });
    expect(headerFadeSettings({ styles: { backgroundColor: '#010203' } }, schema).backgroundColor).toBe('#010203');
    // A flag counts as on only when it is exactly true, so settings missing on both sides read as
    // off.
    expect(headerFadeSettings(undefined, undefined)).toMatchObject({ visible: false, backgroundColor: 'transparent' });
  });
});

describe('the scroll probe', () => {
  it("posts the maker's scroll container's offset as a sync message, else the window's", async () => {
    const page = await openPage({ html: '<html><body><div id="pl-vgsl"></div></body></html>', client: false });
    // The script looks for this element before it asks the window, so its scrollTop of 75 is the
    // offset reported.
    (page.document.getElementById('pl-vgsl') as HTMLElement).scrollTop = 75;
    page.run(scrollSyncProbeScript());
    const bare = await openPage({ client: false });
    bare.run(scrollSyncProbeScript());
    expect([...page.messages(), ...bare.messages()]).toEqual([
      { type: 'webviewScrollSync', y: 75 },
      { type: 'webviewScrollSync', y: 0 },
    ]);
    // Without a channel the script's postMessage access throws, and the script's own catch has to
    // swallow that inside the page.
    const silent = await openPage({ client: false, channel: false });
    expect(() => silent.run(scrollSyncProbeScript())).not.toThrow();
  });
});

interface FakeNavigator {
  navigation: ScreenNavigation;
  setOptions: ReturnType<typeof vi.fn>;
}

/**
 * Fakes just what the hook asks of a navigator: its type, its parent and setOptions. getParent
 * returns the parent's navigation object, so the search for the header's owner can climb from one
 * fake to the next.
 */
function navigator(type: string, parent?: FakeNavigator): FakeNavigator {
  const setOptions = vi.fn();
  const navigation = {
    getState: () => ({ type }),
    getParent: () => parent?.navigation,
    setOptions,
  } as unknown as ScreenNavigation;
  return { navigation, setOptions };
}

/**
 * Names no item lists, so the surface in the hook tests is as high as the bare inset.
 */
const FADE_HEADER = { visible: true, headerTransparent: true, headerOpaqueOnScroll: true };
const TRANSPARENT_CHROME = { headerStyle: { backgroundColor: 'transparent' }, statusBarBackgroundColor: 'transparent' };

function scrollEvent(y: number): WebViewScrollEvent {
  return {
    contentOffset: { x: 0, y },
    contentSize: { width: 390, height: 4000 },
    layoutMeasurement: { width: 390, height: 844 },
  };
}

/**
 * Renders the hook with inputs under which the fade is on, the screen shown and the WebView
 * focused; a test overrides what it is about. The measured heights go in through the two contexts
 * the hook reads and are undefined unless given.
 */
function renderFade(
  overrides: Partial<TransparentHeaderFadeInputs> = {},
  measured?: { header?: number; tabs?: number },
) {
  const injected: string[] = [];
  const initial: TransparentHeaderFadeInputs = {
    hidden: false,
    insetsTop: 24,
    localWebviewFocused: true,
    navigation: navigator('stack').navigation,
    paramsHeader: FADE_HEADER,
    // Keeps only the label, which is enough to count the probes without comparing script text.
    safeInjectJavaScript: (_script, label) => void injected.push(label),
    schema: { theme: { core_headerBackground: '#112233' } },
    ...overrides,
  };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <HeaderHeightContext.Provider value={measured?.header}>
      <TopTabBarHeightContext.Provider value={measured?.tabs}>{children}</TopTabBarHeightContext.Provider>
    </HeaderHeightContext.Provider>
  );
  const rendered = renderHook((inputs: TransparentHeaderFadeInputs) => useTransparentHeaderFade(inputs), {
    wrapper,
    initialProps: initial,
  });
  // The initial inputs are handed back because rerender replaces the props as a whole, so a test
  // spreads them and changes one field.
  return { ...rendered, injected, initial };
}

describe('useTransparentHeaderFade', () => {
  beforeEach(() => headerFadeForTests.reset());
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('is on only for a visible, transparent header that fades, with its colour', () => {
    const { result } = renderFade();
    expect(result.current.shouldEnableHeaderFade).toBe(true);
    expect(result.current.sharedSurfaceBackgroundColor).toBe('rgba(17, 34, 51, 1)');
    // The header has no items and the navigator is a stack, so the height is the inset of 24 with
    // nothing added.
    expect(result.current.sharedSurfaceHeight).toBe(24);
    cleanup();
    expect(
      renderFade({ paramsHeader: { ...FADE_HEADER, headerTransparent: false } }).result.current.shouldEnableHeaderFade,
    ).toBe(false);
  });

  it('fades with the scroll events after the hide-on-scroll handler, keeping the header transparent', () => {
    const owner = navigator('stack');
    const onTabBarScroll = vi.fn();
    const { result } = renderFade({ navigation: owner.navigation, onTabBarScroll });
    // Mounting sets the WebView's focus from its input, but only this call marks the focus as
    // active, and both are needed before an offset is applied.
    act(() => result.current.onWebViewFocusStart());
    // The focus start has already set the transparent options once. Clearing the record makes the
    // expectation below speak for the scroll alone.
    owner.setOptions.mockClear();

    // 60 of 120 points is half way, hence 0.5; the later offsets of 500 and -20 are clamped to 1
    // and 0.
    act(() => result.current.onWebViewScroll(scrollEvent(60)));
    expect(onTabBarScroll).toHaveBeenCalledWith(scrollEvent(60));
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0.5);
    expect(owner.setOptions).toHaveBeenCalledWith(TRANSPARENT_CHROME);
    act(() => result.current.onWebViewScroll(scrollEvent(500)));
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(1);
    act(() => result.current.onWebViewScroll(scrollEvent(-20)));
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0);
    expect(headerFadeForTests.lastFadeValue()).toBe(0);
  });

  it('passes scroll events on but changes nothing while the fade is off', () => {
    const onTabBarScroll = vi.fn();
    const { result } = renderFade({ paramsHeader: { visible: true }, onTabBarScroll });
    act(() => result.current.onWebViewFocusStart());
    act(() => result.current.onWebViewScroll(scrollEvent(60)));
    // The tab bar's handler is called before the fade's own check, so turning the fade off does
    // not cut it off from scroll events.
    expect(onTabBarScroll).toHaveBeenCalledTimes(1);
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0);
    // False tells the caller that the message was not taken, unlike the unfocused case below,
    // where the fade is on and the answer is true.
    expect(result.current.handleHeaderScrollMessage({ type: 'webviewScroll', y: 60 })).toBe(false);
  });

  it('consumes scroll messages while unfocused or hidden, changing nothing', () => {
    const { result, rerender, initial } = renderFade();
    // No focus start has run yet, so the offset is dropped, but the message still counts as taken.
    expect(result.current.handleHeaderScrollMessage({ type: 'webviewScroll', y: 60 })).toBe(true);
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0);

    rerender({ ...initial, hidden: true });
    // A focus start on a hidden screen leaves the focus inactive, so the sync message after it is
    // taken without effect.
    act(() => result.current.onWebViewFocusStart());
    expect(result.current.handleHeaderScrollMessage({ type: 'webviewScrollSync', y: 60 })).toBe(true);
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0);
    expect(result.current.handleHeaderScrollMessage({ type: 'other', y: 60 })).toBe(false);
  });

  it('takes a scroll message at once, counting an offset that is no number as 0', () => {
    const { result } = renderFade();
    act(() => result.current.onWebViewFocusStart());
    // A numeric text is converted: '90' gives 90 / 120 = 0.75. 'top' converts to NaN and falls
    // back to offset 0.
    act(() => void result.current.handleHeaderScrollMessage({ type: 'webviewScroll', y: '90' }));
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0.75);
    act(() => void result.current.handleHeaderScrollMessage({ type: 'webviewScroll', y: 'top' }));
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0);
  });

  it('glides to a sync answer in 480 ms from where the surface stands, but sets one within 0.01 at once', () => {
    // The spy has no replacement, so the real timing still runs and moves the value.
    const timing = vi.spyOn(Animated, 'timing');
    const { result } = renderFade();
    act(() => result.current.onWebViewFocusStart());
    act(() => void result.current.handleHeaderScrollMessage({ type: 'webviewScrollSync', y: 1 }));
    // 0.008 from 0: no animation
    expect(timing).not.toHaveBeenCalled();
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0.008);

    // From 0.008 to 1 the distance is 0.992, well over the 0.01 limit, so this one is animated.
    act(() => void result.current.handleHeaderScrollMessage({ type: 'webviewScrollSync', y: 120 }));
    expect(timing).toHaveBeenCalledTimes(1);
    expect(timing.mock.calls[0]?.[1]).toMatchObject({ toValue: 1, duration: 480 });
    const easing = timing.mock.calls[0]?.[1].easing as (t: number) => number;
    // a quadratic ease-out
    expect(easing(0.5)).toBeCloseTo(0.75);
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(1);
    // On the animated path the remembered value is written only when the animation reports that it
    // finished, so a 1 here shows that the completion callback has run.
    expect(headerFadeForTests.lastFadeValue()).toBe(1);
  });

  it('starts a page in a stack at 0 at each focus, and a top-tab page where the last faded screen left it', () => {
    const first = renderFade();
    act(() => first.result.current.onWebViewFocusStart());
    act(() => first.result.current.onWebViewScroll(scrollEvent(90)));
    act(() => first.result.current.onWebViewFocusEnd());
    // In a stack the focus start sets the opacity to 0 directly and not through the path that
    // remembers values, so the 0.75 from offset 90 survives for the next top-tab page.
    act(() => first.result.current.onWebViewFocusStart());
    expect(valueOf(first.result.current.sharedSurfaceOpacity)).toBe(0);
    expect(headerFadeForTests.lastFadeValue()).toBe(0.75);

    // Mounting asks for opacity 0 as well, but the focus is not active yet, so the request is
    // dropped and the remembered 0.75 is not overwritten before the focus start reads it.
    const tabPage = renderFade({ navigation: navigator('tab', navigator('stack')).navigation });
    act(() => tabPage.result.current.onWebViewFocusStart());
    expect(valueOf(tabPage.result.current.sharedSurfaceOpacity)).toBe(0.75);
  });

  // navigator types from the screen's own upwards, and which of them owns the header
  it.each([
    [['stack'], 0],
    [['tab', 'stack'], 1],
    [['tab', 'tab', 'stack'], 2],
    [['tab', 'tab', 'tab'], 0],
  ] as const)('navigators %j: the header of level %s turns transparent', (types, ownerLevel) => {
    const levels: FakeNavigator[] = [];
    let parent: FakeNavigator | undefined;
    // Built from the outermost navigator inwards, since a fake needs its parent when it is made.
    // unshift then puts the screen's own navigator at index 0, so an index equals the number of
    // levels climbed.
    for (const type of [...types].reverse()) {
      parent = navigator(type, parent);
      levels.unshift(parent);
    }
    const { result } = renderFade({ navigation: levels[0]?.navigation });
    act(() => result.current.onWebViewFocusStart());
    // Exactly one level may be touched. With no stack among the screen's navigator, its parent and
    // its grandparent, the choice falls back to the screen's own, as in the row of three tabs.
    expect(levels.map((level) => level.setOptions.mock.calls.length > 0)).toEqual(
      levels.map((_, level) => level === ownerLevel),
    );
    expect(levels[ownerLevel]?.setOptions).toHaveBeenCalledWith(TRANSPARENT_CHROME);
  });

  it('skips a placeholder screen silently and logs any other failure', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const owner = navigator('stack');
    // The hook recognises this case by the words "placeholder screen" in the error's message, so
    // the text here matters.
    owner.setOptions.mockImplementation(() => {
      throw new Error('Cannot set options on a placeholder screen');
    });
    const { result } = renderFade({ navigation: owner.navigation });
    act(() => result.current.onWebViewFocusStart());
    expect(warn).not.toHaveBeenCalled();
    const failure = new Error('navigator gone');
    owner.setOptions.mockImplementation(() => {
      throw failure;
    });
    // The header options are set before the opacity within the same step, so an error that escaped
    // there would keep the surface from moving.
    act(() => result.current.onWebViewScroll(scrollEvent(60)));
    expect(warn).toHaveBeenCalledWith('[WebViewScreen] Failed to apply transparent header chrome:', failure);
    // the fade goes on
    expect(valueOf(result.current.sharedSurfaceOpacity)).toBe(0.5);
  });

  it('probes the page for its offset while the fade is on, the screen shown and focused', () => {
    const { injected, rerender, initial } = renderFade({ localWebviewFocused: false });
    expect(injected).toEqual([]);
    // The probe goes out when the last of its three conditions becomes true, here the WebView's
    // focus.
    rerender({ ...initial, localWebviewFocused: true });
    expect(injected).toEqual(['webview-scroll-sync']);
    // Each of these two renders breaks one condition while the focus stays on, first by hiding the
    // screen, then by a header that does not fade. The effect runs again on both changes but
    // injects nothing.
    rerender({ ...initial, localWebviewFocused: true, hidden: true });
    rerender({ ...initial, localWebviewFocused: true, paramsHeader: { visible: true } });
    expect(injected).toEqual(['webview-scroll-sync']);
  });
});
