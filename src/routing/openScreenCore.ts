// Turns every request to show a screen into exactly one outcome: a page route (pushed, replacing, or
// on a reset stack), a tab switch, a pop to the root, a pooled page, an address handed to the system
// or back to deep-link handling, the checkout, a detour through sign-in, or a failure whose text goes
// back to the page. It acts only through the strategy its caller gives.
import {
  ActionType,
  CustomerService,
  DestinationType,
  PresentationType,
  RoutesType,
  StorageKeys,
  StorageService,
} from '@/core';
import { handleAuthenticationRedirect, openSignInInstead, shouldRedirectLogin } from './authRedirect';
import { routingContracts, type OpenCheckoutCallback } from './contracts';
import { deeplinkHandler } from './deepLinkHandoff';
import { backIcon, closeIcon, type HeaderItem } from './headerIcons';
import { getCurrentModalContext, safeGetNavigationState } from './modalContext';
import { routesOf } from './navigationRef';
import { buildPageProps } from './pageProps';
import { preloadManager, type PreloadedScreen } from './preloadManager';
import { getPresentationType, resolveEffectivePresentationType } from './presentations';
import { getInternalScreenName, getRoute, isUnsafeKey } from './routeHelpers';
import { ScreenNames } from './screenNames';
import { getRouteTable, getScreen, isRecord } from './schemaReaders';
import { shouldSwitchToTab, tryNavigateToTab } from './tabNavigation';
import { topTabEvents } from './topTabEvents';
import { extractSecureDomain, generateDomainSpecificId, validateScreenParams } from './urlValidation';
import type {
  Destination,
  NavigationStrategy,
  OpenScreenAction,
  OpenScreenData,
  RoutingSchema,
  SchemaScreen,
  ScreenParams,
} from './types';

/** Marks a web destination that deep-link handling resolved, so it opens instead of going back there. */
export const DEEP_LINK_WEB_RESULT: unique symbol = Symbol('deep-link web result');

/**
 * The mark sits under a symbol key, so a destination read from JSON cannot carry it. Object spread
 * copies symbol keys, so the destination openWeb rebuilds keeps its mark.
 */
type MarkedDestination = Destination & { [DEEP_LINK_WEB_RESULT]?: true };

/** The web destination of a link that resolved to nothing in the app. */
export function deepLinkWebDestination(url: string): Destination {
  const destination: MarkedDestination = { type: DestinationType.WEB, url, [DEEP_LINK_WEB_RESULT]: true };
  return destination;
}

const LOYALTY_PAGE = '/loyalty';
const LOYALTY_OPT_IN_PAGE = '/loyalty-opt-in';
const OKENDO_LOYALTY = 'okendo-loyalty';
/**
 * Used after a tab switch. The pop-to-root paths pass no delay and take the emitter's own default.
 */
const TAB_SWITCH_ANNOUNCE_DELAY_MS = 350;
const HEADER_LISTS = ['headerLeft', 'headerCenter', 'headerRight'] as const;

type PageData = Record<string, unknown>;
type Kind = 'screen' | 'route' | 'web';

/** One request on its way: the working copy of the request and what it runs with. */
interface Run {
  /** The copy of the request; header and page-data changes are made to it. */
  request: OpenScreenAction & { data: OpenScreenData };
  /**
   * The same object also stands in request.data.destination. A step that replaces one must replace
   * the other, as openWeb does.
   */
  destination: Destination;
  schema: RoutingSchema | undefined;
  strategy: NavigationStrategy;
  openCheckout: OpenCheckoutCallback | undefined;
}

function typeOf(run: Pick<Run, 'request'>): string {
  return String(run.request.type);
}

/**
 * An empty string counts as missing, so a `??` chain built on this moves on to its next candidate.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Hands out the caller's own object when there is one and a detached empty object otherwise. Treat
 * the result as read-only and store changes through setPageData.
 */
function pageData(run: Run): PageData {
  const data = run.request.data.data;
  return isRecord(data) ? data : {};
}

/**
 * Replaces the nested object instead of writing into it: runOf copies the request one level deep,
 * so the page data is still shared with the caller until this runs.
 */
function setPageData(run: Run, data: PageData): void {
  run.request.data = { ...run.request.data, data };
}

function requestedPresentationType(run: Run): string {
  return getPresentationType(run.request.data.presentation);
}

