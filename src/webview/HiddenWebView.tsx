// The page of the last "open/screen/hidden" action, loaded where the shopper never sees it; it has the
// full bridge. A new address is a new page; new parameters for the same address reach the same page.
import { useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { useHiddenWebViewStore } from '@/routing';
import type { WebViewScreenHandle } from './usePageChannel';
import { WebViewScreen } from './WebViewScreen';

export function HiddenWebView(): React.JSX.Element | null {
  const props = useHiddenWebViewStore((state) => state.props);
  const handleRef = useRef<WebViewScreenHandle | null>(null);
  const route = useMemo(() => ({ key: 'hidden-webview', name: 'HiddenWebView', params: props }), [props]);
  const url = typeof props.url === 'string' && props.url !== '' ? props.url : undefined;
  if (!url) return null;
  return (
    <View style={styles.host} pointerEvents="none" testID="hidden-webview">
      <WebViewScreen key={url} url={url} hidden params={props} webviewRef={handleRef} route={route} />
    </View>
  );
}

// takes no room in the layout around it
const styles = StyleSheet.create({
  host: { position: 'absolute', left: -10000, top: -10000, width: 1, height: 1, opacity: 0, overflow: 'hidden' },
});
