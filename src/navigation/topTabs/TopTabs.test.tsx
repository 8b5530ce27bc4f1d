/*
 * Mounts TopTabs in a navigation shell over a held schema and checks the bar's layout, which pages
 * mount and when, the parameters a page receives, and how a tab gets selected. Layout sizes come
 * from events fired by hand on the title measurers, the pager and the bar. The mount helper
 * answers the measurers and settles before and after, so a case starts from a drawn bar. Page
 * appends its parameters to a shared list that is emptied before each case; the stores and the
 * splash state are reset between cases, so a case that needs another schema holds it before
 * mounting.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Text } from 'react-native';
import { storageForTests } from '@/core/testing';
import { textMeasureForTests } from '@/platform';
import { topTabEvents } from '@/routing';
import { initializationServiceForTests, schemaStoreForTests } from '@/startup';
import { useTopTabBarHeight } from '@/webview';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { fireLayout, holdSchema, renderShell, settle } from '../../../test/navigationShell';
import { TopTabs, type TopTabSet, type TopTabsProps } from './TopTabs';

/**
 * Gets one entry per render of a page, so at(-1) is the latest render and not necessarily the
 * first page.
 */
const pageParams: Record<string, unknown>[] = [];

/**
 * Prints the route name, a vertical bar and the height read from the context, so cases can split
 * the text for the name or compare it whole to see which height was published.
 */
function Page({ route }: { route: { name: string; params?: Record<string, unknown> } }): React.JSX.Element {
  const height = useTopTabBarHeight();
  pageParams.push({ name: route.name, ...route.params });
  return <Text testID="tab-page">{`${route.name}|${String(height)}`}</Text>;
}

const SCREENS = ['a', 'b', 'c', 'd', 'e'];

/**
 * A header given as ownerHeader sits on the owner screen and takes the place of the one in config.
 * Without it the config header applies, which by default is visible and not transparent, so the
 * bar stays in the flow.
 */
function schemaWith(extra: { header?: object; ownerHeader?: object; theme?: object } = {}) {
  return {
    theme: {
      core_multiTabBackground: '#F0F0F0',
      text_primaryColor: '#111111',
      text_secondaryColor: '#777777',
      core_brandColorPrimary: '#AA0000',
      typography_font_primary: { fontFamily: 'Brand Sans' },
      ...extra.theme,
    },
    config: { header: extra.header ?? { visible: true, headerTransparent: false } },
    screens: {
      owner: { id: 'owner', url: 'https://p/owner', ...(extra.ownerHeader ? { header: extra.ownerHeader } : {}) },
      ...Object.fromEntries(SCREENS.map((id) => [id, { id, url: `https://p/${id}` }])),
    },
  };
}

/**
 * Pairs titles with screens by place: the first title leads to screen "a", the second to "b".
 * There are five screens, so a sixth title would get an undefined id and be left out as invalid.
 */
const items = (...titles: string[]) => titles.map((title, at) => ({ title, destination: { id: SCREENS[at] } }));

async function mount(tabs: TopTabSet, props: Partial<TopTabsProps> = {}, widths: number | number[] = 40) {
  const view = renderShell(<TopTabs tabs={tabs} Component={Page as never} ownerScreenId="owner" {...props} />);
  await settle();
  // A single width answers every measurer, while an array answers them by place, with 40 for a
  // missing entry. The query must tolerate finding none, because a set without a valid tab draws
  // no measurers.
  screen.queryAllByTestId('top-tab-measurer').forEach((measurer, at) => {
    fireLayout(measurer, { width: Array.isArray(widths) ? (widths[at] ?? 40) : widths, height: 20 });
  });
  // The reported widths end the measuring phase; this second wait lets the navigator replace the
  // loading screen.
  await settle();
  return view;
}

// the pager lays its pages out once it knows its own width
function layOutPager(): void {
  // Nodes are found by the property in which react-native-web keeps an onLayout handler. The bar's
  // wrapper has such a handler too and is told a height of 700, so the published bar height means
  // nothing after this call.
  for (const node of document.querySelectorAll('*')) {
    if ((node as { __reactLayoutHandler?: unknown }).__reactLayoutHandler)
      fireLayout(node, { width: 390, height: 700 });
  }
}

async function hideSplash(): Promise<void> {
  initializationServiceForTests.hideSplash();
  await settle();
}

