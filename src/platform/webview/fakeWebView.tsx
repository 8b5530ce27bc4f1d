// The WebView under tests: it loads nothing, records what the app hands it and emits the events a
// test asks for, as the native WebView would report them.
import { useEffect, useImperativeHandle, useLayoutEffect, useState, type Ref } from 'react';
import { View } from 'react-native';
import { pageCallScript } from './pageCall';
import type {
  WebViewHandle,
  WebViewHttpError,
  WebViewLoadError,
  WebViewLoadRequest,
  WebViewNavigationState,
  WebViewProps,
} from './types';

export type WebViewHandleCall = 'reload' | 'stopLoading' | 'requestFocus';

export interface FakeWebView {
  /** The props of its latest render. */
  readonly props: WebViewProps;
  readonly mounted: boolean;
  /** Every script handed to `injectJavaScript`, in order, with each `injectCall` as its one script. */
  readonly injected: string[];
  readonly calls: WebViewHandleCall[];
  /** The address the WebView holds: the source's, until a navigation event names another. */
  readonly url: string;
  /** The page posts a text; from the top frame of the current address unless told otherwise. */
  postMessage(data: string, from?: { url?: string; isTopFrame?: boolean }): void;
  /** A load starts: the navigation state with loading on. */
  loadStart(url?: string): void;
  /** A load ends: the navigation state with loading off, then the load end. */
  loadEnd(url?: string, title?: string): void;
  /** Asks the veto about a load the page starts; true when it may load. */
  requestLoad(request: Partial<WebViewLoadRequest> & { url: string }): boolean;
  error(error: Partial<WebViewLoadError>): void;
  httpError(error: Partial<WebViewHttpError> & { statusCode: number }): void;
  scroll(y: number): void;
  renderProcessGone(): void;
}

const instances: FakeWebView[] = [];

function sourceUrl(props: WebViewProps): string {
  const { source } = props;
  return 'uri' in source ? source.uri : (source.baseUrl ?? 'about:blank');
}

interface FakeControl extends FakeWebView {
  setMounted(on: boolean): void;
  /** Takes the props of a render; a new source is a new load, as in the native view. */
  update(props: WebViewProps): void;
}

function createFake(): FakeControl {
  let mounted = false;
  let current: WebViewProps | undefined;
  let url = 'about:blank';
  const getProps = (): WebViewProps => {
    if (!current) throw new Error('The fake WebView has not rendered yet');
    return current;
  };
  const state = (loading: boolean, title = ''): WebViewNavigationState => ({
    url,
    title,
    loading,
    canGoBack: false,
    canGoForward: false,
  });
  return {
    get props() {
      return getProps();
    },
    get mounted() {
      return mounted;
    },
    get url() {
      return url;
    },
    injected: [],
    calls: [],
    setMounted(on) {
      mounted = on;
    },
    update(props) {
      if (current?.source !== props.source) url = sourceUrl(props);
      current = props;
    },
    postMessage(data, from = {}) {
      getProps().onMessage?.({ data, url: from.url ?? url, isTopFrame: from.isTopFrame ?? true });
    },
    loadStart(next) {
      if (next !== undefined) url = next;
      const props = getProps();
      props.onLoadStart?.(state(true));
      props.onNavigationStateChange?.(state(true));
    },
    loadEnd(next, title = '') {
      if (next !== undefined) url = next;
      const props = getProps();
      props.onNavigationStateChange?.(state(false, title));
      props.onLoadEnd?.(state(false, title));
    },
    requestLoad(request) {
      const veto = getProps().onShouldStartLoadWithRequest;
      return veto ? veto({ isTopFrame: true, navigationType: 'other', ...request }) : true;
    },
    error(error) {
      getProps().onError?.({ url, code: 0, description: '', ...error });
    },
    httpError(error) {
      getProps().onHttpError?.({ url, description: '', ...error });
    },
    scroll(y) {
      getProps().onScroll?.({
        contentOffset: { x: 0, y },
        contentSize: { width: 390, height: 4000 },
        layoutMeasurement: { width: 390, height: 844 },
      });
    },
    renderProcessGone() {
      const props = getProps();
      props.onRenderProcessGone?.({ didCrash: true });
    },
  };
}

export function FakeWebViewView({ ref, ...props }: WebViewProps & { ref?: Ref<WebViewHandle> }): React.JSX.Element {
  const [fake] = useState(createFake);
  useLayoutEffect(() => {
    fake.update(props);
  });
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: (script) => void fake.injected.push(script),
      injectCall: (call) => void fake.injected.push(pageCallScript(call)),
      reload: () => void fake.calls.push('reload'),
      stopLoading: () => void fake.calls.push('stopLoading'),
      requestFocus: () => void fake.calls.push('requestFocus'),
    }),
    [fake],
  );
  useEffect(() => {
    fake.setMounted(true);
    instances.push(fake);
    return () => fake.setMounted(false);
  }, [fake]);
  return <View style={props.style} testID={props.testID} />;
}

export const fakeWebViews = {
  /** Every fake mounted since the last reset, oldest first. */
  all: (): readonly FakeWebView[] => instances,
  mounted: (): FakeWebView[] => instances.filter((fake) => fake.mounted),
  reset(): void {
    instances.length = 0;
  },
};
