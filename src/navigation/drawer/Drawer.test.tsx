/*
 * Checks the drawer at three levels: the functions that work out its side and width, the whole
 * drawer route inside a navigator, and its content on its own. The route tests open the drawer by
 * navigating, run the animations on a faked clock and read the panel's position from its style
 * transform. Drags are sent as mouse events with hand-set times, because the outcome depends on
 * speed as well as distance. Pages are replaced by fakes that record their address and parameters,
 * and that record is reset before each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { SafeAreaInsetsContext, SafeAreaProvider } from 'react-native-safe-area-context';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { handleCloseDrawerAction } from '@/handlers/navigation';
import { PHONE_FRAME } from '@/platform';
import { getDrawerContextRef, navigationRef, safeGetNavigationState } from '@/routing';
import type { AppSchema } from '@/startup';
import { shownPages } from '../../../test/navigationShell';
import { DrawerProvider, useDrawerContext } from './DrawerProvider';
import { DrawerScreenContent } from './Drawer';
import { DrawerWrapper } from './DrawerWrapper';
import {
  DrawerAnimationDurations,
  getDrawerSide,
  getDrawerSnapPoints,
  getDrawerWidth,
  GESTURE_CLOSE_DRAG_THRESHOLD_RATIO,
  MAX_WIDTH_PERCENT,
  MIN_WIDTH_PERCENT,
  SPRING_BACK_MS,
} from './drawerLayout';

// Replaces the page screens and keeps the module's other exports. The import sits inside the
// factory because vi.mock is hoisted.
vi.mock('@/webview', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  ...(await import('../../../test/navigationShell')).fakePageScreens,
}));

describe('drawer layout', () => {
  // The second row shows that a route style naming no side does not hide the schema screen's:
  // "fade" is passed over and "slide-from-right" still counts.
  it.each([
    ['no style anywhere', undefined, undefined, 'slide-from-left'],
    ['a route style that is no side, over a right schema screen', 'slide-from-right', 'fade', 'slide-from-right'],
    ['the route over the schema screen', 'slide-from-left', 'slide-from-right', 'slide-from-right'],
  ])('side: %s', (_name, screenStyle, routeStyle, side) => {
    expect(getDrawerSide(screenStyle, routeStyle)).toBe(side);
  });

  // The fraction is not limited at this step, so 1.4 comes out as 1.4; the width calculation
  // applies the limits.
  it.each([
    ['the route over the schema screen', [0.9], [0.6], 0.6],
    ['a route snap point of 0 counts as none', [0.9], [0], 0.9],
    ['none anywhere', undefined, [], 0.8],
    ['above 1 stays a fraction', undefined, [1.4], 1.4],
  ])('fraction: %s', (_name, screenPoints, routePoints, fraction) => {
    expect(getDrawerSnapPoints(screenPoints, routePoints)).toBe(fraction);
  });

  it('holds the width between its limits', () => {
    // 400 × 0.8 = 320 lies between the limits and is kept. The other two fractions fall outside
    // and are replaced by the nearest limit.
    expect(getDrawerWidth(400, 0.8)).toBe(320);
    expect(getDrawerWidth(400, 1.4)).toBe(400 * MAX_WIDTH_PERCENT);
    expect(getDrawerWidth(400, 0.1)).toBe(400 * MIN_WIDTH_PERCENT);
  });
});

/**
 * The screen opens from the right, unlike the default, so a test can tell whether the schema entry
 * was used. The two theme colours differ so that the strip's source can be recognised.
 */
const schema = {
  theme: { core_modalBackground: '#101820', core_headerBackground: '#223344' },
  screens: {
    menu: {
      id: 'menu',
      url: 'https://pages.example/menu',
      presentation: { type: 'drawer', style: 'slide-from-right' },
    },
  },
} as unknown as AppSchema;

const Stack = createStackNavigator<ParamListBase>();

/**
 * "Home" lies beneath the drawer route, so closing has a route to pop back to. The navigator's own
 * animation is off, which leaves the movement to the drawer. The navigation ref is attached
 * because the tests navigate from outside the tree.
 */
