// The WebView screen every place mounts: it logs the page view, keeps the app-wide view-focus flag and
// gives its page a safe-area measurement of its own, then shows the core screen.
import { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { useWebViewStore } from '@/routing';
import { useScreenPageViewTracking } from './useScreenPageViewTracking';
import { WebViewCoreScreen, type WebViewCoreScreenProps } from './WebViewCoreScreen';

export interface WebViewScreenProps extends WebViewCoreScreenProps {
  /** The route the screen stands for; nothing here reads it. */
  route?: unknown;
}

function FocusedWebViewScreen(props: WebViewCoreScreenProps): React.JSX.Element {
  const { hidden = false, params } = props;
  const isFocused = useIsFocused();
  useScreenPageViewTracking({
    isFocused,
    hidden,
    page: params,
    errorContext: '[WebViewScreen] Error logging page view',
  });

  const setViewFocused = useWebViewStore((state) => state.setViewFocused);
  useEffect(() => {
    if (!isFocused || hidden) {
      // last writer wins: a screen out of focus says so even while another has the focus
      setViewFocused(false);
      return undefined;
    }
    setViewFocused(true);
    return () => setViewFocused(false);
  }, [isFocused, hidden, setViewFocused]);

  return <WebViewCoreScreen {...props} />;
}

export function WebViewScreen({ route: _route, ...props }: WebViewScreenProps): React.JSX.Element {
  return (
    <SafeAreaProvider style={styles.fill}>
      <FocusedWebViewScreen {...props} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
