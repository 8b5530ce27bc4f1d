/*
 * Mounts header rows inside their providers and checks the resulting DOM, the requests for icons,
 * and the haptics, events and actions that presses cause. Icons come from a local HTTP server that
 * records its requests, so a test can count fetches as well as look at shapes. Storage, stores,
 * haptics and analytics are shared between tests, so the hooks reset them around each one, and a
 * new query client keeps one test's icons out of the next. A test sets up its state, mounts a row,
 * then waits for whatever is fetched or run asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { NavigationContainer, NavigationRouteContext } from '@react-navigation/native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { PlumoraActionsProvider } from '@/bridge';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { hapticsForTests, PHONE_FRAME, ShopifyCheckoutSheetProvider, storeReviewForTests } from '@/platform';
import { PlumoraVariablesProvider } from '@/stores/plumora-variables';
import { initializationServiceForTests, schemaStoreForTests, Status, useSchema, type AppSchema } from '@/startup';
import { resetPlumoraVariables } from '../../../test/plumoraVariables';
import { startLocalHttpServer, type LocalHttpServer } from '../../../test/localHttpServer';
import { useWebViewStore, webViewStoreForTests } from '@/routing';
import { registerDeviceInfoDialog } from '../contracts';
import { HeaderItem, type HeaderItemProps } from './HeaderItem';
import type { HeaderItemConfig } from './headerItemTypes';

/**
 * The colours all differ, so an assertion shows which theme key was used. The header config is
 * empty because a tintColor there would win over core_headerIcon.
 */
const schema = {
  screens: {},
  theme: {
    text_pageTitle: '#101010',
    core_headerIcon: '#202020',
    button_primaryFill: '#AA0000',
    button_primaryText: '#00BB00',
    typography_font_primary: { fontFamily: 'Brand Sans', fontWeight: 700 },
  },
  config: { header: {} },
} as unknown as AppSchema;

/**
 * One filled path and one with only a stroke: tinting must recolour the first and leave the
 * second's "none", or outlined icons would turn into solid blocks.
 */
const ICON =
  '<svg viewBox="0 0 24 24"><path fill="#000000" d="M0 0h24v24H0z"/><path fill="none" stroke="#000" d="M1 1"/></svg>';

/**
 * Both are assigned in hooks, after the test tables have been built. icon() reads server.origin,
 * so tables that need an icon hold a function and call it inside the test.
 */
let server: LocalHttpServer;
let queryClient: QueryClient;

beforeAll(async () => {
  // the icons' renderer loads on demand; loaded once here, an icon's first draw does not wait on a busy machine
  await import('./svgIcon');
  server = await startLocalHttpServer({ cors: true });
  server.handle((request, response) => {
    // Paths that start with /missing fail with 404; any other path gets the same SVG, so names
    // such as /a.svg and /menu.svg differ only in the request log.
    if (request.url.startsWith('/missing')) {
      response.writeHead(404).end('not here');
      return;
    }
    response.writeHead(200, { 'content-type': 'image/svg+xml' }).end(ICON);
  });
});
afterAll(() => server.close());

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  storageForTests.reset();
  resetPlumoraVariables();
  analyticsForTests.reset();
  hapticsForTests.reset();
  schemaStoreForTests.reset();
  // Set after the store's reset, so that the reset cannot drop it.
  useSchema.setState({ schemaStatus: Status.Success(schema) });
  // icons draw once the first page is shown
  initializationServiceForTests.hideSplash();
  // The server lives for the whole file, so its log is emptied in place here; otherwise a test's
  // counts would include earlier requests.
  server.requests.length = 0;
  // retries of a failed icon are the query cache's; none here, so a failure shows at once
  queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
});

afterEach(async () => {
  // The rows are unmounted first, so no mounted component reacts while the queries are cancelled
  // and the stores reset.
  cleanup();
  await queryClient.cancelQueries();
  webViewStoreForTests.reset();
  initializationServiceForTests.reset();
  registerDeviceInfoDialog(undefined);
  storeReviewForTests.reset();
});