/** The loyalty page of a shopper who has not opted in opens the opt-in page instead. */
function withLoyaltyOptIn(destination: Destination | undefined, schema: RoutingSchema | undefined) {
  // The match is exact, so an address such as '/loyalty?x=1' passes through unchanged, as does a
  // missing destination.
  if (destination?.url !== LOYALTY_PAGE) return destination;
  try {
    const integrations = schema?.integrations;
    const okendo =
      Array.isArray(integrations) &&
      integrations.some((entry) => isRecord(entry) && entry.name === OKENDO_LOYALTY && entry.enabled === true);
    const email = CustomerService.getCustomer()?.email;
    const loyalty = StorageService.getItem(StorageKeys.LOYALTY);
    const customer = isRecord(loyalty) ? loyalty.customer : undefined;
    const optedIn = isRecord(customer) && customer.optIn === true;
    // A missing or malformed loyalty record counts as not opted in. A shopper without a known
    // email stays on the loyalty page.
    if (okendo && text(email) && !optedIn) {
      return { ...destination, type: DestinationType.INTERNAL, url: LOYALTY_OPT_IN_PAGE };
    }
  } catch (error) {
    // A failed lookup must not block navigation: the error is logged and the destination as given
    // is used.
    console.error('Error loading loyalty data for navigation:', error);
  }
  return destination;
}

/**
 * A destination id can name a pooled page instead of a screen, so callers try this before they
 * read the id as a screen id.
 */
function poolEntry(id: unknown): PreloadedScreen | undefined {
  return typeof id === 'string' ? preloadManager.getScreenDetails(id) : undefined;
}

function headerLists(header: unknown): unknown[] {
  if (!isRecord(header)) return [];
  return HEADER_LISTS.flatMap((name) => (Array.isArray(header[name]) ? (header[name] as unknown[]) : []));
}

function goesBack(item: unknown): boolean {
  return isRecord(item) && isRecord(item.action) && item.action.type === ActionType.GO_BACK;
}

/** Puts the back item (default pages) or the close item (fullscreen pages) first in the left header items. */
function buildBackButtons(run: Run): void {
  const { destination, schema } = run;
  // A route destination carries a route key, which has to be translated before the schema's
  // screens can be searched. Ids of the other types are taken as they are.
  const screenId =
    destination.type === DestinationType.ROUTE && typeof destination.id === 'string'
      ? getRoute(destination.id, schema)
      : text(destination.id);
  const entry = poolEntry(destination.id);
  const target = getScreen(schema, entry ? entry.routeId : screenId);
  const requestHeader = run.request.data.header;
  // One go-back item anywhere in the screen's or the request's header is enough to leave both
  // alone. Without this test the page could show two ways back.
  if ([...headerLists(target?.header), ...headerLists(requestHeader)].some(goesBack)) return;

  const type = resolveEffectivePresentationType(run.request.data.presentation, target?.presentation);
  let item: HeaderItem;
  if (type === PresentationType.DEFAULT) item = backIcon(schema);
  else if (type === PresentationType.FULLSCREEN) item = closeIcon(schema);
  else return;
  // The request's header wins field by field, and lists are replaced, not joined: with [a] on the
  // left from the screen and [b] from the request, the result is [item, b].
  const header = {
    ...(isRecord(target?.header) ? target.header : {}),
    ...(isRecord(requestHeader) ? requestHeader : {}),
  };
  const left = Array.isArray(header.headerLeft) ? header.headerLeft : [];
  // Written into the run's copy of the request, so this has to happen before buildPageProps
  // receives that request.
  run.request.data.header = { ...header, headerLeft: [item, ...left] };
}

function validateAndNavigate(run: Run, props: ScreenParams, kind: Kind = 'screen'): void {
  const validation = validateScreenParams(props);
  if (!validation.isValid) console.warn(`[${typeOf(run)}] Invalid ${kind} parameters:`, validation.errors);
  const params = validation.sanitizedParams ?? props;
  // Both flags are read from the run's destination, not from the params. The system browser path
  // uses neither and receives just the address as text.
  const { replace, resetNavigation } = run.destination;
  if (kind === 'route') run.strategy.openRoute(params, replace, resetNavigation);
  else if (kind === 'web') run.strategy.openWeb(String(params.url));
  else run.strategy.openScreen(params, replace, resetNavigation);
}

/**
 * Works on a copy of the props. The screen id serves the log alone: openRoute leaves it out and
 * gets the same domain fields without a message.
 */
