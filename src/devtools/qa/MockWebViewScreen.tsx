// The QA stack's first screen: the bridge test page in a WebView, its messages handed to the screen's
// action dispatcher and answered through the page's own `handleNativeResponse`.
import { useCallback, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { usePlumoraActions, type BridgeAction } from '@/bridge';
import { ActionType, getErrorMessage } from '@/core';
import { WebView, type WebViewHandle, type WebViewLoadRequest, type WebViewMessage } from '@/platform';
import { html } from './html';

import { TEST_PAGE_URL } from './testPageAddress';

/**
 * Passed on so that code importing the screen can take the address from the same place.
 */
export { TEST_PAGE_URL };
/**
 * An origin keeps only scheme, host and port, so this list is coarser than the full-address
 * comparisons in the two callbacks below.
 */
const TEST_PAGE_ORIGINS = [new URL(TEST_PAGE_URL).origin];
/**
 * Built once, so each render hands the web view the same object. The base address gives the inline
 * page the URL that messages and load requests are compared with.
 */
const SOURCE = { html, baseUrl: TEST_PAGE_URL };

/** The QA stack's own screens that the page opens with "open/screen". */
const STACK_SCREENS = new Set(['TranslationTest', 'CustomURL']);

/**
 * A compile-time view only: parse checks that the message is an object but none of its fields.
 */
type PageMessage = BridgeAction<unknown>;

/** Runs the page's answer function, only where the page defines it. */
export function sendResponseToWebView(webView: WebViewHandle | null, id: string, value: unknown): void {
  // JSON has no undefined, so it is written as a bare word: id "m-2" without a result becomes
  // handleNativeResponse("m-2", undefined). The later fallback covers values such as functions,
  // for which JSON.stringify itself gives undefined.
  const json = value === undefined ? 'undefined' : JSON.stringify(value);
  // With the web view gone the answer is dropped silently. The id is written through
  // JSON.stringify as well, so quotes in it cannot end the string early.
  webView?.injectJavaScript(
    `if (typeof window.handleNativeResponse === 'function') window.handleNativeResponse(${JSON.stringify(id)}, ${json ?? 'undefined'}); true;`,
  );
}

/**
 * Gives undefined both for text that is not JSON and for JSON that is not an object, such as `5`
 * or `null`, so callers can read fields without a further check.
 */
function parse(text: string): PageMessage | undefined {
  try {
    const message: unknown = JSON.parse(text);
    return typeof message === 'object' && message !== null ? (message as PageMessage) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The result stays unknown because the page may send anything; the caller must check for a string
 * before using it.
 */
function destinationId(message: PageMessage): unknown {
  const data = message.data as { destination?: { id?: unknown } } | undefined;
  return data?.destination?.id;
}

export function MockWebViewScreen(): React.JSX.Element {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const { bottom } = useSafeAreaInsets();
  const { handleAction } = usePlumoraActions();
  // Read when an answer is ready, not when the message came in, so a slow action answers whatever
  // web view is mounted by then.
  const webView = useRef<WebViewHandle>(null);

  const onMessage = useCallback(
    (event: WebViewMessage) => {
      // only the test page itself is heard, never a frame inside it
      if (!event.isTopFrame || event.url !== TEST_PAGE_URL) return;
      const message = parse(event.data);
      if (!message) return;
      // Handled before the dispatcher and never answered, even if the message has an id.
      if ((message.type as string | undefined) === 'test/localization/ios') {
        console.warn('iOS localization test is only available on iOS');
        return;
      }
      const target = destinationId(message);
      // Only a plain "open/screen" naming one of the stack's own screens stays here. An
      // open-screen with a web address and no such id goes on to the dispatcher.
      if (message.type === ActionType.OPEN_SCREEN && typeof target === 'string' && STACK_SCREENS.has(target)) {
        navigation.navigate(target);
        return;
      }
      // An id that is not a string counts as none: the action still runs, but the page hears
      // nothing back.
      const id = typeof message.id === 'string' ? message.id : undefined;
      void handleAction(message, {
        onSuccess: (_id, result) => {
          if (id !== undefined) sendResponseToWebView(webView.current, id, result);
        },
        // The page gets failures through the same function as results, told apart only by the
        // status "error" in the value.
        onError: (error) => {
          console.error('[MockScreen] Action error:', error);
          if (id !== undefined)
            sendResponseToWebView(webView.current, id, { status: 'error', message: getErrorMessage(error) });
        },
      }).catch((error: unknown) => console.error('[MockScreen] Action error:', error));
    },
    [handleAction, navigation],
  );

  // the page stays the test page: no link or script of it loads another address
  const onShouldStartLoadWithRequest = useCallback(
    (request: WebViewLoadRequest) => !request.isTopFrame || request.url === TEST_PAGE_URL,
    [],
  );

  // Both origin lists admit just the test page's origin, and the callbacks then narrow that to its
  // exact address. Inspecting the page's content is enabled only in development builds.
  return (
    <View style={[styles.fill, { paddingBottom: bottom }]}>
      <WebView
        ref={webView}
        source={SOURCE}
        messagingOrigins={TEST_PAGE_ORIGINS}
        originWhitelist={TEST_PAGE_ORIGINS}
        onMessage={onMessage}
        onShouldStartLoadWithRequest={onShouldStartLoadWithRequest}
        javaScriptEnabled
        domStorageEnabled
        webviewDebuggingEnabled={__DEV__}
        allowsInlineMediaPlayback
        mediaPlaybackRequiresUserAction={false}
        allowsFullscreenVideo={false}
        scrollEnabled
        bounces
        scalesPageToFit
        androidLayerType="hardware"
        decelerationRate={0.998}
        style={styles.fill}
        testID="mock-webview"
      />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