/** The route the header belongs to, as a screen's header is drawn inside its route. */
const PAGE_ROUTE = { key: 'page-1', name: 'WebView' };

/**
 * The props are spread after the default schema, so a test can pass its own. The query client is
 * read at each call, so two mounts in one test share a cache.
 */
function mount(props: Partial<HeaderItemProps>) {
  return render(
    <QueryClientProvider client={queryClient}>
      <SafeAreaInsetsContext.Provider value={PHONE_FRAME.insets}>
        <NavigationContainer>
          <ShopifyCheckoutSheetProvider configuration={{ colorScheme: 'web_default', preloading: true }}>
            <PlumoraVariablesProvider>
              <PlumoraActionsProvider>
                <NavigationRouteContext.Provider value={PAGE_ROUTE}>
                  <HeaderItem schema={schema} {...props} />
                </NavigationRouteContext.Provider>
              </PlumoraActionsProvider>
            </PlumoraVariablesProvider>
          </ShopifyCheckoutSheetProvider>
        </NavigationContainer>
      </SafeAreaInsetsContext.Provider>
    </QueryClientProvider>,
  );
}

/**
 * extra replaces whole keys and does not merge them: a test that passes a style must repeat width
 * and height, or the icon falls back to the default size of 35.
 */
const icon = (src: string, extra: Partial<HeaderItemConfig> = {}): HeaderItemConfig => ({
  type: 'nav-item-cart',
  image: { type: 'icon', src: `${server.origin}${src}` },
  style: { width: 24, height: 24 },
  ...extra,
});

/**
 * The fills in document order; an icon that has drawn nothing gives an empty list.
 */
const fills = (root: HTMLElement) => [...root.querySelectorAll('path')].map((path) => path.getAttribute('fill'));