function buildTraditionalScreenProps(props: ScreenParams, host: string | undefined, screenId?: string): ScreenParams {
  const result: ScreenParams = { ...props };
  if (host) {
    result.targetDomain = host;
    result.domainIsolationKey = generateDomainSpecificId(host);
    if (screenId !== undefined) {
      console.log(
        `[Navigation] NEW WebView for screen "${screenId}" - Domain: ${host}, Isolation: ${result.domainIsolationKey}`,
      );
    }
  } else if (screenId !== undefined) {
    console.warn(
      `[Navigation] POTENTIAL CONTAMINATION: Screen "${screenId}" has no extractable domain, URL: ${String(props.url)}`,
    );
  }
  return result;
}

/**
 * Request data can hold arbitrary keys, and a plain assignment to a key like `__proto__` changes
 * the target's prototype instead of adding a field. Later calls overwrite fields set by earlier
 * ones.
 */
function assignSafely(target: Record<string, unknown>, source: object): void {
  for (const [key, value] of Object.entries(source)) {
    if (!isUnsafeKey(key)) target[key] = value;
  }
}

/** A pooled page keeps its own address; the address the request asked for travels beside it. */
function buildPreloadedProps(entry: PreloadedScreen, run: Run, pageProps: ScreenParams): ScreenParams {
  const props: ScreenParams = { url: entry.url, preloadedScreenId: entry.id };
  // Order sets precedence: the pool entry's values come first, page data overrides them, and the
  // built page props override both. The address is put right afterwards.
  assignSafely(props, pageData(run));
  assignSafely(props, pageProps);
  // If the pool holds '/p' and the request asks for '/p?id=7', url ends as '/p' and __requestedUrl
  // as '/p?id=7'. When both are equal, no __requestedUrl is added here.
  if (typeof props.url === 'string' && props.url !== entry.url) {
    props.__requestedUrl = props.url;
    props.url = entry.url;
  }
  return props;
}

/**
 * Without a screen the props are empty, so a pooled page can still open on its own address and the
 * page data.
 */
function pagePropsOf(screen: SchemaScreen | undefined, run: Run): ScreenParams {
  return screen ? buildPageProps(screen, run.request) : {};
}

function tryUsePreloadedScreen(
  run: Run,
  routeKey: string,
  presentationType: string,
  host: string | undefined,
  pageProps: ScreenParams = {},
): boolean {
  // A pooled page has to match the route, the presentation and the host. True means the navigation
  // has already been carried out and the caller must stop; false means nothing happened and the
  // caller builds an ordinary page.
  const id = preloadManager.getPreloadedScreenId(routeKey, presentationType, host);
  const entry = id === undefined ? undefined : preloadManager.getScreenDetails(id);
  if (!entry) return false;
  validateAndNavigate(run, buildPreloadedProps(entry, run, pageProps));
  return true;
}

function hostOf(screen: SchemaScreen | undefined): string | undefined {
  return typeof screen?.url === 'string' && screen.url !== '' ? extractSecureDomain(screen.url) : undefined;
}

function openScreen(run: Run, screenId: string): void {
  const { schema } = run;
  // Three attempts in order: the id names a pooled page, a route leading to this screen has a
  // pooled page, or a new page is built from the schema.
  const entry = poolEntry(screenId);
  if (entry) {
    // also when another request took the entry first: the page is still there to show
    validateAndNavigate(run, buildPreloadedProps(entry, run, pagePropsOf(getScreen(schema, entry.routeId), run)));
    return;
  }
  const screen = getScreen(schema, screenId);
  if (!screen) throw new Error(`[${typeOf(run)}] Screen with ID ${screenId} not found`);
  const host = hostOf(screen);
  const table = getRouteTable(schema) ?? {};
  // The route table maps route keys to screen ids, so the key is found by searching backwards. If
  // several routes share the screen, the first one in the table is used. A screen without a route
  // skips the pool.
  const routeKey = Object.keys(table).find((key) => table[key] === screenId);
  const props = buildPageProps(screen, run.request);
  if (routeKey !== undefined && tryUsePreloadedScreen(run, routeKey, requestedPresentationType(run), host, props))
    return;
  validateAndNavigate(run, buildTraditionalScreenProps(props, host, screenId));
}

function readIndex(index: unknown): number | undefined {
  let at: number;
  if (typeof index === 'number') at = index;
  else if (typeof index === 'string') at = Number.parseInt(index, 10);
  else return undefined;
  return Number.isInteger(at) ? at : undefined;
}

