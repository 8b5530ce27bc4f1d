import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showToast, toastForTests, type ToastRequest } from '@/platform';
import { initializationServiceForTests } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { ToastHost } from './ToastHost';

// the presenter's code fails to load once, as on a dropped connection
const presenter = vi.hoisted(() => ({ loads: 0 }));
vi.mock('./toasts', async (importOriginal) => {
  presenter.loads += 1;
  if (presenter.loads === 1) throw new Error('Failed to fetch dynamically imported module');
  return importOriginal();
});

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };
const toast = (text1: string): ToastRequest => ({ type: 'default', text1, position: 'top', visibilityTime: 60_000 });
/** Lets React draw what the settled load gives, under fake timers. */
const pass = () => act(() => vi.advanceTimersByTimeAsync(0));

beforeAll(async () => {
  // loaded once here, so that the host's second import comes in at once on a busy machine too
  await vi.importActual('./toasts');
});

beforeEach(() => {
  vi.useFakeTimers();
  initializationServiceForTests.reset();
  toastForTests.reset();
});

afterEach(() => {
  cleanup();
  initializationServiceForTests.reset();
  vi.useRealTimers();
});

describe('ToastHost whose presenter fails to load', () => {
  it('loads the presenter afresh when the next toast asks, then shows the toasts kept meanwhile from the first', async () => {
    const logs = captureLogs();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastHost />
      </SafeAreaProvider>,
    );
    showToast(toast('First'));
    initializationServiceForTests.hideSplash();
    await pass();
    expect(logs.filter((line) => line.startsWith('[LazyPart] A view’s code failed to load:'))).toHaveLength(1);
    await pass();
    expect(presenter.loads).toBe(1);

    showToast(toast('Second'));
    await pass();
    expect(presenter.loads).toBe(2);
    // the module itself takes real time to come in
    vi.useRealTimers();
    await waitFor(() => expect(screen.queryByTestId('toast-panel')?.textContent).toBe('First'), { timeout: 4000 });
    expect(toastForTests.shown().map(({ text1 }) => text1)).toEqual(['First']);
  });
});
