// A page loaded in the background for customer sign-in: it keeps the shop's web session alive, and for a
// multipass sign-in it reports whether the site moved on from the sign-in address, and how.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { WebViewNavigationState } from '@/platform';
import { useWebViewStore, type ScreenParams } from '@/routing';
import type { WebViewScreenHandle } from './usePageChannel';
import { WebViewScreen } from './WebViewScreen';

const READY_DELAY_MS = 10;

/** The origin and path of an address; the text before its first "?" when it does not parse. */
function baseOf(address: string): string {
  try {
    const url = new URL(address);
    return `${url.origin}${url.pathname}`;
  } catch (error) {
    console.warn('[RefreshableWebView] Failed to parse URL, using fallback:', address, error);
    return address.split('?')[0] ?? address;
  }
}

export function RefreshableWebView(): React.JSX.Element | null {
  const address = useWebViewStore((state) => state.backgroundAuthRefreshUrl);
  const callbackId = useWebViewStore((state) => state.currentCallbackId);
  const entryId = useRef<string | undefined>(undefined);
  const startAddress = useRef<string | undefined>(undefined);
  const done = useRef(false);
  const [readyFor, setReadyFor] = useState<string | undefined>(undefined);
  const handleRef = useRef<WebViewScreenHandle | null>(null);

  useEffect(() => {
    if (callbackId !== undefined) entryId.current = callbackId;
  }, [callbackId]);

  useEffect(() => {
    if (address === undefined) {
      entryId.current = undefined;
      startAddress.current = undefined;
      done.current = false;
      return undefined;
    }
    startAddress.current = address;
    done.current = false;
    const timer = setTimeout(() => setReadyFor((current) => current ?? address), READY_DELAY_MS);
    return () => clearTimeout(timer);
  }, [address]);

  const complete = useCallback((succeeded: boolean) => {
    if (done.current) return;
    done.current = true;
    const id = entryId.current;
    // the keep-alive use waits for nothing: the page stays where it went
    if (id === undefined) return;
    console.log(`[RefreshableWebView] Auth completed: ${succeeded ? 'success' : 'failed'}`);
    const store = useWebViewStore.getState();
    store.resolveAuthCompletion(id, succeeded);
    store.executeCompletion(id);
  }, []);

  const onNavigationStateChange = useCallback(
    (state: WebViewNavigationState) => {
      const start = startAddress.current;
      if (!state.url || done.current || !start) return;
      const next = state.url.toLowerCase();
      if (next === 'about:blank') return;
      const from = baseOf(start.toLowerCase());
      const to = baseOf(next);
      if (from === to) return;
      const succeeded = !next.includes('/challenge') && !next.includes('/error');
      console.log(`[RefreshableWebView] Redirect detected: ${from} -> ${to}`);
      complete(succeeded);
    },
    [complete],
  );

  const params = useMemo<ScreenParams>(() => ({ onNavigationStateChange }), [onNavigationStateChange]);
  const route = useMemo(() => ({ key: 'refreshable-webview', name: 'RefreshableWebView', params }), [params]);

  // ready once the address has stood for 10 ms; cleared with the address
  const ready = address !== undefined && readyFor !== undefined;
  if (address === undefined && readyFor !== undefined) setReadyFor(undefined);
  if (!ready) return null;
  return (
    <View style={styles.host} pointerEvents="none" testID="refreshable-webview">
      <WebViewScreen url={address} hidden params={params} webviewRef={handleRef} route={route} />
    </View>
  );
}

const styles = StyleSheet.create({
  host: { position: 'absolute', left: -10000, top: -10000, width: 400, height: 800, opacity: 0, overflow: 'hidden' },
});
