// The screens of a popover or fullscreen modal stack: the modal's first page (in a bottom sheet for a
// popover), pages pushed inside the modal, and the nested popover and fullscreen modals opened from it.
import { useMemo, useRef, type ComponentType, type RefObject } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import type { StackNavigationOptions } from '@react-navigation/stack';
import { isPlainObject, PresentationType } from '@/core';
import { getPrimaryFontFamily } from '@/handlers/feedback';
import { keyboard } from '@/platform';
import { createDismissHandler, mapPresentations, ScreenNames, type ScreenParams } from '@/routing';
import type { AppSchema } from '@/startup';
import { transitionOf } from '../header/headerStyles';
import { buildScreenOptions, generateModalScreenId, type OptionsParams } from '../screenOptions';
import { BottomSheetWrapper, useBottomSheetContext } from '../sheet/BottomSheet';

/**
 * Besides choosing the layout, the value is passed to generateModalScreenId: 'popover' for the
 * stack's main page and 'popover-secondary' for the screens opened from it.
 */
export type ModalType = 'popover' | 'fullscreen';

export interface ScreenRouteProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/** The page view of a screen: gallery, top tabs or page screen; the main screen also hands its handle holder. */
export type ModalScreenComponent = ComponentType<ScreenRouteProps & { webviewRef?: RefObject<unknown> }>;

/**
 * The navigators for nested modals come in as components. The popover one takes the schema alone,
 * while the fullscreen one also needs the inner params of the route that opened it.
 */
export interface ModalStackComponents {
  AppPopoverNavigation: ComponentType<{ schema: AppSchema }>;
  AppFullscreenNavigation: ComponentType<{ schema: AppSchema; params: object }>;
}

/** One screen of a modal stack, as its navigator registers it. */
export interface ModalScreenDeclaration {
  name: string;
  /**
   * React Navigation uses this id to tell routes of the same name apart, so two pages under one
   * screen name can be separate entries of the stack.
   */
  getId(input: { params?: object }): string;
  /**
   * Fixed options suit a screen that looks the same for every route; the function form is for
   * options read from the route's params.
   */
  options: StackNavigationOptions | ((input: ScreenRouteProps) => StackNavigationOptions);
  initialParams?: object;
  Content: ComponentType<ScreenRouteProps>;
}

export interface ModalScreenSet {
  MainWebViewScreen: ModalScreenDeclaration;
  SecondaryWebViewScreen: ModalScreenDeclaration;
  NestedPopoverScreen: ModalScreenDeclaration;
  /** None in a fullscreen stack: a fullscreen request from inside one opens on the root stack. */
  NestedFullscreenScreen: ModalScreenDeclaration | undefined;
}

export interface ModalScreensInput extends ModalStackComponents {
  schema: AppSchema;
  modalType: ModalType;
  ScreenComponent: ModalScreenComponent;
  /**
   * Used only by a popover stack's nested fullscreen screen; left out, it becomes
   * FULLSCREEN_MODAL_PRESENTATION.
   */
  nestedFullscreenPresentation?: StackNavigationOptions['presentation'];
  /** The main screen's params when its route has none. */
  initialParams?: object;
}

/**
 * Lets the screen beneath show around a sheet; an opaque card would cover it although the
 * presentation is transparent.
 */
const transparentContent = { backgroundColor: 'transparent' } as const;
/** The stack's full-screen modal presentation. */
export const FULLSCREEN_MODAL_PRESENTATION = mapPresentations[PresentationType.FULLSCREEN].presentation;

/** The theme's primary font family; made again only when the primary font record's names change. */
export function useModalPrimaryFont(schema: AppSchema): string | undefined {
  // The theme and its font record are both checked before they are read. A schema lacking either
  // gives two undefined keys, and the memo below then keeps its answer while they stay undefined.
  const primary = isPlainObject(schema.theme) ? schema.theme.typography_font_primary : undefined;
  const fontFamily = isPlainObject(primary) ? primary.fontFamily : undefined;
  const postScriptName = isPlainObject(primary) ? primary.postScriptName : undefined;
  // eslint-disable-next-line react-hooks/exhaustive-deps
  return useMemo(() => getPrimaryFontFamily(schema), [fontFamily, postScriptName]);
}