describe('HeaderItem rows', () => {
  it('draws an SVG icon tinted in the header icon colour, keeping unfilled shapes unfilled', async () => {
    mount({ items: [icon('/cart.svg')] });
    const item = screen.getByTestId('header-icon-0');
    await waitFor(() => expect(fills(item)).toEqual(['#202020', 'none']));
    const svg = item.querySelector('svg');
    // The size comes from the item's style, since the SVG has a viewBox but no width or height of
    // its own.
    expect([svg?.getAttribute('width'), svg?.getAttribute('height')]).toEqual(['24', '24']);
  });

  it("holds an icon's box empty, asking for nothing, until the first page is shown, then draws it", async () => {
    // Undoes the hideSplash of beforeEach, so this row mounts before the first page counts as
    // shown.
    initializationServiceForTests.reset();
    mount({ items: [icon('/cart.svg')] });
    const item = screen.getByTestId('header-icon-0');
    const box = item.firstElementChild as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['24px', '24px']);
    // Nothing signals that a request was not made, so the test gives a premature one 50 ms to
    // appear before checking.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(item.querySelector('svg')).toBeNull();
    expect(server.requests).toEqual([]);

    // The row stays mounted, so the icon has to notice the change itself and start its fetch.
    initializationServiceForTests.hideSplash();
    await waitFor(() => expect(fills(item)).toEqual(['#202020', 'none']));
  });

  // The first case sets both colours and expects the row's blue to win; the second drops the row
  // tint, so the item's red wins over the theme's #202020.
  it.each([
    ['the row tint', { tintColor: '#0000FF' }, { color: '#FF0000' }, '#0000FF'],
    ["the item's colour", {}, { color: '#FF0000' }, '#FF0000'],
  ])('prefers %s', async (_case, row, style, expected) => {
    mount({ ...row, items: [icon('/cart.svg', { style: { ...style, width: 24, height: 24 } })] });
    await waitFor(() => expect(fills(screen.getByTestId('header-icon-0'))[0]).toBe(expected));
  });

  it('fetches an icon address once for every icon that shows it, and leaves a failed one empty without asking again', async () => {
    mount({ items: [icon('/cart.svg'), icon('/cart.svg'), icon('/missing.svg')] });
    await waitFor(() => expect(fills(screen.getByTestId('header-icon-1'))[0]).toBe('#202020'));
    // The failed request is awaited before unmounting, so the second mount meets a settled failure
    // and not a fetch still under way.
    await waitFor(() => expect(server.requests.filter((r) => r.url === '/missing.svg')).toHaveLength(1));
    // Unmounts the row but keeps the query client, so the second mount starts from what the first
    // one cached, the failure included.
    cleanup();
    mount({ items: [icon('/cart.svg'), icon('/missing.svg')] });
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(fills(screen.getByTestId('header-icon-1'))).toEqual([]);
    // Five icons over two mounts make two requests. They may arrive in either order, hence the
    // sort.
    expect(server.requests.map((r) => r.url).sort()).toEqual(['/cart.svg', '/missing.svg']);
  });

  it('shows the badge count of the cart in the theme colours, and keeps the right padding when the count is 0', async () => {
    // The style mixes text and container keys: color has to reach the label, over the theme's
    // #00BB00, and top the box around it.
    const badge = { visible: true, value: '{cart?.totalQuantity}', style: { color: '#FFFFFF', top: -2 } };
    StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 3, lines: [] });
    mount({ items: [icon('/cart.svg', { badge })] });
    const shown = await screen.findByTestId('badge');
    expect(shown.textContent).toBe('3');
    // The theme's button_primaryFill, #AA0000, as the DOM reports it: AA is 170.
    expect(shown.style.backgroundColor).toBe('rgb(170, 0, 0)');
    expect(shown.style.top).toBe('-2px');
    expect((shown.firstChild as HTMLElement).style.color).toBe('rgb(255, 255, 255)');

    // Written while the row is mounted, so this also checks that a badge follows the cart without
    // a new mount.
    act(() => StorageService.setItem(StorageKeys.CART, { id: 'c', totalQuantity: 0, lines: [] }));
    await waitFor(() => expect(screen.queryByTestId('badge')).toBeNull());
    const wrapper = screen.getByTestId('header-icon-0').parentElement as HTMLElement;
    // The padding depends on the badge's visible flag and not on its count, so the row does not
    // shift when the cart empties.
    expect(wrapper.style.paddingRight).toBe('5px');
  });

  // The pairs "0" and 0 show the strict comparison in countOf: the text is drawn, the number
  // hidden. The last case reads a line of a cart that was never stored.
  it.each([
    ['the text "0"', "{'0'}", '0'],
    ['a text such as "9+"', "{'9+'}", '9+'],
    ['the number 0', '{0}', null],
    ['false', '{false}', null],
    ['a failing expression', '{cart.lines[0].quantity}', null],
  ])('draws a badge of %s as %j', async (_case, value, shown) => {
    mount({ items: [icon('/cart.svg', { badge: { visible: true, value } })] });
    await screen.findByTestId('header-icon-0');
    // A missing badge gives undefined, turned into null here to match the table.
    expect(screen.queryByTestId('badge')?.textContent ?? null).toBe(shown);
  });

  it('gives both items of a row its identifier, or "header-icon-" and the position without one', () => {
    const items = [icon('/a.svg'), icon('/b.svg')];
    mount({ items, testID: 'headerRight' });
    // One identifier is shared by all items of the row, so it finds both; only the fallback names
    // carry a position.
    expect(screen.getAllByTestId('headerRight')).toHaveLength(2);
    cleanup();
    mount({ items });
    expect(screen.getByTestId('header-icon-0')).toBeTruthy();
    expect(screen.getByTestId('header-icon-1')).toBeTruthy();
  });
});

