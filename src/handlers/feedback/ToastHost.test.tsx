import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { showToast, toastForTests, type ToastRequest } from '@/platform';
import { initializationServiceForTests } from '@/startup';
import { captureLogs } from '../../../test/captureLogs';
import { ToastHost } from './ToastHost';

const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 24, left: 0, right: 0, bottom: 0 } };

const toast = (text1: string, visibilityTime = 1000): ToastRequest => ({
  type: 'default',
  text1,
  position: 'top',
  visibilityTime,
});

const panelText = () => screen.queryByTestId('toast-panel')?.textContent ?? null;

/** Lets the presenter's module load and mount, and timers run, as far as `ms`. */
const pass = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** What the screen shows over `ms`, looked at every 50 ms: each toast on screen in turn, or "nothing". */
async function onScreenOver(ms: number): Promise<string[]> {
  const seen: string[] = [];
  for (let at = 0; at < ms; at += 50) {
    const now = toastForTests.isVisible() ? (panelText() ?? 'nothing') : 'nothing';
    if (seen.at(-1) !== now) seen.push(now);
    await pass(50);
  }
  return seen;
}

beforeAll(async () => {
  // loaded once here, so that the host's own import settles within a few turns under fake timers
  await import('./toasts');
});

beforeEach(() => {
  vi.useFakeTimers();
  captureLogs();
  initializationServiceForTests.reset();
  toastForTests.reset();
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <ToastHost />
    </SafeAreaProvider>,
  );
});

afterEach(() => {
  cleanup();
  initializationServiceForTests.reset();
  vi.useRealTimers();
});

describe('ToastHost', () => {
  it('mounts the presenter only after the first page, then shows the toasts asked before, one after another in order', async () => {
    showToast(toast('First'));
    // of one time: the panel must still see each go and the next come
    showToast(toast('Second'));
    await pass(5000);
    expect(panelText()).toBeNull();
    expect(toastForTests.shown()).toEqual([]);

    initializationServiceForTests.hideSplash();
    await pass();
    expect(panelText()).toBe('First');
    // a toast asked while the earlier ones wait comes after them
    showToast(toast('Third'));

    expect(await onScreenOver(5000)).toEqual(['First', 'nothing', 'Second', 'nothing', 'Third', 'nothing']);
    expect(toastForTests.shown().map(({ text1 }) => text1)).toEqual(['First', 'Second', 'Third']);
  });

  it('shows a toast asked once the presenter is mounted at once', async () => {
    initializationServiceForTests.hideSplash();
    await pass();
    showToast(toast('Saved'));
    await pass();
    expect(panelText()).toBe('Saved');
  });

  it.each([
    [
      'a kind the presenter has no look for',
      () => showToast({ type: 'warning' }),
      'Toast type "warning" cannot be shown',
    ],
    [
      'any toast once the host is gone',
      () => {
        cleanup();
        showToast(toast('Late'));
      },
      'No toast presenter is mounted',
    ],
  ])('refuses, before the presenter has loaded, %s', (_case, ask, message) => {
    expect(ask).toThrow(message);
  });

  it('drops the waiting toasts when the host unmounts before the presenter came', async () => {
    showToast(toast('Never seen'));
    cleanup();
    render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <ToastHost />
      </SafeAreaProvider>,
    );
    initializationServiceForTests.hideSplash();
    await pass();
    expect(panelText()).toBeNull();
    expect(toastForTests.shown()).toEqual([]);
  });
});
