// The draft-preview route: what a preview link's token stands for, fetched from the snapshot service,
// shown in the running app. A draft that replaces one of the app's layouts makes a preview schema the
// schema in force until the shopper exits; any other shows its preview address alone.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { getErrorMessage } from '@/core';
import { GestureHandlerRootView, nativeAlert } from '@/platform';
import { ScreenNames, type ScreenParams } from '@/routing';
import { suppressDraftPreviewToken } from '@/routing/actions';
import { useSchema } from '@/startup';
import { DraftPreviewBanner, HomeScreen, WebViewScreen, type WebViewScreenHandle } from '@/webview';
import { hasTopTabs, selectedTabOf } from '../PageContent';
import { getTabScreenOptions, type OptionsParams } from '../screenOptions';
import { TopTabs } from '../topTabs/TopTabs';
import { fetchWithTimeout, findLayoutSwap, snapshotHost, snapshotUrl, type SnapshotAnswer } from './draftPreview';

/** How long the same token's links are ignored, from the mount and again from the exit. */
export const TOKEN_SUPPRESSION_MS = 30_000;
/**
 * Longer than the 15-second snapshot limit, so a silent snapshot service is reported as a timeout
 * first. This limit covers the whole load, including the wait for the preview schema.
 */
export const STUCK_LOADING_MS = 20_000;
const ALERT_TITLE = 'Draft Preview Error';

/**
 * A load starts at "loading" and ends in one of the other three. Retrying goes from "error" back
 * to "loading"; "expired" offers just the way out.
 */
export type DraftPreviewState =
  | { kind: 'loading' }
  | { kind: 'expired' }
  | { kind: 'error'; message: string }
  | { kind: 'success'; url: string; params: ScreenParams };

export interface DraftPreviewScreenProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

/**
 * An empty string counts as missing, which lets the "??" chains below move on to the next
 * candidate.
 */
const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined);

/**
 * Names the host in each message. An abort is recognised by its error name, and a thrown value
 * that is no Error gets a general text.
 */
function failureMessage(error: unknown, host: string): string {
  if (error instanceof Error && error.name === 'AbortError') {
    return `Preview request timed out while contacting ${host}.`;
  }
  if (error instanceof Error) return `${getErrorMessage(error)} (${host})`;
  return `Network request failed (${host})`;
}

/**
 * Turns a token into the state to show: fetch the snapshot, pick its address, look for a layout
 * swap and, if there is one, put the preview schema in force. Failures along the way become an
 * "error" state instead of a rejection, so the caller needs no catch.
 */
async function resolvePreview(
  token: string,
  host: string,
  navigation: DraftPreviewScreenProps['navigation'],
  isWanted: () => boolean,
): Promise<DraftPreviewState> {
  try {
    const response = await fetchWithTimeout(snapshotUrl(token));
    if (response.status === 404 || response.status === 410) return { kind: 'expired' };
    if (!response.ok) return { kind: 'error', message: `Snapshot request failed (${response.status}) from ${host}` };
    const answer = (await response.json()) as SnapshotAnswer | null;
    const previewUrl = text(answer?.previewUrl) ?? text(answer?.url) ?? text(answer?.layout?.url);
    if (!answer || !previewUrl) return { kind: 'error', message: 'Invalid snapshot data: no preview URL found' };
    const swap = await findLayoutSwap(answer, previewUrl);
    if (!swap) return { kind: 'success', url: previewUrl, params: { _draftPreview: true, url: previewUrl } };
    // a shopper who has gone back meanwhile keeps the app's own schema
    if (!isWanted()) return { kind: 'loading' };
    // Activated before the success state is returned, so the page first renders with the preview
    // schema already in force.
    useSchema.getState().activatePreviewSchema(swap.schema);
    // the screen shows the header the swapped screen would have
    if (swap.screen) navigation.setOptions(getTabScreenOptions(swap.schema, swap.screen as OptionsParams, navigation));
    // "url" comes after the spread on purpose: the merged address has to replace the one in the
    // screen entry.
    return { kind: 'success', url: swap.url, params: { ...swap.screen, url: swap.url, _draftPreview: true } };
  } catch (error) {
    return { kind: 'error', message: failureMessage(error, host) };
  }
}

