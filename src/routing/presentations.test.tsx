/*
 * Checks the helpers that decide how a screen is presented, named and left: modal context,
 * presentation types, sheet snap points, tab titles, scrolling to top and dismissing. Pure helpers
 * run through tables of input and expected result. The modal-context and scroll-to-top tables
 * instead render a navigator and put a complete state into it first, because those helpers read
 * the live navigation state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup } from '@testing-library/react';
import { modalRoute, renderNavigation, rootOf, showState, tabsRoute } from '../../test/navigationHarness';
import { getCurrentModalContext, safeGetNavigationState } from './modalContext';
import { navigationRef } from './navigationRef';
import {
  convertSnapPointsToNumbers,
  convertSnapPointsToSheetAllowedDetents,
  createDismissHandler,
  getPresentationType,
  mapPresentations,
  resolveEffectivePresentationType,
} from './presentations';
import {
  getHomeTabTitle,
  getTabDisplayLabel,
  getTabTitle,
  shouldScrollToTopOnTabPress,
  shouldShowTabTitle,
} from './tabTitles';
import type { RoutingSchema } from './types';

beforeEach(() => {
  // the navigators warn once that the popover stack nests a route of its own name, as the app's does
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  // The keyboard test appends its input straight to the body, where unmounting does not reach it;
  // left there with focus, it would make later dismiss handlers wait.
  document.body.innerHTML = '';
});

/**
 * The popover and fullscreen modals carry a nested stack with an inner screen, while the drawer
 * and the card are single routes.
 */
const popover = modalRoute('WebViewPopover', [{ name: 'WebViewPopoverScreen' }]);
const fullscreen = modalRoute('WebViewFullscreen', [{ name: 'WebViewFullscreenScreen' }]);
const drawer = { name: 'WebViewDrawer' };
/**
 * A page pushed on the root that is no modal itself, used to see what the context falls back to
 * beneath it.
 */
const card = { name: 'WebView', params: { domainIsolationKey: 'card' } };

// A focused modal decides the context by itself. When a card has focus, the lowest modal beneath
// it counts: with tabs, fullscreen, popover and card, the answer is fullscreen. Tabs and cards
// alone give none.
describe('getCurrentModalContext', () => {
  it.each([
    ['the tabs alone', rootOf(tabsRoute()), undefined],
    ['a focused popover', rootOf(tabsRoute(), popover), 'popover'],
    ['a focused fullscreen modal', rootOf(tabsRoute(), fullscreen), 'fullscreen'],
    ['a focused drawer', rootOf(tabsRoute(), drawer), 'drawer'],
    ['a popover focused above a fullscreen modal', rootOf(tabsRoute(), fullscreen, popover), 'popover'],
    [
      'a card above a fullscreen modal and a popover: the lowest modal',
      rootOf(tabsRoute(), fullscreen, popover, card),
      'fullscreen',
    ],
    ['a card above a drawer', rootOf(tabsRoute(), drawer, card), 'drawer'],
    ['a card above the tabs', rootOf(tabsRoute(), card), undefined],
  ])('%s', async (_case, state, expected) => {
    renderNavigation();
    await showState(state);
    expect(getCurrentModalContext()).toBe(expected);
  });

  // Nothing is rendered here, so both readers have to cope with a missing container and return
  // undefined instead of throwing.
  it('is none without a mounted container', () => {
    expect(getCurrentModalContext()).toBeUndefined();
    expect(safeGetNavigationState()).toBeUndefined();
  });
});

describe('presentation types', () => {
  it.each([
    [undefined, 'default'],
    [{ transition: 'popover' }, 'popover'],
    [{ type: 'default', transition: 'popover' }, 'default'],
    [{ type: 'fullscreen', transition: 'drawer' }, 'fullscreen'],
  ])('getPresentationType(%j) is %s', (presentation, expected) => {
    // The type wins over the transition here, the reverse of mapPresentationType in the preload
    // pool: type "default" with transition "popover" gives default here and popover there.
    expect(getPresentationType(presentation)).toBe(expected);
  });

  it.each([
    [undefined, { type: 'fullscreen' }, 'fullscreen'],
    [{ type: 'default' }, { transition: 'drawer' }, 'drawer'],
    [{ type: 'popover' }, { type: 'fullscreen' }, 'popover'],
    [undefined, undefined, 'default'],
  ])('resolveEffectivePresentationType(%j, %j) is %s', (requested, screen, expected) => {
    // A requested "default" does not count as a choice, so the screen's own drawer wins in the
    // second case. Any other requested type shown here overrides the screen.
    expect(resolveEffectivePresentationType(requested, screen)).toBe(expected);
  });

  it('shows popovers, pop-ins and drawers as transparent modals, a drawer without animation', () => {
    expect(mapPresentations.default.presentation).toBe('card');
    expect(mapPresentations.fullscreen.presentation).toBe('modal');
    for (const type of ['popover', 'pop-in', 'drawer'] as const) {
      expect(mapPresentations[type]).toMatchObject({
        presentation: 'transparentModal',
        cardStyle: { backgroundColor: 'transparent' },
      });
    }
    expect(mapPresentations.drawer.animation).toBe('none');
    // Undefined means the popover sets no animation of its own, whereas the drawer turns it off
    // explicitly.
    expect(mapPresentations.popover.animation).toBeUndefined();
  });
});