/** The title of the screen's top tab at the index, as text. */
function topTabTitleAt(screen: SchemaScreen | undefined, index: unknown): string | undefined {
  const at = readIndex(index);
  const items = screen?.tabs?.items;
  // With tabs titled New and Sale, index '1' yields 'Sale'; 2 and -1 yield nothing instead of
  // reading outside the list.
  if (at === undefined || !Array.isArray(items) || at < 0 || at >= items.length) return undefined;
  const item: unknown = items[at];
  const title = isRecord(item) ? item.title : undefined;
  // A missing title has to stay undefined, since String would turn null into the visible text
  // 'null'.
  return title === undefined || title === null ? undefined : String(title);
}

/** The title of the top tab at a text or number index of the route's (or screen's) top tabs. */
export function resolveTabIndexToTitle(
  name: string,
  index: unknown,
  schema: RoutingSchema | undefined,
): string | undefined {
  if (readIndex(index) === undefined) return undefined;
  const table = getRouteTable(schema);
  // The name may be a route key or a screen id, and the route table is asked first. The
  // own-property test keeps inherited names such as 'constructor' from being taken for routes.
  const screenId = table && Object.hasOwn(table, name) ? table[name] : (getScreen(schema, name)?.id ?? undefined);
  return topTabTitleAt(getScreen(schema, screenId ?? undefined), index);
}

/** A `tabIndex` without a `_selectedTab` selects the screen's top tab of that index. */
function fillSelectedTabFromIndex(run: Run, screen: SchemaScreen | undefined): void {
  const data = pageData(run);
  // A tab named by the request wins over the index. Callers run this before the page props are
  // built, because those are built from the request changed here.
  if (data._selectedTab !== undefined && data._selectedTab !== null) return;
  const title = topTabTitleAt(screen, data.tabIndex);
  if (title !== undefined) setPageData(run, { ...data, _selectedTab: title });
}

/**
 * A request for a particular collection or product has to open its own page; callers use this to
 * rule out a mere tab switch. Only null and undefined count as absent, so an id of 0 still names
 * an item.
 */
function isItemPage(name: string, data: PageData): boolean {
  const has = (key: string): boolean => data[key] !== undefined && data[key] !== null;
  if (name === RoutesType.PLP) return has('collectionId') || has('collectionHandle');
  if (name === RoutesType.PDP) return has('productId') || has('productHandle');
  return false;
}

function topTabTitle(name: string, selectedTab: unknown, tabIndex: unknown, schema: RoutingSchema | undefined) {
  // A non-empty title wins; an empty or non-text one falls back to the index.
  return text(selectedTab) ?? resolveTabIndexToTitle(name, tabIndex, schema);
}

function openRoute(run: Run, routeKey: string): void {
  const { schema } = run;
  const screenId = getRoute(routeKey, schema);
  // An unknown route fails here, before storage is written or any navigation takes place.
  if (screenId === undefined) throw new Error(`[${typeOf(run)}] Route with ID ${routeKey} not found`);
  const data = pageData(run);
  const topTabRequest =
    typeof data._selectedTab === 'string' || typeof data.tabIndex === 'string' || typeof data.tabIndex === 'number';
  const title = topTabRequest ? topTabTitle(routeKey, data._selectedTab, data.tabIndex, schema) : undefined;

  // Done before the tab attempt, which may return early. navigateInternal reads the stored id back
  // for the rename page.
  if (routeKey === RoutesType.WISHLIST_MENU) {
    StorageService.setItem(StorageKeys.CURRENT_WISHLIST_ID, text(data.wishlistId));
  }
  // The order of the conditions matters: tryNavigateToTab carries out the switch itself, so it
  // must come last. If it returns false, the route goes on to open as a page.
  if (
    !isItemPage(routeKey, data) &&
    shouldSwitchToTab(routeKey, run.request, schema) &&
    tryNavigateToTab(routeKey, schema)
  ) {
    if (title) topTabEvents.emitWithDelay(title, screenId, TAB_SWITCH_ANNOUNCE_DELAY_MS);
    return;
  }
  // Reached when home was not handled as a tab. The stack is popped and no page is added, so a
  // requested top tab has to be announced by event.
  if (routeKey === RoutesType.HOME) {
    run.strategy.popToTop();
    if (title) topTabEvents.emitWithDelay(title, screenId);
    return;
  }
  if (routeKey === RoutesType.PDP || routeKey === RoutesType.PLP || routeKey === RoutesType.SEARCH) {
    const screen = getScreen(schema, screenId);
    if (tryUsePreloadedScreen(run, routeKey, requestedPresentationType(run), hostOf(screen), pagePropsOf(screen, run)))
      return;
  }
  let screen = getScreen(schema, screenId);
  // A post-purchase route whose screen is not in the schema borrows the home screen; other routes
  // without a screen fail on the next line.
  if (!screen && routeKey === RoutesType.POST_PURCHASE) screen = getScreen(schema, getRoute(RoutesType.HOME, schema));
  if (!screen) throw new Error(`[${typeOf(run)}] Screen for route ${routeKey} not found`);

  fillSelectedTabFromIndex(run, screen);
  const props = buildTraditionalScreenProps(buildPageProps(screen, run.request), hostOf(screen));
  // The same split buildPreloadedProps makes for pooled pages. It also keeps the address in step
  // with targetDomain, which was taken from the screen's own url.
  if (
    (routeKey === RoutesType.PDP || routeKey === RoutesType.PLP) &&
    typeof screen.url === 'string' &&
    typeof props.url === 'string' &&
    screen.url !== props.url
  ) {
    // the item page loads the screen's own address and receives the requested query beside it
    props.__requestedUrl = props.url;
    props.url = screen.url;
  }
  validateAndNavigate(run, props, 'route');
}