export function DraftPreviewScreen({ route, navigation }: DraftPreviewScreenProps): React.JSX.Element {
  const token = String((route.params as { token?: unknown } | undefined)?.token ?? '');
  const [state, setState] = useState<DraftPreviewState>({ kind: 'loading' });
  const [exiting, setExiting] = useState(false);
  // Refs, not state, because load and exit must see a change at once, before the next render.
  const inFlight = useRef(false);
  const exited = useRef(false);
  const lastAlerted = useRef<string | undefined>(undefined);
  const webviewRef = useRef<WebViewScreenHandle | null>(null);
  const host = snapshotHost();

  // Loads the preview unless a load is running or the shopper has left. The exit check is passed
  // as a function so that it is read after the requests, not when they start.
  const load = useCallback(async () => {
    if (inFlight.current || exited.current) return;
    inFlight.current = true;
    setState({ kind: 'loading' });
    try {
      const next = await resolvePreview(token, host, navigation, () => !exited.current);
      // After an exit the result is dropped. A result that comes after the stuck-loading error
      // still replaces that error.
      if (!exited.current) setState(next);
    } finally {
      // Released on every outcome; otherwise Retry would stay blocked after the first load.
      inFlight.current = false;
    }
  }, [token, host, navigation]);

  useEffect(() => {
    suppressDraftPreviewToken(token, TOKEN_SUPPRESSION_MS);
    void load();
  }, [token, load]);

  // Each new loading state gets its own timer, and leaving it clears the timer. When the timer
  // fires it changes what is shown but does not cancel the load.
  useEffect(() => {
    if (state.kind !== 'loading') return undefined;
    const timer = setTimeout(() => {
      setState({ kind: 'error', message: `Draft preview is stuck on loading. Snapshot host: ${host}` });
    }, STUCK_LOADING_MS);
    return () => clearTimeout(timer);
  }, [state, host]);

  useLayoutEffect(() => {
    // Compared with the last alerted message alone: the same error twice in a row alerts once,
    // while errors A, B, A alert three times.
    if (state.kind !== 'error' || state.message === '' || state.message === lastAlerted.current) return;
    lastAlerted.current = state.message;
    nativeAlert.alert(ALERT_TITLE, state.message);
  }, [state]);

  // The order matters: the flag is set first, so a load still in flight can no longer activate its
  // schema, then the app's own schema is restored, and the navigation reset comes last. A second
  // press returns early.
  const exit = useCallback(() => {
    if (exited.current) return;
    exited.current = true;
    setExiting(true);
    suppressDraftPreviewToken(token, TOKEN_SUPPRESSION_MS);
    useSchema.getState().deactivatePreviewSchema();
    navigation.reset({ index: 0, routes: [{ name: ScreenNames.MainTabs }] });
  }, [token, navigation]);

  // Once the exit has begun, preview content is no longer rendered, whatever the state still
  // holds.
  if (exiting) return <View style={styles.centred} testID="draft-preview" />;
  if (state.kind === 'loading') {
    return (
      <View style={styles.centred} testID="draft-preview">
        <ActivityIndicator size="large" />
        <Text style={styles.title}>Loading draft preview...</Text>
        <Text style={styles.detail}>{`Connecting to ${host}`}</Text>
      </View>
    );
  }
  if (state.kind === 'expired') {
    return (
      <View style={styles.centred} testID="draft-preview">
        <Text style={styles.symbol}>🕒</Text>
        <Text style={styles.title}>Preview Expired</Text>
        <Text style={styles.detail}>This preview has expired. Generate a new QR code from the dashboard.</Text>
        <Button label="Go Back" onPress={exit} />
      </View>
    );
  }
  if (state.kind === 'error') {
    return (
      <View style={styles.centred} testID="draft-preview">
        <Text style={styles.symbol}>{'\u26A0\uFE0F'}</Text>
        <Text style={styles.title}>Something went wrong</Text>
        <Text style={styles.detail}>{state.message}</Text>
        <Button label="Retry" onPress={() => void load()} />
        <Button label="Go Back" onPress={exit} />
      </View>
    );
  }
  const { params, url } = state;
  // A swapped screen with top tabs is drawn as tabs, any other as a single page. The single page
  // runs incognito and without cache, so an earlier copy of the draft is not shown.
  return (
    <GestureHandlerRootView style={styles.fill} testID="draft-preview">
      {hasTopTabs(params) ? (
        <TopTabs
          tabs={params.tabs}
          selectedTab={selectedTabOf(params)}
          ownerScreenId={text(params.id)}
          Component={HomeScreen}
        />
      ) : (
        <WebViewScreen
          url={url}
          webviewRef={webviewRef}
          navigation={navigation}
          params={params}
          route={{ ...route, params }}
          incognito
          cacheMode="LOAD_NO_CACHE"
        />
      )}
      <DraftPreviewBanner onExit={exit} />
    </GestureHandlerRootView>
  );
}

function Button({ label, onPress }: { label: string; onPress(): void }): React.JSX.Element {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.button}>
      <Text style={styles.buttonLabel}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: '#FFFFFF' },
  symbol: { fontSize: 40, marginBottom: 12 },
  title: { fontSize: 18, fontWeight: '600', marginTop: 12, textAlign: 'center', color: '#111111' },
  detail: { fontSize: 14, marginTop: 8, textAlign: 'center', color: '#555555' },
  button: { marginTop: 16, paddingHorizontal: 20, paddingVertical: 10, borderRadius: 8, backgroundColor: '#111111' },
  buttonLabel: { color: '#FFFFFF', fontWeight: '600' },
});
