/*
 * Checks the options objects that the stack navigators get for pushed routes, modal stacks and tab
 * screens. One shared schema carries its own tint, left item and visibility, so each expectation
 * shows whether a value came from the route's params or from the schema. Nothing is drawn: the
 * header rows are functions, which the tests call to read the props of the element they return. A
 * small navigation object supplies the stack depth that decides between root and pushed behaviour.
 */
import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import type { AppSchema } from '@/startup';
import type { HeaderItemProps } from './header/HeaderItem';
import {
  buildScreenOptions,
  buildTabHeaderLeft,
  generateModalScreenId,
  getModalScreenOptions,
  getStatusBarStyleForHeader,
  getTabScreenOptions,
  type OptionsNavigation,
  type OptionsParams,
} from './screenOptions';

const BACK_ITEM = { type: 'icon', image: { type: 'icon', src: 'back.svg' }, action: { type: 'go/back' } } as never;

/**
 * The header here is visible and has a left item on purpose: pushed routes must stay hidden in
 * spite of it, while a tab screen without params takes both over.
 */
const schema = {
  screens: {},
  theme: { text_pageTitle: '#111111', core_headerBackground: '#FFFFFF', backButton: BACK_ITEM },
  config: { header: { tintColor: '#222222', headerLeft: [{ type: 'icon' }], visible: true } },
} as unknown as AppSchema;

/**
 * Calls the header function stored under the name and reads the element's props, so HeaderItem
 * itself is not rendered.
 */
const header = (options: Record<string, unknown>, name: string) =>
  (options[name] as () => ReactElement<HeaderItemProps>)().props;

/**
 * By default canGoBack agrees with the number of routes; the second argument sets them apart, so
 * that each of the two signals can be tested alone.
 */
const navigationWith = (routes: number, canGoBack = routes > 1): OptionsNavigation => ({
  canGoBack: () => canGoBack,
  getState: () => ({ routes: Array.from({ length: routes }, (_, i) => ({ key: String(i) })) }),
});

describe('status bar and header colours', () => {
  it.each([
    ['#000000', 'light'],
    ['#FFFFFF', 'dark'],
    ['white', 'light'],
  ])('a header background %s gives the status-bar style %s', (background, style) => {
    // Dark icons need the answer 'dark-content' from getContrastColor. The word 'white' gets the
    // light style here, unlike '#FFFFFF'.
    expect(getStatusBarStyleForHeader(false, background)).toBe(style);
  });

  it('makes a transparent route header and its status bar transparent with dark icons, whatever the schema says', () => {
    // On its own the '#000' background would ask for light icons. Transparency is decided before
    // the route's colour is looked at, so both backgrounds become 'transparent' and the icons
    // dark.
    const options = buildScreenOptions(schema, {
      header: { headerTransparent: true, styles: { backgroundColor: '#000' } },
    });
    expect(options).toMatchObject({
      headerTransparent: true,
      headerStyle: { backgroundColor: 'transparent' },
      statusBarBackgroundColor: 'transparent',
      statusBarStyle: 'dark',
      navigationBarTranslucent: false,
      navigationBarHidden: false,
      statusBarTranslucent: false,
    });
  });
});