function openDynamic(run: Run, expression: string): void {
  const value = routingContracts.evaluateCondition(expression);
  // Without this test null or false would become the screen ids 'null' and 'false'. Other results
  // are used as text, so 12 looks up screen '12'.
  const screenId =
    value === false || value === 0 || value === '' || value === null || value === undefined ? '' : String(value);
  const host = hostOf(getScreen(run.schema, screenId));
  if (host) console.log(`[OpenDynamic] Navigating to dynamic screen "${screenId}" with domain: ${host}`);
  else console.warn(`[OpenDynamic] POTENTIAL CONTAMINATION: Dynamic screen "${screenId}" has no extractable domain`);
  openScreen(run, screenId);
}

function navigateInternal(run: Run, path: string): unknown {
  const { schema } = run;
  const host = path.startsWith('http') ? extractSecureDomain(path) : undefined;
  // Opens the path as a fullscreen page exactly as given, without reading a screen name from it or
  // trying tabs and the pool.
  if (run.request.data.applePayCheckout) {
    const props: ScreenParams = {
      url: path,
      presentation: { transition: PresentationType.FULLSCREEN, style: 'default' },
    };
    if (host) props.targetDomain = host;
    validateAndNavigate(run, props);
    return undefined;
  }
  const [parsedName, query] = getInternalScreenName(path);
  let name = parsedName;
  // Values from the address are text, so a numeric index is not expected here as it is in
  // openRoute. The title is looked up under the parsed name, before the renames below.
  const topTabRequest = typeof query._selectedTab === 'string' || typeof query.tabIndex === 'string';
  const title = topTabRequest ? topTabTitle(name, query._selectedTab, query.tabIndex, schema) : undefined;

  // handleOpenScreenBase tests the destination's id, but an internal destination names its screen
  // in the path, so the test is repeated with the parsed name. It has to come before any storage
  // write or navigation.
  if (shouldRedirectLogin(name, { type: DestinationType.INTERNAL, url: path }, schema)) {
    handleAuthenticationRedirect(run.request, schema, run.strategy);
    return undefined;
  }
  // an "id" of the query names the item of the item page
  const moveId = (to: string): void => {
    const id = query.id;
    if (id === undefined) return;
    query[to] = id;
    delete query.id;
  };
  // A collections path with the query id=42 becomes the PLP route with collectionId '42', which
  // isItemPage then recognises, so no tab switch is tried. Without either id the name stays and
  // the list itself opens. If both are present, id replaces collectionId.
  if (
    (name === RoutesType.COLLECTIONS || name === RoutesType.COLLECTION) &&
    (query.id !== undefined || query.collectionId !== undefined)
  ) {
    name = RoutesType.PLP;
    moveId('collectionId');
  } else if (name === RoutesType.PRODUCTS_DEEPLINK || name === RoutesType.PRODUCT_DEEPLINK) {
    name = RoutesType.PDP;
    moveId('productId');
  } else if (name === 'searchResults') {
    name = RoutesType.PLP;
  }
  if (name === RoutesType.WISHLIST_DETAIL) {
    StorageService.setItem(StorageKeys.CURRENT_WISHLIST_ID, text(query.wishlistId));
  } else if (name === RoutesType.WISHLIST_RENAME) {
    const stored = StorageService.getItem(StorageKeys.CURRENT_WISHLIST_ID);
    // A stored id replaces any wishlistId in the query. With nothing stored, the query is left as
    // it came.
    if (typeof stored === 'string' && stored !== '') query.wishlistId = stored;
  }
  // A function, so the lookup happens when needed and uses the name after the renames. A route key
  // takes precedence over a screen id of the same text.
  const screenIdOf = (): string | undefined => getRoute(name, schema) ?? getScreen(schema, name)?.id ?? undefined;

  // The same order as in openRoute, except that the item is looked for in the query, which has not
  // yet been merged into the page data.
  if (!isItemPage(name, query) && shouldSwitchToTab(name, run.request, schema) && tryNavigateToTab(name, schema)) {
    if (title) topTabEvents.emitWithDelay(title, screenIdOf() ?? '', TAB_SWITCH_ANNOUNCE_DELAY_MS);
    return undefined;
  }
  if (name === RoutesType.HOME) {
    run.strategy.popToTop();
    if (title) topTabEvents.emitWithDelay(title, screenIdOf() ?? '');
    return undefined;
  }
  if (name === RoutesType.SEARCH) {
    const pageProps = pagePropsOf(getScreen(schema, getRoute(RoutesType.SEARCH, schema)), run);
    // buildPreloadedProps copies page data into the props, so merging the query first is how it
    // reaches a pooled search page. If the pool has none, the merge further down repeats this with
    // the same values.
    setPageData(run, { ...pageData(run), ...query });
    if (run.request.data.presentation) pageProps.presentation = run.request.data.presentation;
    if (tryUsePreloadedScreen(run, RoutesType.SEARCH, requestedPresentationType(run), host, pageProps)) {
      console.log(
        '[NavigateInternal] Navigation props:',
        JSON.stringify({ screenType: RoutesType.SEARCH, targetDomain: host, pageProps }, null, 2),
      );
      return undefined;
    }
  }
  const screenId = screenIdOf();
  // Tested before the missing-screen check, so checkout needs no screen in the schema. The
  // callback's result is returned so that handleOpenScreenBase can await it.
  if (name === 'checkout') {
    if (!run.openCheckout) throw new Error('Open checkout callback not found');
    return run.openCheckout(run.destination.checkoutUrl);
  }
  if (!screenId) throw new Error('Screen not found');
  // Applies when the focused route is the fullscreen web view, shows this very screen and has
  // tabs. If any of these fails, the screen opens afresh with the tab in its page data.
  if (title && getCurrentModalContext() === 'fullscreen') {
    const state = safeGetNavigationState();
    const focused = state ? routesOf(state)[state.index] : undefined;
    const params = focused?.params as { id?: unknown; tabs?: unknown } | undefined;
    if (focused?.name === ScreenNames.WebViewFullscreen && params?.id === screenId && params.tabs) {
      // the fullscreen modal already shows the screen: only its top tab changes
      topTabEvents.emit(title, screenId);
      return undefined;
    }
  }
  // Query values win over page data of the same name. Both this and the tab selection must precede
  // openScreen, which builds the props from the request.
  setPageData(run, { ...pageData(run), ...query });
  fillSelectedTabFromIndex(run, getScreen(schema, screenId));
  openScreen(run, screenId);
  return undefined;
}

