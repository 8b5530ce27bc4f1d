// What header templates see as `view`: whether a WebView screen has the focus, with the page title of
// the screen the header belongs to.
import { useMemo } from 'react';
import { useWebViewStore } from '@/routing';
import { useRouteKey } from '@/webview';

export interface PageView {
  focused: boolean;
  pageTitle?: string;
  [member: string]: unknown;
}

export function usePageView(): PageView {
  const view = useWebViewStore((state) => state.view);
  const routeKey = useRouteKey();
  const pageTitle = useWebViewStore((state) => (routeKey === null ? undefined : state.screenPageTitles[routeKey]));
  return useMemo(() => ({ ...view, pageTitle: pageTitle ?? undefined }), [view, pageTitle]);
}
