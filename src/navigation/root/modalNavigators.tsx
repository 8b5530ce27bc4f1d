// The nested stacks of popover and fullscreen modals: pages opened inside a modal stay inside it, and
// each kind can open the other.
import { memo, useCallback, useMemo, type ReactNode } from 'react';
import {
  ThemeProvider,
  useTheme,
  type NavigationProp,
  type ParamListBase,
  type RouteProp,
} from '@react-navigation/native';
import { createStackNavigator, type StackNavigationOptions } from '@react-navigation/stack';
import type { AppSchema } from '@/startup';
import {
  useModalPrimaryFont,
  useModalScreens,
  type ModalScreenDeclaration,
  type ModalScreenSet,
} from '../modal/modalScreens';
import { getModalScreenOptions, type OptionsParams } from '../screenOptions';
import { getScreenComponent } from './getScreenComponent';

/**
 * Builds the stack that lives inside a popover or fullscreen route of the root. Each of the two
 * components asks useModalScreens for its screen declarations, and screensOf turns those into
 * elements of its own navigator. Both components are handed to that hook together with the page
 * renderer, which is how one kind of modal can hold the other. They differ in two ways: the
 * popover swaps themes to stay see-through, and the fullscreen stack takes the params of the route
 * that opened it.
 */
const PopoverStack = createStackNavigator<ParamListBase>();
const FullscreenStack = createStackNavigator<ParamListBase>();

type Stack = typeof PopoverStack;

/**
 * Called as a plain function, not rendered as a component, because a navigator accepts only
 * screens, groups and fragments as direct children. Declarations missing from the set are dropped
 * and the rest keep this order. Neither navigator names an initial route, so the first one left is
 * where the modal opens: MainWebViewScreen when it is present.
 */
function screensOf(stack: Stack, set: ModalScreenSet): React.JSX.Element[] {
  const declarations = [
    set.MainWebViewScreen,
    set.SecondaryWebViewScreen,
    set.NestedPopoverScreen,
    set.NestedFullscreenScreen,
  ].filter((declaration): declaration is ModalScreenDeclaration => declaration !== undefined);
  return declarations.map(({ name, getId, options, initialParams, Content }) => (
    <stack.Screen
      key={name}
      name={name}
      getId={getId}
      initialParams={initialParams}
      options={options as StackNavigationOptions}
    >
      {(props) => (
        <Content
          route={props.route as RouteProp<ParamListBase>}
          navigation={props.navigation as NavigationProp<ParamListBase>}
        />
      )}
    </stack.Screen>
  ));
}

// rebuilt only when the schema changes
export const AppPopoverNavigation = memo(function AppPopoverNavigation({ schema }: { schema: AppSchema }) {
  const font = useModalPrimaryFont(schema);
  // The transparent card style comes after the shared modal options so that it replaces any card
  // style among them.
  const screenOptions = useMemo(
    () =>
      ({
        ...getModalScreenOptions(schema, font),
        cardStyle: { backgroundColor: 'transparent' },
      }) as StackNavigationOptions,
    [schema, font],
  );
  // Within this body the name AppPopoverNavigation means the inner function, while the fullscreen
  // stack below passes the memoised component.
  const screens = useModalScreens({
    schema,
    modalType: 'popover',
    AppPopoverNavigation,
    AppFullscreenNavigation,
    ScreenComponent: getScreenComponent,
  });
  // the stack paints its theme's background behind its cards, where the screen beneath must show
  // through; what its screens show keeps the app's theme
  const theme = useTheme();
  // Copies the theme and its colours instead of changing them, since the same object serves the
  // rest of the app. Only the background differs.
  const clear = useMemo(() => ({ ...theme, colors: { ...theme.colors, background: 'transparent' } }), [theme]);
  // Sits inside the navigator, around each screen, so the app's theme is the nearest provider for
  // page content while the navigator itself still reads the clear one.
  const screenLayout = useCallback(
    ({ children }: { children: ReactNode }) => <ThemeProvider value={theme}>{children}</ThemeProvider>,
    [theme],
  );
  return (
    <ThemeProvider value={clear}>
      <PopoverStack.Navigator screenOptions={screenOptions} screenLayout={screenLayout}>
        {screensOf(PopoverStack, screens)}
      </PopoverStack.Navigator>
    </ThemeProvider>
  );
});
AppPopoverNavigation.displayName = 'AppPopoverNavigation';

export function AppFullscreenNavigation({ schema, params }: { schema: AppSchema; params: object }): React.JSX.Element {
  const font = useModalPrimaryFont(schema);
  // The params shape the options here, so they are a dependency next to the schema and the font;
  // the popover's options do not use them.
  const screenOptions = useMemo(
    () => getModalScreenOptions(schema, font, params as OptionsParams) as StackNavigationOptions,
    [schema, font, params],
  );
  const screens = useModalScreens({
    schema,
    modalType: 'fullscreen',
    AppPopoverNavigation,
    AppFullscreenNavigation,
    ScreenComponent: getScreenComponent,
    initialParams: params,
  });
  // No theme swap is needed: this stack keeps the app's background behind its cards.
  return (
    <FullscreenStack.Navigator screenOptions={screenOptions}>
      {screensOf(FullscreenStack, screens)}
    </FullscreenStack.Navigator>
  );
}