export function useModalScreenOptions(schema: AppSchema): {
  webViewScreenOptions: (input: ScreenRouteProps) => StackNavigationOptions;
  nestedPopoverScreenOptions: () => StackNavigationOptions;
} {
  // The same two functions are returned until the schema changes. useModalScreens lists them as
  // dependencies, so making them anew on each render would rebuild its whole screen set.
  return useMemo(
    () => ({
      // The route's params are read at each call, so options worked out again after a params
      // change follow the new values.
      webViewScreenOptions: ({ route, navigation }: ScreenRouteProps) =>
        buildScreenOptions(schema, route.params as OptionsParams | undefined, navigation) as StackNavigationOptions,
      // Takes nothing from the route: the page inside the sheet draws what is seen, and this card
      // stays without header or background.
      nestedPopoverScreenOptions: () => ({
        headerShown: false,
        presentation: 'transparentModal',
        cardStyle: transparentContent,
      }),
    }),
    [schema],
  );
}

/** The inner params of a route in the nested-navigation form. */
function innerParams(params: object | undefined): ScreenParams | undefined {
  // Params of `{ screen: 'x', params: { id: 'promo' } }` give `{ id: 'promo' }`. A route without
  // params, or one whose inner value is not a plain object, gives undefined.
  const inner = (params as { params?: unknown } | undefined)?.params;
  return isPlainObject(inner) ? (inner as ScreenParams) : undefined;
}

/**
 * Each step may be missing, and undefined then goes to the sheet as its snap points.
 */
function snapPointsOf(params: object | undefined): unknown {
  return (params as ScreenParams | undefined)?.presentation?.snapPoints;
}

export interface MainWebViewScreenContentProps extends ScreenRouteProps {
  isBottomSheet: boolean;
  schema: AppSchema;
  ScreenComponent: ModalScreenComponent;
}

/** A modal's first page: in a bottom sheet of its own for a popover that is not inside a sheet already. */
export function MainWebViewScreenContent({
  isBottomSheet,
  schema,
  ScreenComponent,
  route,
  navigation,
}: MainWebViewScreenContentProps): React.JSX.Element {
  // When this is true the page is returned bare, so one sheet is not drawn within another.
  const { isInsideBottomSheet } = useBottomSheetContext();
  // One holder goes to both the page and the sheet around it, so the sheet can reach whatever
  // handle the page puts there.
  const webviewRef = useRef<unknown>(null);
  const dismiss = useMemo(() => createDismissHandler(navigation), [navigation]);
  const page = <ScreenComponent route={route} navigation={navigation} webviewRef={webviewRef} />;
  // The hooks stand above this return so that they run in the same order on either path. A
  // fullscreen page leaves here, as does a popover page already in a sheet; only the remaining
  // case gets a wrapper.
  if (!isBottomSheet || isInsideBottomSheet) return page;
  return (
    <BottomSheetWrapper
      snapPoints={snapPointsOf(route.params)}
      schema={schema}
      webviewRef={webviewRef}
      onDismiss={dismiss}
    >
      {page}
    </BottomSheetWrapper>
  );
}

/**
 * Here the sheet encloses a whole navigator instead of one page. The route is in the nested form,
 * so the snap points are read from its inner params, one level deeper than for a modal's first
 * page.
 */
function NestedPopoverContent({
  route,
  navigation,
  schema,
  AppPopoverNavigation,
}: ScreenRouteProps & { schema: AppSchema; AppPopoverNavigation: ModalStackComponents['AppPopoverNavigation'] }) {
  // the keyboard goes before the sheet's route is popped
  const handleNestedDismiss = useMemo(() => {
    const dismiss = createDismissHandler(navigation);
    return () => {
      keyboard.dismiss();
      dismiss();
    };
  }, [navigation]);
  return (
    <BottomSheetWrapper
      snapPoints={snapPointsOf(innerParams(route.params))}
      schema={schema}
      onDismiss={handleNestedDismiss}
    >
      <AppPopoverNavigation schema={schema} />
    </BottomSheetWrapper>
  );
}

