// The native stack's screen options of every navigator: header visibility, colours and item rows,
// the status bar, and how a screen is presented, animated and sized as a sheet.
import { v4 as uuidv4 } from 'uuid';
import { getContrastColor, getPreferredHeaderBackgroundColor } from '@/core';
import {
  asRoutingSchema,
  backIcon,
  convertSnapPointsToSheetAllowedDetents,
  generateDomainSpecificId,
  mapPresentations,
} from '@/routing';
import type { AppSchema } from '@/startup';
import { HeaderItem } from './header/HeaderItem';
import type { HeaderItemConfig } from './header/headerItemTypes';
import { mapTransitions } from './header/headerStyles';
import { schemaHeaderOf, themeOf } from './schemaParts';

export interface HeaderSettings {
  visible?: boolean;
  headerTransparent?: boolean;
  tintColor?: string;
  headerBlurEffect?: string;
  styles?: { backgroundColor?: string };
  headerLeft?: HeaderItemConfig[];
  headerCenter?: HeaderItemConfig[];
  headerRight?: HeaderItemConfig[];
}

export interface PresentationSettings {
  transition?: string;
  type?: string;
  style?: string;
  snapPoints?: unknown;
}

/** The members of a route's parameters that the options read. */
export interface OptionsParams {
  header?: HeaderSettings;
  presentation?: PresentationSettings;
  type?: string;
  preloadedScreenId?: string;
  targetDomain?: string;
  [member: string]: unknown;
}

/** The parts of a navigation object the options ask. */
export interface OptionsNavigation {
  canGoBack?(): boolean;
  getState?(): { routes?: readonly unknown[] } | undefined;
}

export type ScreenOptions = Record<string, unknown>;

export interface PlatformStatusBarConfig {
  navigationBarTranslucent: false;
  navigationBarHidden: false;
  statusBarTranslucent: false;
}

export function getPlatformStatusBarConfig(): PlatformStatusBarConfig {
  return { navigationBarTranslucent: false, navigationBarHidden: false, statusBarTranslucent: false };
}

export function hasAnyHeaderItems(header: HeaderSettings | undefined): boolean {
  return [header?.headerLeft, header?.headerCenter, header?.headerRight].some(
    (list) => Array.isArray(list) && list.length > 0,
  );
}

export function getHeaderBackgroundColor(
  schema: AppSchema,
  transparent: boolean,
  routeBackgroundColor: string | undefined,
): string | undefined {
  if (transparent) return 'transparent';
  return routeBackgroundColor || getPreferredHeaderBackgroundColor(schema);
}

/** "dark" icons under a transparent header or on a light background. */
export function getStatusBarStyleForHeader(transparent: boolean, background: string | undefined): 'dark' | 'light' {
  if (transparent) return 'dark';
  return getContrastColor(background ?? '') === 'dark-content' ? 'dark' : 'light';
}

const nonEmptyList = (list: unknown): boolean => Array.isArray(list) && list.length > 0;

function colourOptions(schema: AppSchema, transparent: boolean, routeBackground: string | undefined): ScreenOptions {
  const background = getHeaderBackgroundColor(schema, transparent, routeBackground);
  return {
    headerStyle: { backgroundColor: background },
    statusBarStyle: getStatusBarStyleForHeader(transparent, background),
    ...getPlatformStatusBarConfig(),
    statusBarBackgroundColor: background,
  };
}

/**
 * The side rows keep clear of the screen's edges, as a device's header does: an item's badge sits over
 * its top right, which at the edge is cut by the frame and its rounded corners.
 */
export const HEADER_SIDE_INSET = 16;

function rows(
  schema: AppSchema,
  header: HeaderSettings | undefined,
  transparent: boolean,
  ids: { title: string },
  left: HeaderItemConfig[],
): ScreenOptions {
  return {
    headerLeft: () => <HeaderItem schema={schema} items={left} testID="headerLeft" />,
    headerTitle: () => (
      <HeaderItem
        schema={schema}
        items={header?.headerCenter}
        usePageTitleWhenEmpty={!transparent}
        shouldOpenDeviceInfoDialog
        testID={ids.title}
      />
    ),
    headerRight: () => <HeaderItem schema={schema} items={header?.headerRight} testID="headerRight" />,
    headerLeftContainerStyle: { paddingLeft: HEADER_SIDE_INSET },
    headerRightContainerStyle: { paddingRight: HEADER_SIDE_INSET },
  };
}

/** The header members shared by a pushed route and a modal stack's defaults. */
function routeHeaderOptions(schema: AppSchema, params: OptionsParams | undefined): ScreenOptions {
  const routeHeader = params?.header;
  const schemaHeader = schemaHeaderOf(schema);
  const transparent = routeHeader?.headerTransparent ?? schemaHeader.headerTransparent ?? false;
  return {
    headerShown: routeHeader?.visible ?? false,
    headerTitleAlign: 'center',
    headerShadowVisible: false,
    headerBackButtonMenuEnabled: nonEmptyList(schemaHeader.headerLeft),
    headerTransparent: transparent,
    headerBlurEffect: routeHeader?.headerBlurEffect ?? schemaHeader.headerBlurEffect ?? 'none',
    ...colourOptions(schema, transparent, routeHeader?.styles?.backgroundColor),
    headerTintColor: routeHeader?.tintColor ?? schemaHeader.tintColor ?? themeOf(schema).text_pageTitle,
    ...rows(schema, routeHeader, transparent, { title: 'headerCenter' }, routeHeader?.headerLeft ?? []),
  };
}