describe('HeaderItem text and title', () => {
  it("shows the page title in the primary font where a title row has no items, under a header that isn't transparent", () => {
    useWebViewStore.getState().setViewFocused(true);
    useWebViewStore.getState().setScreenPageTitle(PAGE_ROUTE.key, 'New arrivals');
    // another screen's title is not this header's
    useWebViewStore.getState().setScreenPageTitle('page-2', 'Sale');
    // The empty list together with usePageTitleWhenEmpty brings in centreFallbackItem, whose text
    // is "{view.pageTitle}".
    mount({ items: [], usePageTitleWhenEmpty: true, testID: 'headerCenter' });
    const title = screen.getByText('New arrivals');
    expect(title.style.fontFamily).toContain('Brand Sans');
    expect(title.style.fontWeight).toBe('700');
    expect(title.style.fontSize).toBe('20px');
  });

  it('shows nothing for an empty row under a transparent header', () => {
    const { container } = mount({ items: [], usePageTitleWhenEmpty: false });
    expect(container.textContent).toBe('');
  });

  it('interpolates a text item over the app variables', async () => {
    StorageService.setItem(StorageKeys.CUSTOMER, { id: 'gid://shopify/Customer/1', firstName: 'Ann' });
    mount({ items: [{ type: 'nav-item-text', text: 'Hi {customer.firstName}', style: { fontWeight: 'unset' } }] });
    // #101010 is rgb(16, 16, 16), the theme's text_pageTitle, used because the item's style sets
    // no colour.
    expect((await screen.findByText('Hi Ann')).style.color).toBe('rgb(16, 16, 16)');
  });
});

describe('HeaderItem presses', () => {
  it('plays a light tap, runs the action and logs the item, in that order', async () => {
    // The stub resolves at once and keeps the arguments for the check below.
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
    storeReviewForTests.setAvailable(true);
    const item = icon('/cart.svg', { action: { type: 'trigger/appStoreReview' } });
    mount({ items: [item] });
    fireEvent.click(screen.getByTestId('header-icon-0'));
    // The press handler does not wait for the action, so its effect has to be awaited.
    await waitFor(() => expect(storeReviewForTests.requests()).toBe(1));
    expect(hapticsForTests.played().map(({ pattern }) => pattern)).toEqual(['impactLight']);
    // onPress logs a copy of the item; the comparison is by content, so the original matches.
    expect(logEvent).toHaveBeenCalledWith('headerItemActioned', item);
  });

  it('does nothing for an item without an action', () => {
    const logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
    mount({ items: [icon('/cart.svg')] });
    fireEvent.click(screen.getByTestId('header-icon-0'));
    expect(hapticsForTests.played()).toEqual([]);
    expect(logEvent).not.toHaveBeenCalled();
  });
});