/** The collection address of a search address with a search text, or none. */
export function reformatSearchUrlToCollection(address: string): string | undefined {
  let url: URL;
  try {
    // A relative address makes the constructor throw, which is treated as having no collection
    // address.
    url = new URL(address);
  } catch (error) {
    console.warn(`[URL Reformat] Failed to parse URL "${address}":`, error);
    return undefined;
  }
  const query = url.searchParams.get('q');
  // A path of /search with q=shoes becomes /collections/shoes on the same origin, and other query
  // values are dropped. A longer path or an empty q is not converted.
  if (url.pathname !== '/search' || !query) return undefined;
  const collection = `${url.origin}/collections/${query}`;
  console.log(`[URL Reformat] Converting search URL "${address}" to collection URL "${collection}"`);
  return collection;
}

function openWebDestination(run: Run, address: string, inBrowser: boolean): void {
  const data = run.request.data;
  const props: ScreenParams = {
    url: address,
    header: { visible: true, headerTransparent: false, ...(isRecord(data.header) ? data.header : {}) },
  };
  if (data.id !== undefined) props.id = data.id;
  if (data.type !== undefined) props.type = data.type;
  if (data.presentation) props.presentation = data.presentation;
  const host = extractSecureDomain(address);
  if (host) props.targetDomain = host;
  validateAndNavigate(run, props, inBrowser ? 'web' : 'screen');
}

