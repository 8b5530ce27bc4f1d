// The bottom tab bar's parts: the tinted tab icon with its badge and focus dot, the last tab's button
// that opens the developer sheet on a long hold, and the bar that slides away while a page scrolls.
import { memo, useEffect, useMemo, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { BottomTabBar, type BottomTabBarButtonProps, type BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { isPlainObject } from '@/core';
import { getPrimaryFontFamily, hapticOptions } from '@/handlers/feedback';
import { haptics } from '@/platform';
import type { AppSchema } from '@/startup';
import { useTabBarVisibility } from '@/webview';
import { shellContracts } from '../contracts';
import { Badge } from '../header/Badge';
import { headerStyles } from '../header/headerStyles';
import { Icon } from '../header/Icon';
import type { NavigationItemConfig } from './tabList';
import { colour, themeOf } from '../schemaParts';

/** The default size of a tab icon. */
export const TAB_ICON_SIZE = 32;
/** Held this long, the last tab opens the developer sheet. */
export const DEVICE_INFO_TAB_HOLD_MS = 5000;
/** How long the bar takes to slide away or back. */
export const TAB_BAR_SLIDE_MS = 300;

export interface TabIconProps {
  tab: NavigationItemConfig;
  schema: AppSchema;
  focused: boolean;
}

/**
 * Typed unknown because the values come straight from the tab's configured style, which is checked
 * only for being a plain object.
 */
interface IconLook {
  width?: unknown;
  height?: unknown;
  tintColor?: unknown;
}

/**
 * Width and height stand in for each other before the default applies: a style of { width: 20 }
 * gives a 20 by 20 icon, an empty or non-object style 32 by 32. The tab's own style is spread
 * last, so a tintColor set there replaces the theme colour in both the focused and the unfocused
 * state.
 */
function iconStyleOf(tab: NavigationItemConfig, schema: AppSchema, focused: boolean): ViewStyle & IconLook {
  const style = (isPlainObject(tab.style) ? tab.style : {}) as IconLook & Record<string, unknown>;
  const theme = themeOf(schema);
  return {
    height: (style.height ?? style.width ?? TAB_ICON_SIZE) as number,
    width: (style.width ?? style.height ?? TAB_ICON_SIZE) as number,
    tintColor: colour(focused ? theme.core_brandColorPrimary : theme.core_secondaryIcon),
    ...style,
  } as ViewStyle & IconLook;
}

/**
 * Returning true keeps the icon as drawn. iconStyleOf builds a new object at every call, so
 * comparing the results by reference would never match; the single values are compared instead.
 */
function sameIcon(previous: TabIconProps, next: TabIconProps): boolean {
  const before = iconStyleOf(previous.tab, previous.schema, previous.focused);
  const after = iconStyleOf(next.tab, next.schema, next.focused);
  const themeBefore = themeOf(previous.schema);
  const themeAfter = themeOf(next.schema);
  return (
    previous.tab.image?.src === next.tab.image?.src &&
    previous.focused === next.focused &&
    themeBefore.core_brandColorPrimary === themeAfter.core_brandColorPrimary &&
    themeBefore.core_secondaryIcon === themeAfter.core_secondaryIcon &&
    before.width === after.width &&
    before.height === after.height &&
    before.tintColor === after.tintColor
  );
}

/**
 * A null image source is passed on as undefined.
 */
export const TabIcon = memo(function TabIcon({ tab, schema, focused }: TabIconProps): React.JSX.Element {
  return <Icon src={tab.image?.src ?? undefined} style={iconStyleOf(tab, schema, focused)} />;
}, sameIcon);

/**
 * Two memo layers work together: this one compares its props by reference, the inner TabIcon by
 * value. A new schema object with the same colours therefore runs this component again but leaves
 * the icon itself alone.
 */
export const MemoizedTabIcon = memo(function MemoizedTabIcon({
  tab,
  schema,
  focused,
}: TabIconProps): React.JSX.Element {
  const theme = themeOf(schema);
  const primaryFont = getPrimaryFontFamily(schema);
  // Keyed on the three theme values rather than on the schema, so the badge gets the same style
  // arrays until one of them changes. Later array entries win, which lets the local badge size
  // override the header's.
  const badgeStyles = useMemo(
    () => ({
      container: [
        headerStyles.badge,
        styles.badge,
        { backgroundColor: colour(theme.button_primaryFill) },
      ] as StyleProp<ViewStyle>,
      text: [
        styles.badgeText,
        { color: colour(theme.button_primaryText), fontFamily: primaryFont },
      ] as StyleProp<TextStyle>,
    }),
    [theme.button_primaryFill, theme.button_primaryText, primaryFont],
  );
  // Each level is checked before it is read. Without a configured style this is undefined, which a
  // style array ignores, so the default dot stays.
  const indicatorStyle =
    isPlainObject(schema.config) && isPlainObject(schema.config.navigation)
      ? (schema.config.navigation.indicatorStyle as ViewStyle | undefined)
      : undefined;
  // Both flags must be exactly true; a missing flag or the string "true" shows nothing. The dot
  // also needs the tab to be focused.
  return (
    <View>
      <TabIcon tab={tab} schema={schema} focused={focused} />
      {tab.badge?.visible === true ? (
        <Badge listenerKey={tab.badge.value ?? undefined} style={badgeStyles.container} textStyle={badgeStyles.text} />
      ) : null}
      {focused && tab.indicatorVisible === true ? (
        <View style={[styles.indicator, indicatorStyle]} testID="tab-indicator" />
      ) : null}
    </View>
  );
});

/** The last tab's button: an ordinary tab press, and the developer sheet after a long hold. */
export function DeviceInfoTabBarButton({
  onPress,
  accessibilityRole,
  accessibilityState,
  accessibilityLabel,
  testID,
  children,
  style,
  role,
  'aria-selected': selected,
}: BottomTabBarButtonProps): React.JSX.Element {
  // Only the props named above reach the Pressable, so any other the navigator passes, its own
  // long-press handler included, is dropped. A hold released at 4900 ms still counts as a press;
  // once the long press has fired, the release no longer triggers onPress.
  return (
    <Pressable
      onPress={onPress as ((event: GestureResponderEvent) => void) | undefined}
      onLongPress={() => {
        haptics.trigger('notificationSuccess', hapticOptions);
        // The first call fetches the opener and the second runs it; when there is no opener, only
        // the haptic is felt.
        shellContracts.openDeviceInfoDialog()?.();
      }}
      delayLongPress={DEVICE_INFO_TAB_HOLD_MS}
      accessibilityRole={accessibilityRole}
      accessibilityState={accessibilityState}
      role={role}
      aria-selected={selected}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      style={[style as StyleProp<ViewStyle>, headerStyles.tabBarButton]}
    >
      {children as ReactNode}
    </Pressable>
  );
}

export interface TabBarStyle {
  backgroundColor?: string;
  borderTopWidth?: number;
  height?: number;
}

export interface AnimatedTabBarProps extends BottomTabBarProps {
  tabBarStyle: TabBarStyle;
  hideTabbarOnScroll: boolean;
}

export function AnimatedTabBar({
  tabBarStyle,
  hideTabbarOnScroll,
  ...barProps
}: AnimatedTabBarProps): React.JSX.Element {
  const { isVisible, tabBarTranslateY: translateY, tabBarHeight, setMeasuredHeight } = useTabBarVisibility();

  // An offset of 0 shows the bar and an offset of its own height hides it: a bar 80 high slides
  // from 0 to 80. A newly measured height reruns the effect, which keeps the hidden position
  // right.
  useEffect(() => {
    if (!hideTabbarOnScroll) return undefined;
    const animation = Animated.timing(translateY, {
      toValue: isVisible ? 0 : tabBarHeight,
      duration: TAB_BAR_SLIDE_MS,
      easing: isVisible ? Easing.out(Easing.ease) : Easing.in(Easing.ease),
      useNativeDriver: false,
    });
    animation.start();
    // Stopping the running slide before the next starts lets a quick reversal continue from the
    // offset already reached.
    return () => animation.stop();
  }, [hideTabbarOnScroll, isVisible, tabBarHeight, translateY]);

  // the provider keeps only a real height
  const onLayout = (event: LayoutChangeEvent): void => setMeasuredHeight(event.nativeEvent.layout.height);
  const container = {
    backgroundColor: tabBarStyle.backgroundColor,
    borderTopWidth: tabBarStyle.borderTopWidth,
    height: tabBarStyle.height,
  };
  // Without hiding, the bar stays in the normal layout and ignores translateY.
  if (!hideTabbarOnScroll) {
    return (
      <View style={container} onLayout={onLayout} testID="tab-bar">
        <BottomTabBar {...barProps} />
      </View>
    );
  }
  // Absolutely positioned, the bar takes no layout space, so sliding it does not resize the page.
  // A transform does not change layout either, so the measured height stays the same during the
  // slide.
  return (
    <Animated.View
      style={[container, styles.floating, { transform: [{ translateY }] }]}
      onLayout={onLayout}
      testID="tab-bar"
    >
      <BottomTabBar {...barProps} />
    </Animated.View>
  );
}

/**
 * The indicator is absolutely positioned so that its appearing does not shift the icon; a radius
 * of 1.5 on a 3 by 3 box makes it round.
 */
const styles = StyleSheet.create({
  badge: {
    width: 24,
    height: 24,
    borderWidth: 2,
    borderColor: 'rgba(255,255,255,0.86)',
    top: -6,
    zIndex: 1,
  },
  badgeText: { fontSize: 10, letterSpacing: 0.7 },
  indicator: {
    position: 'absolute',
    bottom: -10,
    alignSelf: 'center',
    width: 3,
    height: 3,
    borderRadius: 1.5,
    backgroundColor: '#282725',
  },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0, zIndex: 1000 },
});