describe('HeaderItem for the keyboard and screen readers', () => {
  const openCart = {
    type: 'open/screen',
    data: { destination: { type: 'route', id: 'cart' } },
  } as HeaderItemConfig['action'];
  // The title is trimmed before use, and without one the action's name serves. A text item expects
  // null because it gets no aria-label: its visible text already names the button.
  it.each([
    ['its title', () => icon('/cart.svg', { title: ' Cart ', action: openCart }), 'Cart'],
    [
      'its action, without a title',
      () => icon('/cart.svg', { action: { name: 'go/back' } as HeaderItemConfig['action'] }),
      'go/back',
    ],
    ['its own text, a text item', (): HeaderItemConfig => ({ type: 'text', text: 'Shop', action: openCart }), null],
  ])('makes an item with an action a button named by %s', (_case, item, label) => {
    mount({ items: [item()] });
    // The identifier sits on the view inside the Pressable, so the button is looked up among its
    // ancestors.
    const button = screen.getByTestId('header-icon-0').closest('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe(label);
    expect(button?.getAttribute('tabindex')).toBe('0');
  });

  const opening = (type: string, destination: object, presentation?: object) =>
    ({ type, data: { destination, presentation } }) as HeaderItemConfig['action'];
  // Covers each way a label can be found: home's screen has a title, currency's has none but is
  // reached by a route, and menu-screen has neither title nor route.
  const shop = {
    ...schema,
    config: { ...schema.config, routes: { home: 'home-screen', currency: 'currency-screen' } },
    screens: { 'home-screen': { title: ' Home ' }, 'currency-screen': {}, 'menu-screen': {} },
  } as unknown as AppSchema;
  // The cases follow the order in openedLabelOf: the screen's title, then "Menu" for a drawer,
  // then the route's key, then the action itself. For example, currency-screen has no title and
  // opens no drawer, so the label is the route's "currency". Both action types that open a screen
  // appear.
  it.each([
    [
      'the route’s screen, past a title that names only its kind',
      'Icon',
      opening('open/screen', { type: 'route', id: 'home' }),
      'Home',
    ],
    [
      'the route, whose screen has no title',
      undefined,
      opening('screen/open', { type: 'route', id: 'currency' }),
      'currency',
    ],
    ['the screen', undefined, opening('screen/open', { type: 'screen', id: 'home-screen' }), 'Home'],
    [
      'the menu, a drawer without a title',
      'icon',
      opening('screen/open', { type: 'screen', id: 'menu-screen' }, { type: 'drawer', style: 'slide-from-right' }),
      'Menu',
    ],
    [
      'its action, a screen without a title',
      undefined,
      opening('open/screen', { type: 'screen', id: 'menu-screen' }),
      'open/screen',
    ],
  ])('names an item by what it opens: %s', (_case, title, action, label) => {
    mount({ schema: shop, items: [icon('/menu.svg', { type: 'nav-item-icon', title, action })] });
    const button = screen.getByTestId('header-icon-0').closest('[role="button"]');
    expect(button?.getAttribute('aria-label')).toBe(label);
  });

  it('leaves an item without an action, and the title row, out of the keyboard’s stops', () => {
    // The item has a title but no action, which must not be enough to make it a button; the row
    // around it is pressable but has a tabIndex of -1.
    const { container } = mount({ items: [icon('/cart.svg', { title: 'Cart' })], shouldOpenDeviceInfoDialog: true });
    expect(container.querySelectorAll('[role="button"]')).toHaveLength(0);
    expect(container.querySelectorAll('[tabindex="0"]')).toHaveLength(0);
  });
});

describe('HeaderItem long press', () => {
  // The two allowed cases lie 100 ms either side of the 3000 ms threshold; the third is held long
  // enough but in a row that may not open the sheet.
  it.each([
    [true, 2900, false],
    [true, 3100, true],
    [false, 3100, false],
  ])('with the developer sheet allowed: %s, held %i ms, opens it: %s', async (allowed, held, opened) => {
    // Switched on before mounting, so the long press timer runs on the fake clock. The finally
    // block restores real timers even after a failed assertion, since later tests wait in real
    // time.
    vi.useFakeTimers();
    try {
      const open = vi.fn();
      registerDeviceInfoDialog(open);
      const { container } = mount({ items: [{ type: 'text', text: 'Title' }], shouldOpenDeviceInfoDialog: allowed });
      // the row, which the keyboard passes over; the item inside it has no action
      const row = screen.getByText('Title').closest('[tabindex="-1"]:not([aria-disabled])') ?? container;
      // Both coordinate pairs are given, and the touch never moves or ends, so the press counts as
      // held while the clock advances.
      const touch = { identifier: 1, target: row, pageX: 10, pageY: 10, clientX: 10, clientY: 10 };
      fireEvent.touchStart(row, { touches: [touch], changedTouches: [touch] });
      await act(() => vi.advanceTimersByTimeAsync(held));
      expect(open).toHaveBeenCalledTimes(opened ? 1 : 0);
      expect(hapticsForTests.played().map(({ pattern }) => pattern)).toEqual(opened ? ['notificationSuccess'] : []);
    } finally {
      vi.useRealTimers();
    }
  });
});