const tabItems = () => screen.getAllByRole('tab');
/**
 * The item style sits on the first child of the tab element, not on the element that has the role.
 */
const itemStyle = (at = 0) => (tabItems()[at]?.firstElementChild as HTMLElement).style;
/**
 * The test id marks the wrapper that measures the bar; the styled bar is its first child. An unset
 * property reads as an empty string, which cases use to check that left, right or minWidth was
 * left out.
 */
function barStyle(): Record<string, string> {
  const { position, top, left, right, backgroundColor, alignSelf, marginLeft } = (
    screen.getByTestId('top-tab-bar').firstElementChild as HTMLElement
  ).style;
  return { position, top, left, right, backgroundColor, alignSelf, marginLeft };
}
const selected = () =>
  tabItems()
    .find((tab) => tab.getAttribute('aria-selected') === 'true')
    ?.getAttribute('aria-label');

beforeEach(() => {
  storageForTests.reset();
  resetPlumoraVariables();
  pageParams.length = 0;
  holdSchema(schemaWith());
});
afterEach(() => {
  // Unmounting comes first, so that no mounted tree reacts while the stores are being reset.
  cleanup();
  schemaStoreForTests.reset();
  initializationServiceForTests.reset();
});

describe('TopTabs', () => {
  it('shows the loading screen while the schema is not loaded', async () => {
    schemaStoreForTests.reset();
    renderShell(<TopTabs tabs={{ items: items('A') }} Component={Page as never} />);
    await settle();
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
  });

  it('leaves out items without a screen: they are neither measured nor counted in the item width', async () => {
    const tabs = {
      items: [
        { title: 'A', destination: { id: 'a' } },
        { title: 'No destination' },
        { title: 'Unknown', destination: { id: 'nowhere' } },
        { title: 'B', destination: { id: 'b' } },
      ],
    };
    renderShell(<TopTabs tabs={tabs} Component={Page as never} />);
    await settle();
    // Two measurers for four items: the item without a destination and the one naming an unknown
    // screen are dropped before measuring.
    expect(screen.getAllByTestId('top-tab-measurer').map((measurer) => measurer.textContent)).toEqual(['A', 'B']);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    screen.getAllByTestId('top-tab-measurer').forEach((measurer) => fireLayout(measurer, { width: 40, height: 20 }));
    await settle();
    expect(tabItems().map((tab) => tab.getAttribute('aria-label'))).toEqual(['A', 'B']);
    // The window is 390 wide, so two valid tabs get 390 / 2 = 195 each. Counting the dropped items
    // as well would give 97.5.
    expect(itemStyle().minWidth).toBe('195px');
  });

  // Three titles of 40 come to 120 and fit in the 390-wide window; three of 140 come to 420 and do
  // not. A shared width is 390 / 3 = 130. The margin tells scrolling (0px) from not scrolling
  // (auto), and flexGrow tells shared widths from natural ones.
  it.each([
    ['titles that fit share the width', undefined, 40, { flexGrow: '1', minWidth: '130px' }, 'auto'],
    [
      'titles wider than the window scroll at their measured widths',
      undefined,
      140,
      { flexGrow: '0', minWidth: '' },
      '0px',
    ],
    [
      'an explicit no-scroll keeps natural widths for titles that fit',
      false,
      40,
      { flexGrow: '0', minWidth: '' },
      'auto',
    ],
    ['an explicit no-scroll still scrolls titles that overflow', false, 140, { flexGrow: '0', minWidth: '' }, '0px'],
  ])('%s', async (_case, tabBarScrollEnabled, width, item, margin) => {
    await mount({ items: items('One', 'Two', 'Three'), screenOptions: { tabBarScrollEnabled } }, {}, width);
    expect(itemStyle()).toMatchObject(item);
    expect(barStyle().marginLeft).toBe(margin);
  });

  // The top safe-area inset is 47 and a header row is 56 high, so header items put the bar at 47 +
  // 56 = 103 and a header without items at 47. In the flow the offset is 0, since the page already
  // starts below the bar.
  it.each([
    [
      'a transparent visible header with items puts the bar over the page below the header row',
      { visible: true, headerTransparent: true, headerRight: [{ type: 'icon' }] },
      { position: 'absolute', top: '103px', backgroundColor: 'rgba(0, 0, 0, 0)' },
      103,
    ],
    [
      'a transparent visible header without items puts it at the safe-area top',
      { visible: true, headerTransparent: true },
      { position: 'absolute', top: '47px' },
      47,
    ],
    [
      'a header that is not transparent leaves it in the flow on the multi-tab background',
      { visible: true, headerTransparent: false, headerRight: [{ type: 'icon' }] },
      { position: 'relative', top: '0px', backgroundColor: 'rgb(240, 240, 240)' },
      0,
    ],
  ])('%s', async (_case, ownerHeader, bar, offset) => {
    holdSchema(schemaWith({ ownerHeader }));
    await mount({ items: items('A', 'B') });
    expect(barStyle()).toMatchObject(bar);
    // The page gets the same offset as the bar's top, which is how it can know how far down an
    // overlaid bar begins.
    expect(pageParams.at(-1)).toMatchObject({ topTabBarOffset: offset });
  });

  it('centres a bar that does not scroll at the offset under a transparent header instead of stretching it', async () => {
    holdSchema(schemaWith({ ownerHeader: { visible: true, headerTransparent: true } }));
    await mount({ items: items('A', 'B'), screenOptions: { tabBarScrollEnabled: false } });
    // Setting both left and right to 0 would stretch an absolutely placed bar across the window,
    // so the centred case must leave both out.
    expect(barStyle()).toMatchObject({ alignSelf: 'center', marginLeft: 'auto', left: '', right: '' });
  });

  // Four is the limit for mounting pages eagerly: five tabs mount just the shown page, four mount
  // all of theirs. The splash is hidden first because it makes pages lazy at any count and would
  // mask the difference.
  it.each([
    [5, 1],
    [4, 4],
  ])('with %i tabs mounts %i tab pages at once once the splash has hidden', async (count, mounted) => {
    await hideSplash();
    await mount({ items: items(...['A', 'B', 'C', 'D', 'E'].slice(0, count)) });
    layOutPager();
    await settle();
    expect(screen.getAllByTestId('tab-page')).toHaveLength(mounted);
  });

  it('loads only the shown tab page while the splash shows, and the others once it has hidden', async () => {
    // Three tabs are below the eager limit, so here the splash alone holds back pages B and C.
    await mount({ items: items('A', 'B', 'C') });
    layOutPager();
    await settle();
    expect(screen.getAllByTestId('tab-page').map((node) => node.textContent?.split('|')[0])).toEqual(['A']);
    await hideSplash();
    await settle();
    expect(screen.getAllByTestId('tab-page').map((node) => node.textContent?.split('|')[0])).toEqual(['A', 'B', 'C']);
  });

  it("hands each page its screen with the owner's opaque-on-scroll setting and the bar's height", async () => {
    holdSchema(schemaWith({ ownerHeader: { visible: true, headerOpaqueOnScroll: true } }));
    await mount({ items: items('A') });
    // Screen "a" has no header of its own, so the opaque-on-scroll value must come from the
    // owner's header.
    expect(pageParams.at(-1)).toMatchObject({ id: 'a', url: 'https://p/a', header: { headerOpaqueOnScroll: true } });
    fireLayout(screen.getByTestId('top-tab-bar'), { width: 390, height: 48 });
    expect(screen.getByTestId('tab-page').textContent).toBe('A|48');
    // a change of less than one point is not published
    fireLayout(screen.getByTestId('top-tab-bar'), { width: 390, height: 48.5 });
    expect(screen.getByTestId('tab-page').textContent).toBe('A|48');
    // Heights are compared with the last published one. 48.5 was 0.5 away from 48 and was dropped;
    // 50 is 2 away and replaces it.
    fireLayout(screen.getByTestId('top-tab-bar'), { width: 390, height: 50 });
    expect(screen.getByTestId('tab-page').textContent).toBe('A|50');
  });

  it('drops a "System" label font, so the primary font applies', async () => {
    // The set's label style is spread over the defaults, so a "System" family left in it would
    // override "Brand Sans". The size is kept and replaces the default of 16.
    await mount({ items: items('A'), screenOptions: { tabBarLabelStyle: { fontFamily: 'System', fontSize: 14 } } });
    const label = tabItems()[0]?.querySelector('[dir="auto"]') as HTMLElement;
    expect(label.style.fontFamily).toContain('Brand Sans');
    expect(label.style.fontSize).toBe('14px');
  });

  it('names repeated titles apart, showing both under their own title', async () => {
    await mount({ items: items('Sale', 'Sale') });
    // Both tabs show the same label because the label comes from the title option; the route names
    // behind them are "Sale" and "Sale__2".
    expect(tabItems().map((tab) => tab.getAttribute('aria-label'))).toEqual(['Sale', 'Sale']);
    fireEvent.click(tabItems()[1] as HTMLElement);
    await settle();
    expect(screen.getAllByTestId('tab-page').map((node) => node.textContent?.split('|')[0])).toContain('Sale__2');
  });

  it('a set without a valid tab shows an empty view', async () => {
    await mount({ items: [{ title: 'Gone', destination: { id: 'nowhere' } }] });
    // A loading screen here would never go away, since there are no titles whose measurement could
    // end it.
    expect(screen.queryByRole('tab')).toBeNull();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
  });
});

