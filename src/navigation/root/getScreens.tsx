// The root stack's routes for one schema: the main content, page routes above it, the popover,
// fullscreen and drawer modal stacks, and the QA, camera, draft-preview and gallery screens.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { isPlainObject, PresentationType } from '@/core';
import { getFontIdentifier, type FontRecord } from '@/handlers/feedback';
import { asRoutingSchema, backIcon, mapPresentations, ScreenNames, type ScreenParams } from '@/routing';
import type { AppSchema } from '@/startup';
import { BaseNavigation } from '../BaseNavigation';
import { shellContracts } from '../contracts';
import { HeaderItem } from '../header/HeaderItem';
import type { HeaderItemConfig } from '../header/headerItemTypes';
import { transitionOf } from '../header/headerStyles';
import {
  buildScreenOptions,
  getHeaderBackgroundColor,
  getPlatformStatusBarConfig,
  getStatusBarStyleForHeader,
  type OptionsParams,
} from '../screenOptions';
import { Tabs } from '../tabs/Tabs';
import { getScreenComponent } from './getScreenComponent';
import { lazyScreen } from './lazyScreen';
import { deriveScreenId } from './screenIds';
import { schemaHeaderOf, themeOf } from '../schemaParts';

// opened only by a draft-preview link, a page action or a drawer button: each one's code loads with
// the first of them
const DraftPreview = lazyScreen(async () => (await import('../draftPreview/DraftPreviewScreen')).DraftPreviewScreen);
/**
 * Shares its module with the fullscreen stack below, so whichever of the two opens first brings in
 * the code of both.
 */
const AppPopoverNavigation = lazyScreen(async () => (await import('./modalNavigators')).AppPopoverNavigation);
const AppFullscreenNavigation = lazyScreen(async () => (await import('./modalNavigators')).AppFullscreenNavigation);
const DrawerWrapper = lazyScreen(async () => (await import('../drawer/DrawerWrapper')).DrawerWrapper);

export interface RootRouteProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/** One route of the root stack. */
export interface RootScreenDeclaration {
  /**
   * Also the React key of the screen in the root stack, so it must be unique within the list.
   */
  name: string;
  Content: ComponentType<RootRouteProps>;
  /**
   * The function form is for options that depend on the params of the opened route; the object
   * form is the same for every opening.
   */
  options: StackNavigationOptions | ((input: RootRouteProps) => StackNavigationOptions);
  /**
   * Routes of one name whose params give different ids count as different screens to the
   * navigator, which lets one page open above another under the same route name.
   */
  getId?: (input: { params?: object }) => string;
}

/**
 * Lets the screen beneath show through the popover and drawer cards; the gallery reuses it for its
 * header.
 */
const transparentContent = { backgroundColor: 'transparent' } as const;

/** The title font: the primary font, else the first typography entry; none means the system font. */
function titleFontOf(schema: AppSchema): string | undefined {
  const theme = themeOf(schema);
  // Anything but an array counts as an empty list, so the lookup of the first entry below yields
  // undefined instead of failing.
  const typography = Array.isArray(theme.typography) ? (theme.typography as FontRecord[]) : [];
  return getFontIdentifier(theme.typography_font_primary as FontRecord | undefined) ?? getFontIdentifier(typography[0]);
}

/** The options every root route starts from. */
export function getRootScreenOptions(schema: AppSchema): StackNavigationOptions {
  const header = schemaHeaderOf(schema);
  const theme = themeOf(schema);
  // Decides both backgrounds together. With headerTransparent true, the header and the status bar
  // are 'transparent'; when it is missing, both take the preferred colour. The status bar style is
  // worked out from the flag and the colour in either case.
  const transparent = header.headerTransparent ?? false;
  const preferred = getHeaderBackgroundColor(schema, false, undefined);
  // The header shows only for a visible value of exactly true, so a schema that leaves it out gets
  // none. Order matters around the platform spread: it can replace the status bar style set before
  // it, but not the status bar background set after it.
  return {
    headerShown: header.visible === true,
    headerTitleAlign: 'center',
    headerTitleStyle: { color: theme.text_pageTitle as string | undefined, fontFamily: titleFontOf(schema) },
    headerTransparent: transparent,
    headerBlurEffect: header.headerBlurEffect ?? 'none',
    headerStyle: { backgroundColor: transparent ? 'transparent' : preferred },
    headerShadowVisible: false,
    headerTintColor: (header.tintColor ?? theme.text_pageTitle) as string | undefined,
    statusBarStyle: getStatusBarStyleForHeader(transparent, preferred),
    ...getPlatformStatusBarConfig(),
    statusBarBackgroundColor: transparent ? 'transparent' : preferred,
  } as StackNavigationOptions;
}

/**
 * Keeps the mock and camera routes registered when the shell contracts supply no view for them:
 * opening one then shows a blank, full-size view instead of failing on an unknown route.
 */
function EmptyScreen(): React.JSX.Element {
  return <View style={styles.fill} />;
}