/**
 * The Content functions made here are component types to React: a new function means unmounting
 * the old page and losing its state. They are therefore built in one memo, and callers must pass
 * stable values. An `initialParams` object written inline, for example, would be new on each
 * render and remount the pages.
 */
export function useModalScreens({
  schema,
  modalType,
  AppPopoverNavigation,
  AppFullscreenNavigation,
  ScreenComponent,
  nestedFullscreenPresentation = FULLSCREEN_MODAL_PRESENTATION,
  initialParams,
}: ModalScreensInput): ModalScreenSet {
  const { webViewScreenOptions, nestedPopoverScreenOptions } = useModalScreenOptions(schema);
  return useMemo(() => {
    // For 'popover' this is 'popover-secondary'. The pushed page and the nested modals share it,
    // which sets their ids apart from a main page with the same params.
    const secondary = `${modalType}-secondary`;
    const isPopover = modalType === 'popover';
    const MainContent = ({ route, navigation }: ScreenRouteProps) => (
      <MainWebViewScreenContent
        isBottomSheet={isPopover}
        schema={schema}
        ScreenComponent={ScreenComponent}
        route={route}
        navigation={navigation}
      />
    );
    const set: ModalScreenSet = {
      MainWebViewScreen: {
        name: isPopover ? ScreenNames.WebViewPopoverScreen : ScreenNames.WebViewFullscreenScreen,
        // The main page's params are flat, so they go to the id as they are; the nested modals
        // below must unwrap theirs first.
        getId: ({ params }) => generateModalScreenId(params as OptionsParams | undefined, modalType),
        options: isPopover
          ? { presentation: 'transparentModal', headerShown: false, cardStyle: transparentContent }
          : {},
        initialParams,
        Content: MainContent,
      },
      SecondaryWebViewScreen: {
        name: ScreenNames.WebView,
        getId: ({ params }) => generateModalScreenId(params as OptionsParams | undefined, secondary),
        options: webViewScreenOptions,
        // No handle holder is passed, since no sheet is put around a pushed page here.
        Content: ({ route, navigation }) => <ScreenComponent route={route} navigation={navigation} />,
      },
      NestedPopoverScreen: {
        name: ScreenNames.WebViewPopover,
        // The id comes from the inner params, where the page's own values are. The outer record
        // only says how to reach the nested screen.
        getId: ({ params }) => generateModalScreenId(innerParams(params), secondary),
        options: nestedPopoverScreenOptions(),
        Content: (props) => (
          <NestedPopoverContent {...props} schema={schema} AppPopoverNavigation={AppPopoverNavigation} />
        ),
      },
      NestedFullscreenScreen: isPopover
        ? {
            name: ScreenNames.WebViewFullscreen,
            getId: ({ params }) => generateModalScreenId(innerParams(params), secondary),
            // A function, because the transition depends on the route's inner presentation style.
            // The spread comes last, so a key it sets, such as a gesture direction, replaces the
            // default above it.
            options: ({ route }) => ({
              headerShown: false,
              presentation: nestedFullscreenPresentation,
              cardStyle: { height: '100%' },
              gestureDirection: 'vertical',
              gestureEnabled: true,
              ...transitionOf(innerParams(route.params)?.presentation?.style),
            }),
            // The navigator requires a params object, so a route without inner params hands over
            // an empty one.
            Content: ({ route }) => (
              <AppFullscreenNavigation schema={schema} params={innerParams(route.params) ?? {}} />
            ),
          }
        : undefined,
    };
    return set;
  }, [
    schema,
    modalType,
    AppPopoverNavigation,
    AppFullscreenNavigation,
    ScreenComponent,
    nestedFullscreenPresentation,
    initialParams,
    webViewScreenOptions,
    nestedPopoverScreenOptions,
  ]);
}