describe('TopTabs in a host that measures text without drawing it', () => {
  // 10 points per character, in the label style the bar draws with
  const styles: object[] = [];
  beforeEach(() => {
    styles.length = 0;
    // Widths follow the text length: "One", "Two" and "Three" come to 30 + 30 + 50 = 110 and fit
    // in 390, while the long titles come to 180 + 190 + 180 = 550 and overflow.
    textMeasureForTests.set((text, style) => {
      styles.push(style);
      return text.length * 10;
    });
  });
  afterEach(() => {
    // Left in place, this function would be shared state that changes how later cases measure
    // their titles.
    textMeasureForTests.set(undefined);
  });

  it.each([
    ['titles that fit share the width', ['One', 'Two', 'Three'], { flexGrow: '1', minWidth: '130px' }, 'auto'],
    [
      'titles wider than the window scroll',
      ['A long first title', 'A long second title', 'A long third title'],
      { flexGrow: '0', minWidth: '' },
      '0px',
    ],
  ])('draws the bar in the first pass, without waiting for a layout event: %s', async (_case, titles, item, margin) => {
    renderShell(<TopTabs tabs={{ items: items(...titles) }} Component={Page as never} ownerScreenId="owner" />);
    await settle();
    // No layout event has been fired up to here, so the bar can be drawn only if the widths were
    // known during rendering.
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(screen.queryAllByTestId('top-tab-measurer')).toEqual([]);
    expect(tabItems().map((tab) => tab.getAttribute('aria-label'))).toEqual(titles);
    expect(itemStyle()).toMatchObject(item);
    expect(barStyle().marginLeft).toBe(margin);
    expect(styles[0]).toMatchObject({ fontSize: 16, fontFamily: 'Brand Sans' });
  });
});

