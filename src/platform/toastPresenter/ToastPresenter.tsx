// The toast presenter, drawn by react-native-toast-message; the app adds its own kinds as renderers.
import { useEffect, useRef, useState } from 'react';
import Toast, {
  BaseToast,
  ErrorToast,
  InfoToast,
  SuccessToast,
  type ToastConfig,
  type ToastConfigParams,
  type ToastShowParams,
} from 'react-native-toast-message';
import { STANDARD_TOAST_KINDS, type ToastRenderer, type ToastRequest } from '../toast';
import { toastSlot } from '../toastSlot';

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
  icon?: ToastRequest['icon'];
  fontFamily?: string;
}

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

/** `draw` runs the show once the toast's container is drawn. */
function presenterOf(config: Record<string, ToastRenderer>, draw: (show: () => void) => void) {
  const customKinds = new Set(Object.keys(config));
  return {
    kinds: new Set([...STANDARD_TOAST_KINDS, ...customKinds]),
    show(request: ToastRequest): void {
      const { backgroundColor, icon, fontFamily, ...options } = request;
      const drawsItself = customKinds.has(request.type);
      const params: ToastShowParams = {
        ...options,
        props: { visibilityTime: request.visibilityTime, backgroundColor, icon, fontFamily } satisfies RendererProps,
        // a kind with its own motion moves and hides itself; the presenter only places it
        ...(drawsItself ? { autoHide: false, swipeable: false, animationConfig: { type: 'timing', duration: 0 } } : {}),
      };
      draw(() => Toast.show(params));
    },
    hide: () => Toast.hide(),
  };
}

/**
 * Mount once near the app's root, after the app's content so it draws above it. The app's own kinds
 * draw their own entry, exit, hiding timer and swipe; the standard kinds slide in and out.
 */
export function ToastPresenter({ config }: { config: Record<string, ToastRenderer> }): React.JSX.Element | null {
  // the library's container stands at the top, empty, until it has measured itself and slid away: drawn
  // from the first toast on, it never lies over the header, taking its presses, while the app starts
  const [drawn, setDrawn] = useState(false);
  const shown = useRef({ drawn: false, waiting: [] as Array<() => void> });
  useEffect(() => {
    if (!drawn) return;
    shown.current.drawn = true;
    for (const show of shown.current.waiting.splice(0)) show();
  }, [drawn]);
  useEffect(
    () =>
      toastSlot.attach(
        presenterOf(config, (show) => {
          if (shown.current.drawn) return show();
          shown.current.waiting.push(show);
          setDrawn(true);
        }),
      ),
    [config],
  );
  if (!drawn) return null;
  return (
    <Toast
      config={toConfig(config)}
      position="top"
      onShow={() => toastSlot.shownOnScreen()}
      onHide={() => toastSlot.hiddenFromScreen()}
    />
  );
}
