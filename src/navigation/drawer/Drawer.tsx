// A side panel that slides in from the left or right edge over a dimmed, blurred backdrop. A press on
// the backdrop, a drag towards the panel's edge past the threshold, a fling or the close/drawer action
// slides it out and pops its route; a shorter drag springs back.
import {
  forwardRef,
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  PanResponder,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { getPreferredHeaderBackgroundColor, isPlainObject, TransitionType } from '@/core';
import { BlurView, useWindowSize } from '@/platform';
import { asRoutingSchema, getScreen, navigationRef, type DrawerHandle, type ScreenParams } from '@/routing';
import type { AppSchema } from '@/startup';
import { WebViewScreen, type WebViewScreenHandle } from '@/webview';
import { HomeScreen } from '@/webview';
import { GalleryScreen } from '../gallery/GalleryScreen';
import { hasTopTabs, selectedTabOf } from '../PageContent';
import { buildScreenOptions, type OptionsParams } from '../screenOptions';
import { themeOf } from '../schemaParts';
import { TopTabs } from '../topTabs/TopTabs';
import {
  DrawerAnimationDurations,
  getDrawerSide,
  getDrawerSnapPoints,
  getDrawerWidth,
  GESTURE_CLOSE_DRAG_THRESHOLD_RATIO,
  GESTURE_FLING_VELOCITY,
  OVERLAY_MAX_ALPHA,
  SPRING_BACK_MS,
} from './drawerLayout';

/**
 * The navigation here is the outer one: closing pops the drawer's route through it, while the
 * stack inside the panel hands its own navigation to the page.
 */
export interface DrawerProps {
  schema: AppSchema;
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/**
 * The presentation members stay unknown in the type; getDrawerSide and getDrawerSnapPoints test
 * them at run time.
 */
interface SchemaScreenEntry {
  presentation?: { style?: unknown; snapPoints?: unknown; [member: string]: unknown } | null;
  [member: string]: unknown;
}

/** The page's parameters: the nested-navigation form carries them in `params`. */
function pageParamsOf(route: RouteProp<ParamListBase>): ScreenParams | undefined {
  const params = route.params as (ScreenParams & { params?: unknown }) | undefined;
  // With { params: { id: 'a' } } the inner object is the page's; when params is missing or not a
  // plain object, the route's own parameters are used.
  if (params && isPlainObject(params.params)) return params.params as ScreenParams;
  return params;
}

/**
 * The values stay on the JavaScript driver, which the drag's setValue also works with; Animated
 * throws when a value moved to the native driver is then animated from JavaScript.
 */
const timing = (value: Animated.Value, toValue: number, duration: number) =>
  Animated.timing(value, { toValue, duration, useNativeDriver: false });

/**
 * The route's own navigation is tried first, then the root one, which must be ready before it is
 * asked. With nothing to go back to in either, this does nothing, and an exception ends as a
 * warning instead of escaping the animation callback.
 */
function goBackFrom(navigation: NavigationProp<ParamListBase>): void {
  try {
    if (navigation.canGoBack()) navigation.goBack();
    else if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
  } catch (error) {
    console.warn('[Drawer] performNavBack() error:', error);
  }
}

/**
 * Created once at module level: a navigator made during render would be a new component type each
 * time and remount the page.
 */
const Stack = createStackNavigator<ParamListBase>();

/**
 * The progress value places the panel (0 open, 1 off screen) and overlayOpacityProgress fades the
 * backdrop. Opening, closing and dragging write to them, and the translation and opacities are
 * derived from them, so a frame of movement needs no React render.
 */
export const Drawer = forwardRef<DrawerHandle, DrawerProps>(function Drawer({ schema, route, navigation }, ref) {
  const { width: windowWidth } = useWindowSize();
  const page = pageParamsOf(route);
  const screen = getScreen(asRoutingSchema(schema), typeof page?.id === 'string' ? page.id : undefined) as
    SchemaScreenEntry | undefined;
  // The route's own style and snap points win over the schema screen's. With a 400-point window
  // and no snap points the fraction is 0.8 and the width 320.
  const side = getDrawerSide(screen?.presentation?.style, page?.presentation?.style);
  const width = getDrawerWidth(
    windowWidth,
    getDrawerSnapPoints(screen?.presentation?.snapPoints, page?.presentation?.snapPoints),
  );
  const screenPresentation = screen?.presentation;
  // Here the schema screen's presentation replaces the route's as a whole, unlike the side and
  // width above, where the route's values come first.
  const drawerParams = useMemo<ScreenParams>(() => {
    if (!page) return {};
    return screenPresentation ? ({ ...page, presentation: screenPresentation } as ScreenParams) : { ...page };
  }, [page, screenPresentation]);

  // Starts at 1, off screen, so the panel is not visible before the opening animation runs.
  const [progress] = useState(() => new Animated.Value(1));
  const [overlayOpacityProgress] = useState(() => new Animated.Value(0));
  // A ref changes at once, without waiting for a render, so a second press cannot start another
  // close and pop a further route.
  const isClosing = useRef(false);
  const opened = useRef(false);
  // Callbacks read the current width, side and navigation from here, so close and the pan handlers
  // keep their identity when these change.
  const latest = useRef({ width, side, navigation });
  // Written once the render is committed and before paint, so handlers do not see values from a
  // render that was discarded.
  useLayoutEffect(() => {
    latest.current = { width, side, navigation };
  }, [width, side, navigation]);

  // Runs on mount and possibly again as the page's onLoadEnd. The first call wins, because opened
  // is not reset; without that guard a late load would pull a dragged or closing panel back open.
  const animateOpen = useCallback(() => {
    if (opened.current) return;
    opened.current = true;
    timing(progress, 0, DrawerAnimationDurations.open).start();
    timing(overlayOpacityProgress, 1, DrawerAnimationDurations.openOverlay).start();
  }, [progress, overlayOpacityProgress]);

  // The backdrop fades in 200 ms and the panel leaves in 240 ms. The route is popped from the
  // panel's callback, so the page stays mounted until it is off screen.
  const close = useCallback(() => {
    if (isClosing.current) return;
    isClosing.current = true;
    timing(overlayOpacityProgress, 0, DrawerAnimationDurations.closeOverlay).start();
    timing(progress, 1, DrawerAnimationDurations.close).start(({ finished }) => {
      if (finished) goBackFrom(latest.current.navigation);
      // interrupted: the drawer stays where it was left and can be closed again
      else isClosing.current = false;
    });
  }, [progress, overlayOpacityProgress]);

  useImperativeHandle(ref, () => ({ close }), [close]);
  useEffect(() => animateOpen(), [animateOpen]);

  // the finger's travel towards the drawer's own edge, held within the drawer
  const travelOf = useCallback((dx: number) => {
    const { width: current, side: currentSide } = latest.current;
    // For a left drawer 320 wide, dx -80 gives 80, dx 50 gives 0 and dx -400 is held at 320.
    const travel = currentSide === TransitionType.SLIDE_FROM_LEFT ? -dx : dx;
    return Math.min(Math.max(travel, 0), current);
  }, []);
  const onPanMove = useCallback(
    (_event: GestureResponderEvent, { dx }: PanResponderGestureState) => {
      // setValue stops a running animation, so a move during closing would end it unfinished and
      // the route would not be popped.
      if (isClosing.current) return;
      // A travel of 80 on a width of 320 sets 0.25, which also lightens the backdrop as the finger
      // moves.
      progress.setValue(travelOf(dx) / latest.current.width);
    },
    [progress, travelOf],
  );
  const onPanEnd = useCallback(
    (_event: GestureResponderEvent, { dx, vx }: PanResponderGestureState) => {
      if (isClosing.current) return;
      // For a width of 320 the threshold is 112: a slow drag of 120 closes, one of 100 springs
      // back. At 0.9 points per millisecond the speed is 900 per second, above 800, so the drawer
      // closes whatever the distance.
      const threshold = latest.current.width * GESTURE_CLOSE_DRAG_THRESHOLD_RATIO;
      // the recogniser reports points per millisecond
      if (travelOf(dx) > threshold || Math.abs(vx) * 1000 > GESTURE_FLING_VELOCITY) close();
      else timing(progress, 0, SPRING_BACK_MS).start();
    },
    [progress, travelOf, close],
  );
  // Each create starts with fresh gesture state, so the stable callbacks matter: a new responder
  // in the middle of a drag would lose the distance covered.
  const panResponder = useMemo(
    () =>
      // the recogniser calls these only while a finger moves, never while drawing
      // eslint-disable-next-line react-hooks/refs
      PanResponder.create({
        // Taps and mostly vertical moves stay with the page, so it can still scroll: dx 10 with dy
        // 12 is not claimed, dx 10 with dy 3 is.
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 4 && Math.abs(dx) > Math.abs(dy),
        // Another view's request to take over the drag is refused, since a takeover would skip the
        // release handler that settles the panel.
        onPanResponderTerminationRequest: () => false,
        onPanResponderMove: onPanMove,
        onPanResponderRelease: onPanEnd,
      }),
    [onPanMove, onPanEnd],
  );

  // A left drawer of 320 hides at -320, a right one at 320; at progress 0.25 the left one stands
  // at -80.
  const offscreen = side === TransitionType.SLIDE_FROM_LEFT ? -width : width;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [0, offscreen] });
  // This is overlay × (1 - progress): with the overlay at 1 and progress at 0.25 the blur has
  // opacity 0.75 and the dim layer half of that, 0.375.
  const shown = Animated.multiply(overlayOpacityProgress, Animated.add(1, Animated.multiply(progress, -1)));
  const dimOpacity = Animated.multiply(shown, OVERLAY_MAX_ALPHA);
  const background = themeOf(schema).core_modalBackground as string | undefined;

  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none" testID="drawer">
      <Pressable style={StyleSheet.absoluteFill} onPress={close} testID="drawer-backdrop">
        <Animated.View style={[StyleSheet.absoluteFill, { opacity: shown }]} pointerEvents="none">
          <BlurView intensity={20} tint="dark" />
        </Animated.View>
        <Animated.View style={[StyleSheet.absoluteFill, styles.dim, { opacity: dimOpacity }]} pointerEvents="none" />
      </Pressable>
      <Animated.View
        {...panResponder.panHandlers}
        testID="drawer-panel"
        style={[
          styles.panel,
          side === TransitionType.SLIDE_FROM_LEFT ? styles.left : styles.right,
          { width, backgroundColor: background, transform: [{ translateX }] },
        ]}
      >
        <Stack.Navigator
          screenOptions={({ route: inner, navigation: innerNavigation }) =>
            ({
              ...(buildScreenOptions(
                schema,
                ((inner.params as OptionsParams | undefined) ?? drawerParams) as OptionsParams,
                innerNavigation,
              ) as object),
              animation: 'fade',
              headerShadowVisible: false,
            }) as StackNavigationOptions
          }
        >
          <Stack.Screen name="DrawerRoot" initialParams={drawerParams}>
            {(props) => (
              <DrawerScreenContent
                route={props.route}
                navigation={props.navigation}
                initialParams={drawerParams}
                schema={schema}
                animateOpen={animateOpen}
              />
            )}
          </Stack.Screen>
        </Stack.Navigator>
      </Animated.View>
    </View>
  );
});
Drawer.displayName = 'Drawer';