describe('selecting a top tab', () => {
  // A title that matches no route name is passed on as undefined, which makes the navigator begin
  // with its first screen. The pending jump then drops the unknown name as well.
  it.each([
    ['the selected tab', 'B', 'B'],
    ['the first tab for a title that names no tab', 'Nope', 'A'],
  ])('starts on %s', async (_case, selectedTab, shown) => {
    await mount({ items: items('A', 'B') }, { selectedTab });
    expect(selected()).toBe(shown);
  });

  it('jumps when the selected tab changes', async () => {
    const view = await mount({ items: items('A', 'B', 'C') });
    // The navigator is already mounted, so the changed title causes a jump at once instead of
    // being kept as pending.
    view.rerender(
      <TopTabs
        tabs={{ items: items('A', 'B', 'C') }}
        Component={Page as never}
        ownerScreenId="owner"
        selectedTab="C"
      />,
    );
    await settle();
    expect(selected()).toBe('C');
  });

  it('follows top-tab events for any owner or its own, and ignores those for another owner', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await mount({ items: items('A', 'B', 'C') });
    act(() => topTabEvents.emit('B', ''));
    await settle();
    expect(selected()).toBe('B');
    // An empty target, as in the event above, addresses any owner; a target that differs from this
    // set's owner is ignored.
    act(() => topTabEvents.emit('C', 'someone-else'));
    await settle();
    expect(selected()).toBe('B');
    act(() => topTabEvents.emit('C', 'owner'));
    await settle();
    expect(selected()).toBe('C');
    // This event passes the owner check but names no route, so the selection stays on "C".
    act(() => topTabEvents.emit('Nope', ''));
    await settle();
    expect(selected()).toBe('C');
  });
});