function sheetOptions(presentationType: string | undefined, snapPoints: unknown): ScreenOptions {
  if (presentationType === 'popover' || presentationType === 'pop-in' || snapPoints === undefined) return {};
  return { sheetAllowedDetents: convertSnapPointsToSheetAllowedDetents(snapPoints) };
}

const entryOf = (table: Readonly<Record<string, object>> | undefined, key: string | undefined): object =>
  table && key !== undefined && Object.hasOwn(table, key) ? (table[key] as object) : {};

/** A route pushed on the root stack, a modal stack or the drawer's stack. */
export function buildScreenOptions(
  schema: AppSchema,
  params: OptionsParams | undefined,
  _navigation?: unknown,
): ScreenOptions {
  const presentation = params?.presentation;
  const presentationType = presentation?.transition ?? presentation?.type ?? 'default';
  return {
    ...routeHeaderOptions(schema, params),
    ...entryOf(mapPresentations, presentationType),
    ...entryOf(mapTransitions, presentation?.style ?? 'default'),
    ...sheetOptions(presentationType, presentation?.snapPoints),
  };
}

/** The defaults of a popover or fullscreen modal stack; without parameters the header is hidden. */
export function getModalScreenOptions(
  schema: AppSchema,
  fontFamily: string | undefined,
  params?: OptionsParams,
): ScreenOptions {
  const presentation = params?.presentation;
  return {
    ...routeHeaderOptions(schema, params),
    headerTitleStyle: { color: themeOf(schema).text_pageTitle, fontFamily: fontFamily || undefined },
    ...sheetOptions(presentation?.transition ?? presentation?.type, presentation?.snapPoints),
  };
}

function canGoBack(navigation: OptionsNavigation | undefined): boolean {
  if (!navigation) return false;
  return navigation.canGoBack?.() === true || (navigation.getState?.()?.routes?.length ?? 0) > 1;
}

const GOES_BACK_OR_HOME = new Set(['go/back', 'go/home']);

/** The left row of a tab stack's screen, with the schema's back item in front on a pushed sign-in screen. */
export function buildTabHeaderLeft(
  items: HeaderItemConfig[],
  schema: AppSchema,
  params: OptionsParams | undefined,
  navigation: OptionsNavigation | undefined,
): HeaderItemConfig[] {
  const presentation = params?.presentation;
  const presentationType = presentation?.type ?? presentation?.transition ?? 'default';
  const needsBackItem =
    !items.some((item) => GOES_BACK_OR_HOME.has(String(item.action?.type ?? item.action?.name ?? ''))) &&
    canGoBack(navigation) &&
    presentationType === 'default' &&
    params?.type === 'authentication';
  return needsBackItem ? [backIcon(asRoutingSchema(schema)) as HeaderItemConfig, ...items] : items;
}

/** A screen of a tab's stack or of the single stack; also used to set a route's options again. */
export function getTabScreenOptions(
  schema: AppSchema,
  params: OptionsParams | undefined,
  navigation?: OptionsNavigation,
): ScreenOptions {
  const isRoot = !navigation || (navigation.getState?.()?.routes?.length ?? 0) <= 1;
  const routeHeader = params?.header;
  const schemaHeader = schemaHeaderOf(schema);
  const header = routeHeader ?? schemaHeader;
  const transparent = header.headerTransparent ?? false;
  const schemaTint = schemaHeader.tintColor ?? themeOf(schema).text_pageTitle;
  const left = buildTabHeaderLeft(header.headerLeft ?? [], schema, params, navigation);
  return {
    headerTintColor: !isRoot && routeHeader?.tintColor ? routeHeader.tintColor : schemaTint,
    headerTransparent: transparent,
    // a transparent header without items is not shown at all
    headerShown: header.visible === true && !(transparent && !hasAnyHeaderItems(header)),
    ...colourOptions(schema, transparent, header.styles?.backgroundColor),
    headerBlurEffect: routeHeader?.headerBlurEffect ?? schemaHeader.headerBlurEffect ?? 'none',
    headerTitleAlign: 'center',
    headerShadowVisible: false,
    ...rows(schema, header, transparent, { title: 'headerTitle' }, left),
    headerBackButtonMenuEnabled: nonEmptyList(header.headerLeft),
  };
}

/** The route id of a modal screen: its preloaded id, else one made from its page domain, else a new one. */
export function generateModalScreenId(params: OptionsParams | undefined, prefix: string): string {
  if (params?.preloadedScreenId) return params.preloadedScreenId;
  if (params?.targetDomain) return `${prefix}-${generateDomainSpecificId(params.targetDomain)}`;
  return `${prefix}-${uuidv4()}`;
}