function renderDrawerRoute() {
  return render(
    <SafeAreaProvider initialMetrics={PHONE_FRAME}>
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <DrawerProvider>
          <NavigationContainer<ParamListBase> ref={navigationRef}>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="Home">{() => null}</Stack.Screen>
              <Stack.Screen name="WebViewDrawer" options={{ presentation: 'transparentModal', animation: 'none' }}>
                {({ route, navigation }) => <DrawerWrapper schema={schema} route={route} navigation={navigation} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </DrawerProvider>
      </SafeAreaInsetsContext.Provider>
    </SafeAreaProvider>,
  );
}

const routeNames = () => (safeGetNavigationState()?.routes ?? []).map((route) => route.name);
const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
const panel = () => screen.getByTestId('drawer-panel');
/** The panel's horizontal offset in points. */
const offsetX = () => Number(/translateX\((-?[\d.]+)px\)/.exec(panel().style.transform)?.[1] ?? Number.NaN);

// the phone is 390 points wide; the default drawer covers 0.8 of it
const WIDTH = 390 * 0.8;

async function openDrawer(params: object = { url: 'https://pages.example/menu' }) {
  renderDrawerRoute();
  await act(async () => {
    navigationRef.navigate('WebViewDrawer', params);
  });
  // Runs past the opening animation, so that each test starts with the panel at rest.
  advance(DrawerAnimationDurations.open + 20);
}

/** A finger on the panel: down at x, moves to each point (x, ms later), then up. */
function drag(points: Array<[number, number]>): void {
  // The times in the points are gaps, not absolute: gaps of 10 and 10 give moves at 1010 and 1020.
  const startX = points[0]?.[0] ?? 0;
  let now = 1000;
  const dispatch = (type: string, x: number) => {
    const event = new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: 400, buttons: 1 });
    // The event's own timestamp would reflect how fast the test runs, so it is overwritten to give
    // the drag a fixed speed.
    Object.defineProperty(event, 'timeStamp', { value: now });
    Object.defineProperty(event, 'pageX', { value: x });
    Object.defineProperty(event, 'pageY', { value: 400 });
    panel().dispatchEvent(event);
  };
  dispatch('mousedown', startX);
  for (const [x, ms] of points.slice(1)) {
    now += ms;
    dispatch('mousemove', x);
  }
  // The finger lifts where the last move ended and at the same time. The release runs inside act
  // because it decides whether the drawer closes.
  act(() => dispatch('mouseup', points.at(-1)?.[0] ?? startX));
}

beforeEach(() => {
  vi.useFakeTimers();
  shownPages.reset();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the drawer', () => {
  it('slides in from the left at the default width with its page and the safe-area strip', async () => {
    await openDrawer();
    // The width is 312 points, and an offset of 0 means that the panel has fully arrived.
    expect(panel().style.width).toBe(`${WIDTH}px`);
    expect(getComputedStyle(panel()).left).toBe('0px');
    expect(offsetX()).toBe(0);
    expect(shownPages.urls()).toEqual(['https://pages.example/menu']);
    expect(screen.getByTestId('drawerWebView-withInset')).toBeTruthy();
    expect(screen.getByTestId('drawer-inset').style.height).toBe(`${PHONE_FRAME.insets.top}px`);
  });

  // The parameters carry just an id and an address; the side and the presentation are looked up in
  // the schema by that id.
  it("takes the schema screen's side and presentation", async () => {
    await openDrawer({ id: 'menu', url: 'https://pages.example/menu' });
    expect(getComputedStyle(panel()).right).toBe('0px');
    expect(shownPages.mounted()[0]?.params?.presentation).toEqual({ type: 'drawer', style: 'slide-from-right' });
  });

  it('closes on a press on the backdrop and pops its route', async () => {
    await openDrawer();
    expect(routeNames()).toEqual(['Home', 'WebViewDrawer']);
    // The clock is not advanced between the press and the check, so the route goes without waiting
    // for a timed animation.
    await act(async () => void fireEvent.click(screen.getByTestId('drawer-backdrop')));
    expect(routeNames()).toEqual(['Home']);
  });

  // The first two rows end 10 points either side of the closing distance, measured from 295, at a
  // slow pace. The fling travels just 20 points from where it was taken but does so in 10
  // milliseconds; the same 20 points over 300 milliseconds spring back. The last row drags to the
  // right, away from the edge a left drawer closes towards.
  it.each<[string, Array<[number, number]>, boolean]>([
    // the recogniser counts the travel from where it took the gesture, the first move of more than 4 points
    [
      'a slow drag past the threshold closes it',
      [
        [300, 0],
        [295, 200],
        [295 - WIDTH * GESTURE_CLOSE_DRAG_THRESHOLD_RATIO - 10, 400],
      ],
      true,
    ],
    [
      'a slow drag just short of the threshold springs back',
      [
        [300, 0],
        [295, 200],
        [295 - WIDTH * GESTURE_CLOSE_DRAG_THRESHOLD_RATIO + 10, 400],
      ],
      false,
    ],
    [
      'a short fast fling closes it',
      [
        [300, 0],
        [280, 10],
        [260, 10],
      ],
      true,
    ],
    [
      'a slow short drag springs back',
      [
        [300, 0],
        [280, 300],
        [260, 300],
      ],
      false,
    ],
    [
      'a drag away from its edge leaves it open',
      [
        [100, 0],
        [200, 300],
        [300, 300],
      ],
      false,
    ],
  ])('%s', async (_name, points, closes) => {
    await openDrawer();
    drag(points);
    // Waits for the longer of the two animations, so the same wait suits a drawer that closes and
    // one that springs back.
    advance(Math.max(DrawerAnimationDurations.close, SPRING_BACK_MS) + 20);
    await act(async () => undefined);
    expect(routeNames()).toEqual(closes ? ['Home'] : ['Home', 'WebViewDrawer']);
    // A drawer that stays open must also be back at its resting place, not left where the finger
    // let go.
    if (!closes) expect(offsetX()).toBe(0);
  });

  it('follows the finger while it drags', async () => {
    await openDrawer();
    const event = (type: string, x: number, timeStamp: number) => {
      const sent = new MouseEvent(type, { bubbles: true, clientX: x, clientY: 400, buttons: 1 });
      Object.defineProperty(sent, 'timeStamp', { value: timeStamp });
      return sent;
    };
    // No release is sent, so the offset is read in the middle of the drag: taken at 290 and moved
    // to 240, the panel is at -50.
    act(() => {
      panel().dispatchEvent(event('mousedown', 300, 0));
      panel().dispatchEvent(event('mousemove', 290, 100));
      panel().dispatchEvent(event('mousemove', 240, 400));
    });
    // the travel counts from the move at which the recogniser took the gesture
    expect(offsetX()).toBeCloseTo(-50, 0);
  });

  it('is closed by the close/drawer action through the registered handle, and unregisters when gone', async () => {
    await openDrawer();
    // The action runs outside React and reaches the drawer through this shared ref, so the handle
    // has to be there while the drawer is mounted.
    expect(getDrawerContextRef()?.drawerRef.current?.close).toBeTypeOf('function');
    await act(async () => {
      await handleCloseDrawerAction();
    });
    await act(async () => void vi.advanceTimersByTime(DrawerAnimationDurations.close + 20));
    expect(routeNames()).toEqual(['Home']);
    // The handle is cleared with the route, so a later close action finds no handle to a drawer
    // that is gone.
    expect(getDrawerContextRef()?.drawerRef.current).toBeNull();
  });
});

