// The page a stack route shows: the page's top tabs when it has a tab set, else its WebView screen.
import { useRef } from 'react';
import type { NavigationProp, ParamListBase, RouteProp } from '@react-navigation/native';
import { isPlainObject } from '@/core';
import type { ScreenParams } from '@/routing';
import { HomeScreen, WebViewScreen, type WebViewScreenHandle } from '@/webview';
import { TopTabs, type TopTabSet } from './topTabs/TopTabs';

export interface PageRouteProps {
  route: RouteProp<ParamListBase>;
  navigation: NavigationProp<ParamListBase>;
}

export interface PageContentProps extends PageRouteProps {
  page: ScreenParams;
  /** The WebView's identity: a new key means a new WebView. */
  webViewKey: string;
  /** The schema screen that owns the page's top tabs. */
  ownerScreenId: string | undefined;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** The top tab a page asks for: the `_selectedTab` of its data, when that is a text. */
export function selectedTabOf(params: ScreenParams | undefined): string | undefined {
  const data = params?.data;
  return isPlainObject(data) ? text(data._selectedTab) : undefined;
}

/** Whether a page shows top tabs instead of one WebView. */
export function hasTopTabs(params: ScreenParams | undefined): params is ScreenParams & { tabs: TopTabSet } {
  return isPlainObject(params?.tabs);
}

function loadModeOf(value: unknown): 'instant' | 'smooth' | undefined {
  return value === 'instant' || value === 'smooth' ? value : undefined;
}

export function PageContent({
  page,
  route,
  navigation,
  webViewKey,
  ownerScreenId,
}: PageContentProps): React.JSX.Element {
  const webviewRef = useRef<WebViewScreenHandle | null>(null);
  if (hasTopTabs(page)) {
    return (
      <TopTabs
        tabs={page.tabs}
        selectedTab={selectedTabOf(page)}
        ownerScreenId={ownerScreenId}
        Component={HomeScreen}
      />
    );
  }
  const presentation = page.presentation;
  return (
    <WebViewScreen
      key={webViewKey}
      url={text(page.url) ?? ''}
      navigation={navigation}
      params={page}
      webviewRef={webviewRef}
      route={route}
      scrollEnabled={typeof presentation?.scrollEnabled === 'boolean' ? presentation.scrollEnabled : undefined}
      loadMode={loadModeOf(presentation?.load)}
      type={text(page.type)}
    />
  );
}

/** The key of a stack's first page: its id, else its address. */
export const firstPageKey = (page: ScreenParams): string => text(page.id) || text(page.url) || '';

/** The key of a pushed page: its pooled id, else its id, else its address. */
export const pushedPageKey = (params: ScreenParams): string =>
  text(params.preloadedScreenId) || text(params.id) || text(params.url) || 'webview';