/**
 * initialParams stands in when the inner route has no parameters, and animateOpen becomes the
 * page's load callback unless it brings its own.
 */
export interface DrawerScreenContentProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
  initialParams?: ScreenParams;
  schema: AppSchema;
  animateOpen(): void;
}

/**
 * An empty string becomes undefined, so the ?? chains below move on to their next choice.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

interface DrawerHeader {
  visible?: unknown;
  headerTransparent?: unknown;
  styles?: { backgroundColor?: unknown } | null;
}

/**
 * The content is chosen in a fixed order: an images array gives the gallery, then top tabs, then a
 * web page. Parameters with none of these give an empty view.
 */
export function DrawerScreenContent({
  route,
  navigation,
  initialParams,
  schema,
  animateOpen,
}: DrawerScreenContentProps): React.JSX.Element {
  const { top } = useSafeAreaInsets();
  const webviewRef = useRef<WebViewScreenHandle | null>(null);
  const params = (route.params as ScreenParams | undefined) ?? initialParams;
  // An onLoadEnd that is already set is kept, even null. The memo avoids handing the web view a
  // new object on each render.
  const pageParams = useMemo(
    () => (params && params.onLoadEnd === undefined ? { ...params, onLoadEnd: animateOpen } : params),
    [params, animateOpen],
  );
  if (!params || !pageParams) return <View style={styles.fill} />;
  if (Array.isArray(params.images)) return <GalleryScreen images={params.images} index={params.index} />;
  if (hasTopTabs(params)) {
    const items = Array.isArray(params.tabs.items) ? (params.tabs.items as { title?: unknown }[]) : [];
    // Without a selected tab the first item's title is used; an empty list or a title that is not
    // text leaves it undefined.
    const selected = selectedTabOf(params) ?? text(items[0]?.title);
    return <TopTabs tabs={params.tabs} Component={HomeScreen} selectedTab={selected} ownerScreenId={text(params.id)} />;
  }
  const url = text(params.url);
  if (!url) return <View style={styles.fill} />;
  // A different key makes React mount a new web view; the same key keeps the loaded page even if
  // the url changes.
  const key = text(params.preloadedScreenId) ?? text(params.id) ?? url;
  const header = (isPlainObject(params.header) ? params.header : {}) as DrawerHeader;
  // Without a visible header nothing else covers the top inset, so a strip of that height keeps
  // the page below it. Anything but exactly true counts as not visible.
  const withInset = header.visible !== true;
  const stripColour =
    header.headerTransparent === true
      ? 'transparent'
      : (text(header.styles?.backgroundColor) ?? getPreferredHeaderBackgroundColor(schema));
  // Values of the wrong type or an unknown load mode are passed on as undefined.
  const presentation = params.presentation;
  return (
    <View style={styles.fill} testID={withInset ? 'drawerWebView-withInset' : 'drawerWebView'}>
      {withInset ? <View style={{ height: top, backgroundColor: stripColour }} testID="drawer-inset" /> : null}
      <WebViewScreen
        key={key}
        url={url}
        navigation={navigation}
        params={pageParams}
        webviewRef={webviewRef}
        route={route}
        scrollEnabled={typeof presentation?.scrollEnabled === 'boolean' ? presentation.scrollEnabled : undefined}
        loadMode={presentation?.load === 'smooth' || presentation?.load === 'instant' ? presentation.load : undefined}
        type={text(params.type)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  dim: { backgroundColor: '#000' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    overflow: 'hidden',
    shadowColor: '#000',
    shadowOpacity: 0.3,
    shadowOffset: { width: 0, height: 2 },
    shadowRadius: 8,
    elevation: 6,
  },
  left: { left: 0 },
  right: { right: 0 },
});
