// The toast presenter: one toast at a time at the top or bottom of the window, above the app's views.
// react-native-toast-message draws it; the app adds its own kinds as renderers. A kind the presenter
// has no look for is refused, so a caller never hears success for a toast nobody saw.
import { useEffect, type ReactNode } from 'react';
import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
  type ToastShowParams,
} from 'react-native-toast-message';

/** One toast as callers ask for it. */
export interface ToastRequest {
  /** The kind: one of the presenter's standard kinds or a kind the app gave a renderer for. */
  type: string;
  text1?: string;
  text2?: string;
  position?: 'top' | 'bottom';
  autoHide?: boolean;
  /** Milliseconds on screen. */
  visibilityTime?: number;
  topOffset?: number;
  /** Handed to the kind's renderer; absent: the renderer's own colour. */
  backgroundColor?: string;
  icon?: ReactNode;
  fontFamily?: string;
}

/** What a kind's renderer gets of the toast on screen. */
export interface ToastRenderParams {
  text1?: string;
  text2?: string;
  isVisible: boolean;
  /** The request's own time; undefined when it gave none. */
  visibilityTime?: number;
  backgroundColor?: string;
  icon?: ReactNode;
  fontFamily?: string;
  /** Takes the toast off the screen at once. */
  hide(): void;
}

export type ToastRenderer = (params: ToastRenderParams) => ReactNode;

/** The looks the presenter brings itself. */
export const STANDARD_TOAST_KINDS = ['success', 'error', 'info', 'warn'] as const;

const WARN_COLOR = '#FFC107';

const standardLooks: ToastConfig = {
  success: (params) => <SuccessToast text1={params.text1} text2={params.text2} text2NumberOfLines={2} />,
  error: (params) => <ErrorToast text1={params.text1} text2={params.text2} text2NumberOfLines={2} />,
  info: (params) => <InfoToast text1={params.text1} text2={params.text2} text2NumberOfLines={2} />,
  warn: (params) => (
    <BaseToast
      text1={params.text1}
      text2={params.text2}
      text2NumberOfLines={2}
      style={{ borderLeftColor: WARN_COLOR }}
    />
  ),
};

interface RendererProps {
  visibilityTime?: number;
  backgroundColor?: string;
  icon?: ReactNode;
  fontFamily?: string;
}

let mountedKinds: ReadonlySet<string> | undefined;
let visible = false;
let customKinds: ReadonlySet<string> = new Set();
const shown: ToastRequest[] = [];

function toConfig(renderers: Record<string, ToastRenderer>): ToastConfig {
  const config: ToastConfig = { ...standardLooks };
  for (const [kind, render] of Object.entries(renderers)) {
    config[kind] = (params: ToastConfigParams<RendererProps>) =>
      render({
        text1: params.text1,
        text2: params.text2,
        isVisible: params.isVisible,
        visibilityTime: params.props.visibilityTime,
        backgroundColor: params.props.backgroundColor,
        icon: params.props.icon,
        fontFamily: params.props.fontFamily,
        hide: () => params.hide(),
      });
  }
  return config;
}

/**
 * Mount once near the app's root, after the app's content so it draws above it. The app's own kinds
 * draw their own entry, exit, hiding timer and swipe; the standard kinds slide in and out.
 */
export function ToastPresenter({ config }: { config: Record<string, ToastRenderer> }): React.JSX.Element {
  const kinds = new Set([...STANDARD_TOAST_KINDS, ...Object.keys(config)]);
  useEffect(() => {
    mountedKinds = kinds;
    customKinds = new Set(Object.keys(config));
    return () => {
      mountedKinds = undefined;
      customKinds = new Set();
    };
  });
  return (
    <Toast
      config={toConfig(config)}
      position="top"
      onShow={() => void (visible = true)}
      onHide={() => void (visible = false)}
    />
  );
}

/** Shows a toast on the mounted presenter; throws when there is none or it has no look for the kind. */
export function showToast(request: ToastRequest): void {
  if (!mountedKinds) throw new Error('No toast presenter is mounted');
  if (!mountedKinds.has(request.type)) throw new Error(`Toast type "${request.type}" cannot be shown`);
  const { backgroundColor, icon, fontFamily, ...options } = request;
  const drawsItself = customKinds.has(request.type);
  const params: ToastShowParams = {
    ...options,
    props: { visibilityTime: request.visibilityTime, backgroundColor, icon, fontFamily } satisfies RendererProps,
    // a kind with its own motion moves and hides itself; the presenter only places it
    ...(drawsItself ? { autoHide: false, swipeable: false, animationConfig: { type: 'timing', duration: 0 } } : {}),
  };
  shown.push(request);
  Toast.show(params);
}

export function hideToast(): void {
  Toast.hide();
}

export const toastForTests = {
  /** Every request shown since the last reset, in order. */
  shown: (): readonly ToastRequest[] => shown,
  /** A toast is on screen: shown and not hidden since. */
  isVisible: (): boolean => visible,
  reset(): void {
    shown.length = 0;
    visible = false;
  },
};