describe('snap points', () => {
  it('turns the worked example into detents and numbers', () => {
    const points = ['0.5', 0.9, 'x', 2, 0.25, 1];
    // Detents keep 0.5, read from its string, then 0.9 and 1. The unreadable "x" and the 2 above
    // full height are dropped, and so is 0.25, which would break the rising order.
    expect(convertSnapPointsToSheetAllowedDetents(points)).toEqual([0.5, 0.9, 1]);
    // The number list keeps its length and order: "x" becomes 0.75, while 2 and 0.25 pass
    // unchanged.
    expect(convertSnapPointsToNumbers(points)).toEqual([0.5, 0.9, 0.75, 2, 0.25, 1]);
  });

  // A missing, empty or non-array value gives the defaults, [1] and [0.75]. Strings are read up to
  // the first character that is not part of a number, so "50%" is 50 and "0.6abc" is 0.6. As a
  // detent 50 is out of range, and with nothing usable left the list falls back to [1].
  it.each([
    [undefined, [1], [0.75]],
    [[], [1], [0.75]],
    ['0.5', [1], [0.75]],
    [['50%', 'x', -0.1], [1], [50, 0.75, -0.1]],
    [
      [0.3, '0.6abc'],
      [0.3, 0.6],
      [0.3, 0.6],
    ],
  ])('%j gives the detents %j and the numbers %j', (points, detents, numbers) => {
    expect(convertSnapPointsToSheetAllowedDetents(points)).toEqual(detents);
    expect(convertSnapPointsToNumbers(points)).toEqual(numbers);
  });
});

describe('tab titles', () => {
  // The title is trimmed, and a blank one falls back to the destination's id or url. The label
  // never uses that fallback, so an id or address is not shown as a tab's text.
  it.each([
    [{ title: '  Sale ' }, 'Sale', 'Sale'],
    [{ title: '   ', destination: { id: 'home-screen' } }, 'home-screen', ''],
    [{ destination: { url: 'https://shop.example/a' } }, 'https://shop.example/a', ''],
    [undefined, '', ''],
  ])('%j has the title %j and the label %j', (item, title, label) => {
    expect(getTabTitle(item)).toBe(title);
    expect(getTabDisplayLabel(item)).toBe(label);
  });

  // The item has to be exactly true, so "yes" does not count. The setting for all tabs can only
  // hide: false hides the label, while undefined leaves the decision to the item.
  it.each([
    [undefined, true, true],
    [true, true, true],
    [false, true, false],
    [undefined, undefined, false],
    [true, 'yes', false],
  ])('titlesVisible %j with titleVisible %j shows the label: %j', (all, item, expected) => {
    expect(shouldShowTabTitle(all, item)).toBe(expected);
  });

  // The home screen is deliberately the second tab, so "Start" can only come from matching the
  // home route and "Shop" only from the fallback to the first tab.
  const items = [
    { title: 'Shop', destination: { id: 'shop-screen' } },
    { title: 'Start', destination: { id: 'home-screen' } },
  ];
  it.each([
    ['the tab of the home route', { style: 'tabbar', items }, { home: 'home-screen' }, 'Start'],
    ['the first tab when no tab shows the home route', { style: 'tabbar', items }, { home: 'other' }, 'Shop'],
    ['the only tab of an app without a home route', { style: 'tabbar', items: [items[1]] }, {}, 'Start'],
    ['none in a side-menu app', { style: 'sidemenu', items }, { home: 'home-screen' }, undefined],
    ['none without tabs', { style: 'tabbar', items: [] }, {}, undefined],
  ])('getHomeTabTitle: %s', (_case, navigation, routes, expected) => {
    const schema: RoutingSchema = { config: { navigation, routes } };
    expect(getHomeTabTitle(schema)).toBe(expected);
  });
});

describe('shouldScrollToTopOnTabPress', () => {
  const page = { name: 'WebView', params: { domainIsolationKey: 'p' } };
  // What counts is the stack inside the pressed tab: a page pushed there makes the answer false,
  // while a modal open above the tabs makes no difference.
  it.each([
    ['the selected tab showing its first screen', rootOf(tabsRoute('Home')), 'Home', true],
    ['the selected tab showing a pushed screen', rootOf(tabsRoute('Home', [{ name: 'TabHome' }, page])), 'Home', false],
    ['another tab', rootOf(tabsRoute('Home')), 'Sale', false],
    ['the selected tab under a modal', rootOf(tabsRoute('Home'), popover), 'Home', true],
  ])('%s', async (_case, state, tab, expected) => {
    renderNavigation();
    await showState(state);
    expect(shouldScrollToTopOnTabPress(tab)).toBe(expected);
  });

  it('is false, with a logged error, when the state cannot be read', async () => {
    renderNavigation();
    await showState(rootOf(tabsRoute('Home')));
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // The state is shown before the reader is made to throw, so the false below comes from the
    // error and not from a missing navigator.
    vi.spyOn(navigationRef, 'getRootState').mockImplementation(() => {
      throw new Error('broken');
    });
    expect(shouldScrollToTopOnTabPress('Home')).toBe(false);
    expect(errors).toHaveBeenCalledWith(
      '[shouldScrollToTopOnTabPress] Error checking navigation state:',
      expect.any(Error),
    );
  });
});

describe('createDismissHandler', () => {
  // No timers are faked in this test, so goBack has to be called before the handler returns.
  it('goes back at once while no text field has focus', () => {
    const navigation = { goBack: vi.fn() };
    createDismissHandler(navigation)();
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('goes back only after the running interactions while the keyboard is shown', async () => {
    vi.useFakeTimers();
    // A focused input stands for the open keyboard; it must be in the document, since a detached
    // element cannot take focus.
    const input = document.createElement('input');
    document.body.append(input);
    input.focus();
    const navigation = { goBack: vi.fn() };
    createDismissHandler(navigation)();
    // Checked before the clock moves, to show that the handler put the call off; it then arrives
    // within 5 ms of fake time, exactly once.
    expect(navigation.goBack).not.toHaveBeenCalled();
    await act(async () => vi.advanceTimersByTimeAsync(5));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });
});