/**
 * Passed to deriveScreenId as a callback for the page route. It only reports ids of params with a
 * targetDomain and has no influence on the id itself.
 */
function logDomainId(id: string, params: ScreenParams): void {
  if (params.targetDomain) console.log(`[Navigation] Generated domain-specific WebView ID: ${id}`);
}

/**
 * The id rule of the three modal routes. It is the page route's rule without the logging, and it
 * accepts a route opened without params.
 */
const screenId = ({ params }: { params?: object }): string => deriveScreenId(params as ScreenParams | undefined);

export function getScreens(schema: AppSchema): RootScreenDeclaration[] {
  // A config that is not a plain object leaves this undefined, and the main content then falls
  // back to BaseNavigation, as it does for any style other than 'tabbar'.
  const navigation = isPlainObject(schema.config) ? schema.config.navigation : undefined;
  const tabbar = isPlainObject(navigation) && navigation.style === 'tabbar';
  // Read on each build of the list, so views registered after a build show up only when the list
  // is built again.
  const views = shellContracts.rootScreenViews();
  const backItem = backIcon(asRoutingSchema(schema)) as HeaderItemConfig;
  const modal = mapPresentations[PresentationType.POPOVER].presentation;
  const fullscreenModal = mapPresentations[PresentationType.FULLSCREEN].presentation;
  // The order of the list does not pick the first screen, because the root navigator names
  // MainTabs as its initial route.
  return [
    {
      name: ScreenNames.MainTabs,
      Content: tabbar ? Tabs : BaseNavigation,
      options: { headerShown: false },
    },
    {
      name: ScreenNames.WebView,
      Content: getScreenComponent,
      // Runs against the params of the route being shown, so two open pages can have different
      // headers. The empty title comes after the spread and therefore wins over a title among the
      // built options.
      options: ({ route, navigation: screenNavigation }) => ({
        ...(buildScreenOptions(schema, route.params as OptionsParams | undefined, screenNavigation) as object),
        title: '',
      }),
      getId: ({ params }) => deriveScreenId(params as ScreenParams | undefined, { onGenerated: logDomainId }),
    },
    {
      name: ScreenNames.WebViewPopover,
      // Passes on the schema alone. As the popover stack is memoised, a render of the root with
      // the same schema does not render the whole nested stack again.
      Content: () => <AppPopoverNavigation schema={schema} />,
      options: {
        headerShown: false,
        presentation: modal,
        animation: 'none',
        cardStyle: transparentContent,
        gestureDirection: 'vertical',
        gestureEnabled: true,
      },
      getId: screenId,
    },
    {
      name: ScreenNames.WebViewFullscreen,
      // The nested stack uses these params for its options and as initial params of its screens,
      // so a route without params hands over an empty object.
      Content: ({ route }) => <AppFullscreenNavigation schema={schema} params={route.params ?? {}} />,
      // A function because the transition follows the presentation style in the route's own
      // params. The transition is spread last, so its keys replace the gesture settings above it
      // where they overlap.
      options: ({ route }) => ({
        headerShown: false,
        presentation: fullscreenModal,
        cardStyle: { height: '100%' },
        gestureDirection: 'vertical',
        gestureEnabled: true,
        ...transitionOf((route.params as ScreenParams | undefined)?.presentation?.style),
      }),
      getId: screenId,
    },
    {
      name: ScreenNames.WebViewDrawer,
      // Unlike the popover and fullscreen stacks, the drawer receives the route and the root
      // navigation object themselves.
      Content: ({ route, navigation: screenNavigation }) => (
        <DrawerWrapper schema={schema} route={route} navigation={screenNavigation} />
      ),
      options: { headerShown: false, presentation: modal, animation: 'none', cardStyle: transparentContent },
      getId: screenId,
    },
    { name: ScreenNames.Mock, Content: views.MockScreen ?? EmptyScreen, options: { headerShown: false } },
    {
      name: ScreenNames.Camera,
      Content: views.CameraScreen ?? EmptyScreen,
      options: { headerShown: false, presentation: fullscreenModal },
    },
    {
      name: ScreenNames.DraftPreview,
      Content: DraftPreview,
      options: { headerShown: false, animation: 'slide_from_bottom' },
    },
    {
      name: ScreenNames.GalleryScreen,
      Content: getScreenComponent,
      options: {
        animation: 'fade',
        headerShown: true,
        headerTransparent: true,
        headerStyle: transparentContent,
        headerTintColor: '#FFFFFF',
        title: '',
        // Replaces the navigator's own back button with the schema's back item, tinted white like
        // the rest of this header. Without a back item the list is empty. The gallery itself
        // appears because getScreenComponent, shared with the page route, finds an images array in
        // the params.
        headerLeft: () => (
          <HeaderItem
            schema={schema}
            items={backItem ? [backItem] : []}
            testID="galleryBackButton"
            tintColor="#FFFFFF"
          />
        ),
      },
    },
  ];
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
