// A screen's set of top tabs: a tab bar under the header with one page per tab, measured first to decide
// whether the bar scrolls, laid over the page under a transparent header, and selectable from the
// screen's parameters and the top-tab channel.
import { useCallback, useEffect, useMemo, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type TextStyle } from 'react-native';
import {
  createMaterialTopTabNavigator,
  MaterialTopTabBar,
  type MaterialTopTabBarProps,
  type MaterialTopTabNavigationOptions,
} from '@react-navigation/material-top-tabs';
import type { ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { isPlainObject } from '@/core';
import { useWindowSize } from '@/platform';
import { cleanUnsetFontValues, getPrimaryFontFamily } from '@/handlers/feedback';
import { getScreen, topTabEvents, type RoutingSchema, type SchemaScreen } from '@/routing';
import { useFirstPageShown, useSchema } from '@/startup';
import { TopTabBarHeightContext } from '@/webview';
import { LoadingScreen } from '../LoadingScreen';
import { getUniqueTabRouteName } from '../tabs/tabList';
import { shownTabLayout } from '../tabs/shownTabLayout';
import { useTabMeasurement } from './useTabMeasurement';
import { themeOf } from '../schemaParts';

/** Height of a header row, under which a transparent header's top tabs sit. */
export const HEADER_ROW_HEIGHT = 56;
/** More tabs than this mount their pages only when shown. */
export const EAGER_TOP_TAB_LIMIT = 4;

export interface TopTabItem {
  title?: string | null;
  destination?: { id?: string | null } | null;
  [member: string]: unknown;
}

/**
 * Items are typed as unknown and are checked before use. The style members are spread after the
 * component's defaults, so a set overrides single fields and keeps the rest; screenOptions members
 * not listed by name are accepted but not read here.
 */
export interface TopTabSet {
  items?: unknown;
  screenOptions?: {
    tabBarScrollEnabled?: boolean;
    tabBarLabelStyle?: TextStyle;
    tabBarStyle?: object;
    tabBarItemStyle?: object;
    tabBarContentContainerStyle?: object;
    tabBarIndicatorStyle?: object;
    [member: string]: unknown;
  } | null;
  style?: object | null;
  backBehavior?: string | null;
}

export interface TopTabsProps {
  tabs: TopTabSet;
  /** The title of the tab to show. */
  selectedTab?: string;
  /** The page screen of one tab. */
  Component: ComponentType<never>;
  /** The schema screen that owns the set. */
  ownerScreenId?: string;
}

interface HeaderRecord {
  visible?: boolean;
  headerTransparent?: boolean;
  headerOpaqueOnScroll?: unknown;
  headerLeft?: unknown;
  headerCenter?: unknown;
  headerRight?: unknown;
}

/**
 * The title is what the bar shows and may repeat or be blank. The routeName is what the navigator
 * and the jumps go by, so the two differ for a second "Sale", whose route is "Sale__2".
 */
interface ValidTab {
  title: string;
  routeName: string;
  screen: SchemaScreen;
}

/**
 * The part of a tab's navigation object that is used to switch tabs from outside the navigator.
 */
type Jumper = { getState(): { routeNames?: readonly string[] } | undefined; jumpTo?(name: string): void };

/**
 * Created once at module level: a navigator made during rendering would be a new component type
 * each time and would remount its pages.
 */
const Tab = createMaterialTopTabNavigator<ParamListBase>();

/** Whether a header has items in any of its three rows. */
export function hasHeaderItems(header: HeaderRecord | null | undefined): boolean {
  if (!header) return false;
  return [header.headerLeft, header.headerCenter, header.headerRight].some(
    (list) => Array.isArray(list) && list.length > 0,
  );
}

/** The tabs whose destination names a schema screen, in order, each under a unique route name. */
export function getValidTopTabs(tabs: TopTabSet, schema: RoutingSchema | undefined): ValidTab[] {
  if (!schema || !isPlainObject(schema.screens) || !Array.isArray(tabs.items)) return [];
  const counts = new Map<string, number>();
  const valid: ValidTab[] = [];
  // The index is the item's place in the raw list, dropped items included, so a blank title in
  // fourth place is named "Tab-4" even if it is the first valid tab. Names are taken just for
  // items that are kept, so a dropped "Sale" does not turn the next one into "Sale__2".
  (tabs.items as unknown[]).forEach((item, index) => {
    if (!isPlainObject(item)) return;
    const { title, destination } = item as TopTabItem;
    const id = destination?.id;
    const screen = typeof id === 'string' && id !== '' ? getScreen(schema, id) : undefined;
    if (!screen) return;
    const text = typeof title === 'string' ? title : '';
    valid.push({ title: text, routeName: getUniqueTabRouteName(text, index, counts), screen });
  });
  return valid;
}

/**
 * The owner's header replaces the config header whole; the two are not merged. An owner header of
 * just { visible: true } therefore does not pick up headerTransparent from config. With neither
 * present the result is an empty record, which leads to a bar in the flow.
 */
function ownerHeaderOf(schema: RoutingSchema, ownerScreenId: string | undefined): HeaderRecord {
  const owner = getScreen(schema, ownerScreenId);
  if (isPlainObject(owner?.header)) return owner.header as HeaderRecord;
  const header = schema.config?.header;
  return isPlainObject(header) ? (header as HeaderRecord) : {};
}

/**
 * Passes through up to three stages: loading until the schema arrives, measuring the titles, then
 * the navigator. The hooks all run before the early returns, so their order stays the same from
 * stage to stage. During the first two stages no navigator exists, so a selected title waits in
 * pendingTab.
 */
export function TopTabs({ tabs, selectedTab, Component, ownerScreenId }: TopTabsProps): React.JSX.Element {
  const schemaStatus = useSchema((state) => state.schemaStatus);
  const schema = schemaStatus.isSuccess() ? (schemaStatus.data as RoutingSchema | undefined) : undefined;
  const insets = useSafeAreaInsets();
  const { width: windowWidth } = useWindowSize();
  const validTabs = useMemo(() => getValidTopTabs(tabs, schema), [tabs, schema]);
  // The same style is used for measuring and for drawing the labels; if they differed, the
  // measured widths would not match the bar. The set's cleaned values come last and override the
  // defaults.
  const labelStyle = useMemo<TextStyle>(() => {
    if (!schema) return {};
    return {
      textTransform: 'none',
      fontSize: 16,
      fontFamily: getPrimaryFontFamily(schema as { theme?: unknown }),
      ...cleanUnsetFontValues(tabs.screenOptions?.tabBarLabelStyle),
    };
  }, [schema, tabs.screenOptions?.tabBarLabelStyle]);
  const measurement = useTabMeasurement(validTabs, labelStyle, windowWidth, tabs.screenOptions?.tabBarScrollEnabled);
  const { isMeasuring, TextMeasurers, shouldScrollEnabled, isExplicitlyDisabled } = measurement;
  const [tabBarHeight, setTabBarHeight] = useState<number | undefined>(undefined);
  // the other tabs' pages load once the splash has hidden, so that they do not hold up the first page
  const splashHidden = useFirstPageShown();

  // Holds the navigation object through which tabs are switched. It is a ref because setting it
  // must not cause a render.
  const handle = useRef<Jumper | undefined>(undefined);
  // A title chosen before the navigator exists. A later choice overwrites it, so just the last one
  // is carried out.
  const pendingTab = useRef<string | undefined>(undefined);

  // Takes a route name, so for repeated titles "Sale" reaches the first and "Sale__2" the second.
  // It does nothing without a navigator or for an unknown name. If the route names cannot be read
  // as an array the jump is still tried, and an error thrown by it is logged instead of breaking
  // the caller.
  const jumpTo = useCallback((title: string, failure: string) => {
    const navigator = handle.current;
    if (!navigator) return;
    try {
      const names = navigator.getState()?.routeNames;
      if (!Array.isArray(names) || names.includes(title)) navigator.jumpTo?.(title);
    } catch (error) {
      console.error(failure, error);
    }
  }, []);

  // An undefined or empty title leaves the shown tab alone. On a first render that is still
  // loading or measuring, the title becomes pending and screenListeners picks it up later.
  useEffect(() => {
    if (!selectedTab) return;
    if (handle.current) jumpTo(selectedTab, '[TopTabs] Error jumping to selectedTab:');
    else pendingTab.current = selectedTab;
  }, [selectedTab, jumpTo]);

  useEffect(
    () =>
      topTabEvents.subscribe((event) => {
        // An event is dropped only when both ids are present and differ. An event without a target
        // reaches every mounted set, and a set without an owner id accepts events for any owner.
        // Events that arrive before the navigator exists are not kept; jumpTo ignores them.
        if (event.targetScreenId && ownerScreenId && event.targetScreenId !== ownerScreenId) return;
        jumpTo(event.tabTitle, '[TopTabs] Error jumping to tab:');
      }),
    [ownerScreenId, jumpTo],
  );

  const screenListeners = useCallback(
    ({ navigation }: { navigation: unknown }) => {
      // The navigator calls this for its screens, and the first navigation object is kept; it can
      // jump to any sibling tab.
      handle.current ??= navigation as Jumper;
      const pending = pendingTab.current;
      if (pending !== undefined) {
        // Cleared before the jump is queued, because this callback runs again for other screens
        // and on later renders, which would otherwise repeat the jump and undo the shopper's own
        // choice.
        pendingTab.current = undefined;
        // the navigator is still building its screens; the jump waits until it has
        queueMicrotask(() => jumpTo(pending, '[TopTabs] Error jumping to pendingSelectedTab:'));
      }
      // No listeners are added; the callback serves to get hold of the navigation object.
      return {};
    },
    [jumpTo],
  );

  const onTabBarLayout = useCallback((event: LayoutChangeEvent) => {
    const { height } = event.nativeEvent.layout;
    // A collapsed bar reports no height; skipping it keeps the last real height for the pages.
    if (height <= 0) return;
    // Returning the old value lets React skip the update, so rounding differences do not re-render
    // the pages. From 48, a report of 48.5 is ignored and 50 is taken.
    setTabBarHeight((last) => (last !== undefined && Math.abs(last - height) < 1 ? last : height));
  }, []);

  // Kept stable by useCallback, so that a new height does not also hand the navigator a new tabBar
  // function. The wrapper exists to report the bar's height.
  const renderTabBar = useCallback(
    (props: MaterialTopTabBarProps) => (
      <View onLayout={onTabBarLayout} testID="top-tab-bar">
        <MaterialTopTabBar {...props} />
      </View>
    ),
    [onTabBarLayout],
  );

  const layout = useMemo(() => {
    if (!schema) return undefined;
    const ownerHeader = ownerHeaderOf(schema, ownerScreenId);
    // Both flags must be exactly true: a header that is hidden or whose settings are missing
    // leaves the bar in the flow.
    const overlay = ownerHeader.visible === true && ownerHeader.headerTransparent === true;
    // Turning scrolling off does not centre a bar whose titles overflow, because measurement
    // switches scrolling back on for it.
    const centred = isExplicitlyDisabled && !shouldScrollEnabled;
    // With a top inset of 47 and header items this is 47 + 56 = 103; without items the bar moves
    // up to 47.
    const topOffset = insets.top + (hasHeaderItems(ownerHeader) ? HEADER_ROW_HEIGHT : 0);
    const background = overlay ? 'transparent' : themeOf(schema).core_multiTabBackground;
    return { ownerHeader, overlay, centred, topOffset, background };
  }, [schema, ownerScreenId, isExplicitlyDisabled, shouldScrollEnabled, insets.top]);

  const screenOptions = useMemo<MaterialTopTabNavigationOptions | undefined>(() => {
    if (!layout || !schema) return undefined;
    const theme = themeOf(schema);
    const options = tabs.screenOptions ?? {};
    const { overlay, centred, topOffset, background } = layout;
    const scrolling = shouldScrollEnabled;
    // There are three layouts: a scrolling bar with natural widths and no side margins, a bar
    // whose tabs share the window, and, when scrolling was explicitly turned off, natural widths
    // between auto margins. For shared widths, three tabs in a 390-wide window get at least 130
    // each. An empty set would divide by zero, but it returns an empty view before these options
    // reach a navigator.
    const sharesWidth = !scrolling && !isExplicitlyDisabled;
    return {
      swipeEnabled: false,
      tabBarStyle: {
        backgroundColor: background as string | undefined,
        width: 'auto',
        alignSelf: overlay && centred ? 'center' : 'stretch',
        marginLeft: scrolling ? 0 : 'auto',
        marginRight: scrolling ? 0 : 'auto',
        position: overlay ? 'absolute' : 'relative',
        top: overlay ? topOffset : 0,
        ...(overlay && !centred ? { left: 0, right: 0 } : {}),
        ...(overlay ? { zIndex: 1 } : {}),
        elevation: 0,
        shadowOpacity: 0,
        shadowColor: 'transparent',
        borderBottomWidth: 0,
        ...options.tabBarStyle,
      },
      tabBarItemStyle: {
        flexGrow: sharesWidth ? 1 : 0,
        width: 'auto',
        ...(sharesWidth ? { minWidth: windowWidth / validTabs.length } : {}),
        ...options.tabBarItemStyle,
      },
      tabBarContentContainerStyle: {
        paddingTop: 0,
        marginLeft: scrolling ? 0 : 'auto',
        marginRight: scrolling ? 0 : 'auto',
        ...options.tabBarContentContainerStyle,
      },
      tabBarActiveTintColor: theme.text_primaryColor as string | undefined,
      tabBarInactiveTintColor: theme.text_secondaryColor as string | undefined,
      tabBarLabelStyle: labelStyle,
      tabBarIndicatorStyle: {
        backgroundColor: theme.core_brandColorPrimary as string | undefined,
        height: 2,
        ...options.tabBarIndicatorStyle,
      },
      animationEnabled: false,
      lazy: validTabs.length > EAGER_TOP_TAB_LIMIT || !splashHidden,
      tabBarScrollEnabled: shouldScrollEnabled,
      tabBarAndroidRipple: { color: 'transparent' },
    };
  }, [
    layout,
    schema,
    tabs.screenOptions,
    shouldScrollEnabled,
    isExplicitlyDisabled,
    windowWidth,
    validTabs.length,
    labelStyle,
    splashHidden,
  ]);

  // This check must come before the one for valid tabs: without a schema that list is empty too,
  // and an empty view would show instead of the loading screen.
  if (!schema || !layout || !screenOptions) return <LoadingScreen />;
  // titles are route names: a set without a valid tab has nothing to navigate
  if (validTabs.length === 0) return <View style={styles.fill} />;
  // The measurers have to be mounted for their layout events to arrive, so they are drawn along
  // with the loading screen that stands in for the bar.
  if (isMeasuring) {
    return (
      <View style={styles.fill}>
        <LoadingScreen />
        {TextMeasurers}
      </View>
    );
  }

  const { ownerHeader, overlay, topOffset, background } = layout;
  // Initial parameters do not follow later changes of the bar, so the current height also goes to
  // the pages through this context. It is undefined until the bar has first been laid out.
  return (
    <TopTabBarHeightContext.Provider value={tabBarHeight}>
      <Tab.Navigator
        initialRouteName={validTabs.some((tab) => tab.routeName === selectedTab) ? selectedTab : undefined}
        backBehavior={(tabs.backBehavior as 'none' | undefined) ?? 'none'}
        style={[{ backgroundColor: background as string | undefined }, tabs.style ?? undefined]}
        screenOptions={screenOptions}
        screenListeners={screenListeners}
        screenLayout={shownTabLayout}
        tabBar={renderTabBar}
      >
        {validTabs.map(({ title, routeName, screen }) => {
          // A tab's own opaque-on-scroll value wins even when it is false; null or undefined falls
          // back to the owner's. The height and offset follow the same rule, and the offset falls
          // back to 0 unless the bar lies over the page.
          const ownHeader = isPlainObject(screen.header) ? (screen.header as HeaderRecord) : undefined;
          const initialParams = {
            ...screen,
            header: {
              ...ownHeader,
              headerOpaqueOnScroll: ownHeader?.headerOpaqueOnScroll ?? ownerHeader.headerOpaqueOnScroll,
            },
            topTabBarHeight: screen.topTabBarHeight ?? tabBarHeight,
            topTabBarOffset: screen.topTabBarOffset ?? (overlay ? topOffset : 0),
          };
          // The unique route name serves as key and name, while the title option carries the
          // label, so two tabs may look the same and still be separate routes.
          return (
            <Tab.Screen
              key={routeName}
              name={routeName}
              component={Component as ComponentType<object>}
              initialParams={initialParams}
              options={{ title }}
            />
          );
        })}
      </Tab.Navigator>
    </TopTabBarHeightContext.Provider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