function openWeb(run: Run): void {
  const destination = run.destination as MarkedDestination;
  // The id stands in for a missing address. With neither, the request ends without opening
  // anything and without an error.
  const address = text(destination.url) ?? text(destination.id);
  if (!address) return;
  if (destination.url === undefined) {
    run.destination = { ...destination, url: address };
    run.request.data = { ...run.request.data, destination: run.destination };
  }
  if (destination.openInBrowser) {
    openWebDestination(run, address, true);
    return;
  }
  // Unmarked collection links go back to deep-link handling. A link that resolved to nothing there
  // returns with the mark; without this test it would be handed over again and again.
  if (destination[DEEP_LINK_WEB_RESULT] !== true) {
    const collection = reformatSearchUrlToCollection(address);
    if (collection !== undefined || address.includes('collections')) {
      // Not awaited, so this request completes before the link has been dealt with.
      void deeplinkHandler(collection ?? address);
      return;
    }
  }
  openWebDestination(run, address, false);
}

/** The destination step: back or close item, then by the destination's type. */
function executeDestinationAction(run: Run): unknown {
  // Comes first because the paths below build their props from the request whose header this may
  // change.
  buildBackButtons(run);
  const { destination } = run;
  const id = text(destination.id);
  switch (destination.type) {
    case DestinationType.SCREEN:
      // A missing or empty id ends the request quietly with no page; an id that matches no screen
      // makes openScreen throw.
      if (id !== undefined) openScreen(run, id);
      return undefined;
    case DestinationType.ROUTE:
      if (id !== undefined) openRoute(run, id);
      return undefined;
    case DestinationType.INTERNAL:
      return text(destination.url) === undefined ? undefined : navigateInternal(run, destination.url as string);
    case DestinationType.DYNAMIC:
      if (id !== undefined) openDynamic(run, id);
      return undefined;
    case DestinationType.WEB:
      openWeb(run);
      return undefined;
    default:
      throw new Error(`[${typeOf(run)}] Unsupported destination type: ${String(destination.type)}`);
  }
}

function runOf(
  request: OpenScreenAction,
  destination: Destination,
  schema: RoutingSchema | undefined,
  strategy: NavigationStrategy,
  openCheckout: OpenCheckoutCallback | undefined,
): Run {
  const data = isRecord(request.data) ? (request.data as OpenScreenData) : {};
  // Copies the request and its data so that later header and page-data changes stay out of the
  // caller's objects, and puts the chosen destination in both places that hold it.
  return { request: { ...request, data: { ...data, destination } }, destination, schema, strategy, openCheckout };
}

/** The open-screen core: completes once the request is handled, fails with the page's error text. */
export async function handleOpenScreenBase(
  request: OpenScreenAction,
  schema: RoutingSchema | undefined,
  strategy: NavigationStrategy,
  openCheckout?: OpenCheckoutCallback,
): Promise<void> {
  const data = isRecord(request.data) ? (request.data as OpenScreenData) : undefined;
  const given = isRecord(data?.destination) ? (data.destination as Destination) : undefined;
  // Swapped before the sign-in test, so that test and the run both see the opt-in page.
  const destination = withLoyaltyOptIn(given, schema);
  if (!destination) throw new Error(`[${String(request.type)}] Destination not found in action data`);
  const run = runOf(request, destination, schema, strategy, openCheckout);
  if (shouldRedirectLogin(destination.id, destination, schema)) {
    // The callback goes straight to the destination step, without repeating the loyalty swap or
    // the sign-in test here. It uses the destination of the request it is given and falls back to
    // the current one.
    openSignInInstead(run.request, schema, strategy, (again) => {
      const rerunDestination = again.data?.destination ?? destination;
      return executeDestinationAction(runOf(again, rerunDestination, schema, strategy, openCheckout));
    });
    return;
  }
  // Awaited so that a checkout that fails later still rejects this call.
  await executeDestinationAction(run);
}