describe('useDrawerContext', () => {
  it('fails outside a DrawerProvider', () => {
    // React logs an error thrown during rendering, which would clutter the output of a test that
    // expects it.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    function Reader(): null {
      useDrawerContext();
      return null;
    }
    expect(() => render(<Reader />)).toThrow('useDrawerContext must be used within a DrawerProvider');
  });
});

describe('DrawerScreenContent', () => {
  const animateOpen = vi.fn();
  function show(params: object | undefined) {
    // The route is built by hand, so each case decides its parameters freely, including none at
    // all.
    const route = { key: 'DrawerRoot-1', name: 'DrawerRoot', params } as never;
    return render(
      <SafeAreaProvider initialMetrics={PHONE_FRAME}>
        <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="DrawerRoot">
                {({ navigation }) => (
                  <DrawerScreenContent
                    route={route}
                    navigation={navigation}
                    schema={schema}
                    animateOpen={animateOpen}
                  />
                )}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaProvider>,
    );
  }

  // Each row carries its own check. In the gallery row the list is empty and an address is
  // present, which shows that the mere presence of "images" takes precedence over the page.
  it.each<[string, object | undefined, () => void]>([
    ['no parameters: an empty view', undefined, () => expect(shownPages.urls()).toEqual([])],
    ['no address: an empty view', { id: 'menu' }, () => expect(shownPages.urls()).toEqual([])],
    [
      'an images list: the gallery',
      { images: [], url: 'https://pages.example/x' },
      () => {
        expect(screen.getByText('No valid media available')).toBeTruthy();
        expect(shownPages.urls()).toEqual([]);
      },
    ],
    [
      'a hidden header: the strip in the header colour',
      { url: 'https://pages.example/menu' },
      () => {
        // This is #223344, the header colour from the theme, and not the modal background.
        expect(screen.getByTestId('drawer-inset').style.backgroundColor).toBe('rgb(34, 51, 68)');
      },
    ],
    [
      'a transparent hidden header: a clear strip',
      { url: 'https://pages.example/menu', header: { headerTransparent: true } },
      () => {
        expect(screen.getByTestId('drawer-inset').style.backgroundColor).toBe('rgba(0, 0, 0, 0)');
      },
    ],
    [
      'a visible header: no strip',
      { url: 'https://pages.example/menu', header: { visible: true } },
      () => {
        expect(screen.getByTestId('drawerWebView')).toBeTruthy();
        expect(screen.queryByTestId('drawer-inset')).toBeNull();
      },
    ],
  ])('%s', (_name, params, check) => {
    show(params);
    check();
  });

  it('asks the drawer to open once the page has loaded, unless the page has its own load handler', () => {
    show({ url: 'https://pages.example/menu' });
    // The fake page does not load anything, so the handler it was given is taken from its
    // parameters and called by hand.
    const onLoadEnd = shownPages.mounted()[0]?.params?.onLoadEnd as () => void;
    onLoadEnd();
    expect(animateOpen).toHaveBeenCalledTimes(1);
    // The first tree and its record are cleared so that index 0 refers to the second page.
    cleanup();
    shownPages.reset();
    const own = vi.fn();
    show({ url: 'https://pages.example/menu', onLoadEnd: own });
    // Compared by identity: the page's own handler is passed on unwrapped, so its load does not
    // ask the drawer to open.
    expect(shownPages.mounted()[0]?.params?.onLoadEnd).toBe(own);
  });
});