describe('buildScreenOptions', () => {
  it("takes the route's header and ignores the schema's visibility", () => {
    // Without a route header, headerShown falls back to false and not to the schema's true. The
    // tint and the background do fall back to the schema.
    const options = buildScreenOptions(schema, {});
    expect(options).toMatchObject({
      headerShown: false,
      headerTitleAlign: 'center',
      headerShadowVisible: false,
      headerBackButtonMenuEnabled: true,
      headerBlurEffect: 'none',
      headerTintColor: '#222222',
      headerStyle: { backgroundColor: '#FFFFFF' },
      statusBarStyle: 'dark',
    });
    expect(header(options, 'headerTitle')).toMatchObject({
      usePageTitleWhenEmpty: true,
      shouldOpenDeviceInfoDialog: true,
      testID: 'headerCenter',
    });
    // The schema's left item turns on the back button menu above, yet it does not enter the row,
    // whose items come from the route's header alone.
    expect(header(options, 'headerLeft')).toMatchObject({ items: [], testID: 'headerLeft' });
  });

  it.each([
    [
      'a popover transition over a default type',
      { transition: 'popover', type: 'default' },
      { presentation: 'transparentModal' },
    ],
    ['a fullscreen type', { type: 'fullscreen' }, { presentation: 'modal' }],
    ['the flip style', { style: 'flip' }, { presentation: 'card', gestureDirection: 'horizontal' }],
    ['the fade style', { style: 'fade' }, { animation: 'fade' }],
  ])('presents %s', (_case, presentation, expected) => {
    // The transition is read before the type, so 'popover' wins over 'default'. The style's entry
    // is spread after the presentation's and would replace members of the same name.
    expect(buildScreenOptions(schema, { presentation })).toMatchObject(expected);
  });

  // the stack knows no flip animation, and an animation it does not know stops it drawing any screen
  it.each(['slide-from-left', 'slide-from-right', 'flip'])('adds no animation for the style %s', (style) => {
    // The key itself has to be missing; a key holding undefined would fail as well.
    expect(buildScreenOptions(schema, { presentation: { style } })).not.toHaveProperty('animation');
  });

  it.each([
    ['default', [0.5, '0.9', 2, 'x'], [0.5, 0.9]],
    ['fullscreen', [], [1]],
    ['popover', [0.5], undefined],
    ['default', undefined, undefined],
  ])('gives a %s presentation with snap points %j the detents %j', (type, snapPoints, detents) => {
    // Of [0.5, '0.9', 2, 'x'] the numeric text becomes 0.9, while 2 and 'x' are dropped. An empty
    // list ends as [1], but missing snap points, like a popover, leave the option out.
    const options = buildScreenOptions(schema, { presentation: { type, snapPoints } });
    expect(options.sheetAllowedDetents).toEqual(detents);
  });
});

describe('getModalScreenOptions', () => {
  it("hides the header without parameters and styles the bar by the schema's header background", () => {
    // The empty font name has to turn into undefined, so that no empty family reaches the title
    // style.
    const options = getModalScreenOptions(schema, '');
    expect(options).toMatchObject({
      headerShown: false,
      headerStyle: { backgroundColor: '#FFFFFF' },
      statusBarStyle: 'dark',
      headerTitleStyle: { color: '#111111', fontFamily: undefined },
    });
    expect(options).not.toHaveProperty('presentation');
  });

  it('takes the font and the detents of a type without a default', () => {
    expect(
      getModalScreenOptions(schema, 'Brand', { presentation: { type: 'fullscreen', snapPoints: [1] } }),
    ).toMatchObject({
      headerTitleStyle: { fontFamily: 'Brand' },
      sheetAllowedDetents: [1],
    });
    // A modal stack has no fallback to a 'default' type; an undefined type still lets the snap
    // points through, since 'popover', 'pop-in' and missing snap points are what suppress detents.
    expect(getModalScreenOptions(schema, 'Brand', { presentation: { snapPoints: [1] } })).toMatchObject({
      sheetAllowedDetents: [1],
    });
  });
});

