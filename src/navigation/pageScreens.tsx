// TEMPORARY stand-in for the WebView room's page screens until they land on main.
import type { RefObject } from 'react';
import { Text, View } from 'react-native';

export interface WebViewScreenHandle {
  stopLoading(): void;
  /**
   * Members other than stopLoading are unknown and must be narrowed before use.
   */
  [member: string]: unknown;
}

export interface HomeScreenProps {
  route: { key: string; name: string; params?: object };
  navigation: unknown;
  webviewRef?: RefObject<WebViewScreenHandle | null>;
}

/**
 * Shows the url of the route's params as text. Missing params or an empty url leave the view
 * without a "page" element.
 */
export function HomeScreen({ route }: HomeScreenProps): React.JSX.Element {
  const url = (route.params as { url?: string } | undefined)?.url;
  return <View style={{ flex: 1 }}>{url ? <Text testID="page">{url}</Text> : null}</View>;
}

export interface WebViewScreenProps {
  url: string;
  webviewRef: RefObject<WebViewScreenHandle | null>;
  navigation?: unknown;
  scrollEnabled?: boolean;
  loadMode?: 'instant' | 'smooth';
  type?: string;
  params?: object;
  route?: unknown;
}

/**
 * Only `url` is read; the other props are accepted so that callers type-check, but change nothing
 * on screen.
 */
export function WebViewScreen({ url }: WebViewScreenProps): React.JSX.Element {
  return (
    <View style={{ flex: 1 }}>
      <Text testID="page">{url}</Text>
    </View>
  );
}
