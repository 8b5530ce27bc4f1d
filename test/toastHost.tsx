// Mounts the app's toast presenter as the app root does, for tests that show toasts.
import { render, screen } from '@testing-library/react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { toastForTests } from '@/platform';
import { ToastPresenter } from '@/platform/toastPresenter';
import { toastConfig } from '@/handlers/feedback/toasts';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

export function mountToastHost(): void {
  toastForTests.reset();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastPresenter config={toastConfig} />
    </SafeAreaProvider>,
  );
}

/** The app's panel as drawn: its text and its flattened style. */
export function toastPanel(): { text: string; style: CSSStyleDeclaration } {
  const panel = screen.getByTestId('toast-panel');
  return { text: panel.textContent ?? '', style: panel.style };
}