describe('getTabScreenOptions', () => {
  it('hides a visible, transparent header without items', () => {
    const params = { header: { visible: true, headerTransparent: true } };
    // The schema's left item does not rescue this header, because the route's header replaces the
    // schema's completely. One item of the route's own, as in the next check, is enough to show
    // it.
    expect(getTabScreenOptions(schema, params).headerShown).toBe(false);
    expect(
      getTabScreenOptions(schema, { header: { ...params.header, headerRight: [{ type: 'icon' }] } }).headerShown,
    ).toBe(true);
  });

  it("uses the route's own tint on a pushed screen, the schema's on the stack's root", () => {
    const params = { header: { visible: true, tintColor: '#ABCDEF' } };
    // Two routes make a pushed screen, one route is the root, where the route's tint is passed
    // over even though it is set.
    expect(getTabScreenOptions(schema, params, navigationWith(2)).headerTintColor).toBe('#ABCDEF');
    expect(getTabScreenOptions(schema, params, navigationWith(1)).headerTintColor).toBe('#222222');
  });

  it("takes the route's header as a whole over the schema's", () => {
    const options = getTabScreenOptions(schema, { header: { visible: true } });
    // The route's header lists no left items, and the schema's list is not merged in, so the menu
    // goes off. With no params at all the schema's header applies and it is on.
    expect(options.headerBackButtonMenuEnabled).toBe(false);
    expect(getTabScreenOptions(schema, undefined)).toMatchObject({
      headerShown: true,
      headerBackButtonMenuEnabled: true,
    });
    expect(header(options, 'headerTitle')).toMatchObject({ testID: 'headerTitle', usePageTitleWhenEmpty: true });
    expect(options).not.toHaveProperty('presentation');
  });

  it('puts the back item first on a pushed sign-in screen, not on the root', () => {
    const params = { type: 'authentication', header: { visible: true, headerLeft: [] } };
    expect(header(getTabScreenOptions(schema, params, navigationWith(2)), 'headerLeft').items).toEqual([BACK_ITEM]);
    expect(header(getTabScreenOptions(schema, params, navigationWith(1)), 'headerLeft').items).toEqual([]);
  });
});

describe('buildTabHeaderLeft', () => {
  // Builds params with the one screen type that can get a back item; the extra members vary the
  // presentation.
  const signIn = (extra: OptionsParams = {}): OptionsParams => ({ type: 'authentication', ...extra });

  // A back item needs four things at once: no item that already goes back or home, a way back, a
  // 'default' presentation and the sign-in type. Here the type is read before the transition, the
  // reverse of buildScreenOptions, so 'default' with a popover transition still gets the item.
  it.each([
    ['a pushed sign-in screen', [], signIn(), navigationWith(2), true],
    ['a sign-in screen whose navigation says it can go back', [], signIn(), navigationWith(1, true), true],
    [
      'a popover transition over a default type',
      [],
      signIn({ presentation: { transition: 'popover', type: 'default' } }),
      navigationWith(2),
      true,
    ],
    ['a popover type', [], signIn({ presentation: { type: 'popover' } }), navigationWith(2), false],
    ['an item that already goes home', [{ action: { type: 'go/home' } }], signIn(), navigationWith(2), false],
    ['another screen type', [], { type: 'webview' }, navigationWith(2), false],
    ['the root', [], signIn(), navigationWith(1), false],
  ])('%s: back item %s', (_case, items, params, navigation, added) => {
    const left = buildTabHeaderLeft(items as never, schema, params, navigation);
    expect(left[0]).toEqual(added ? BACK_ITEM : items[0]);
    // The length catches a lost or doubled item, which the look at the first place alone would
    // miss.
    expect(left.length).toBe(items.length + (added ? 1 : 0));
  });
});

describe('generateModalScreenId', () => {
  it.each([
    [{ preloadedScreenId: 'pre-1', targetDomain: 'shop.example' }, /^pre-1$/],
    [{ targetDomain: 'shop.example' }, /^popover-shop_example_[0-9a-f-]{36}$/],
    [{ targetDomain: '' }, /^popover-[0-9a-f-]{36}$/],
    [undefined, /^popover-[0-9a-f-]{36}$/],
  ])('%j gives an id like %s', (params, pattern) => {
    // An empty domain is treated like a missing one: both give the prefix and a new UUID of 36
    // characters. A preloaded id is returned without the prefix.
    expect(generateModalScreenId(params, 'popover')).toMatch(pattern);
  });
});
