// The screen navigators mount for a WebView route: the route's page with its presentation's options.
import { useCallback, useLayoutEffect, useRef, type RefObject } from 'react';
import { KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import type { ParamListBase, RouteProp } from '@react-navigation/native';
import { PresentationType } from '@/core';
import { GestureHandlerRootView } from '@/platform';
import type { ScreenNavigation } from '@/bridge';
import type { ScreenParams } from '@/routing';
import type { WebViewScreenHandle } from './usePageChannel';
import type { LoadMode } from './WebViewCoreScreen';
import { WebViewScreen } from './WebViewScreen';

export interface HomeScreenProps {
  route: RouteProp<ParamListBase>;
  navigation: ScreenNavigation;
  /** A slot shared with the caller (a bottom sheet), else the screen's own. */
  webviewRef?: RefObject<WebViewScreenHandle | null>;
}

/**
 * A single shared object, so that a route without parameters passes the same reference on every
 * render; a fresh {} would look like changed parameters each time.
 */
const NO_PARAMS: ScreenParams = {};

/**
 * Route parameters are unchecked at run time, so a value other than the two modes becomes
 * undefined, as if no mode had been given.
 */
function loadModeOf(value: unknown): LoadMode | undefined {
  return value === 'smooth' || value === 'instant' ? value : undefined;
}

/**
 * Reads the route's parameters, checks the type of each option before handing it to WebViewScreen,
 * and passes the whole parameters along as well. An option of the wrong type is passed as
 * undefined.
 */
export function HomeScreen({ route, navigation, webviewRef }: HomeScreenProps): React.JSX.Element {
  const ownRef = useRef<WebViewScreenHandle | null>(null);
  // The caller's slot wins, so a bottom sheet and this screen's clean-up reach the same handle.
  const handleRef = webviewRef ?? ownRef;
  const params = (route.params as ScreenParams | undefined) ?? NO_PARAMS;
  const { url, presentation } = params;

  // a page still loading when its screen goes stops; before the WebView lets go of its handle
  useLayoutEffect(() => () => handleRef.current?.stopLoading(), [handleRef]);

  // Either field can mark a popover, and only then does the page get an onClose; other
  // presentations pass undefined.
  const isPopover =
    presentation?.transition === PresentationType.POPOVER || presentation?.type === PresentationType.POPOVER;
  // Keeps its identity while navigation stays the same, so re-renders do not hand the page a new
  // callback.
  const handleClosePopover = useCallback(() => navigation.goBack(), [navigation]);

  // Comes after all the hooks, since React needs them called in the same order on every render,
  // with or without a url. The empty view still fills the screen.
  if (typeof url !== 'string' || url === '') return <View style={styles.fill} />;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <KeyboardAvoidingView behavior="padding" style={styles.fill}>
        <WebViewScreen
          url={url}
          navigation={navigation}
          scrollEnabled={typeof presentation?.scrollEnabled === 'boolean' ? presentation.scrollEnabled : undefined}
          loadMode={loadModeOf(presentation?.load)}
          type={typeof params.type === 'string' ? params.type : undefined}
          params={params}
          webviewRef={handleRef}
          onClose={isPopover ? handleClosePopover : undefined}
          route={route}
        />
      </KeyboardAvoidingView>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
