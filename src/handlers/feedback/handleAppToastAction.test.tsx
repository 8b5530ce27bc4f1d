/*
 * Sends toast messages through the real handler to a mounted toast host and reads the result from
 * the drawn panel. Fake timers let a case step to just before and just after the moment a toast
 * should go. The failure cases check that nothing was shown and that the view was not logged.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { ActionType } from '@/core';
import { toastForTests } from '@/platform';
import type { AppSchema } from '@/startup';
import { mountToastHost, toastPanel } from '../../../test/toastHost';
import { handleAppToastAction } from './actions';

/**
 * The handler reads just the theme from the schema, so a small object cast to the type is enough.
 */
const schema = {
  screens: {},
  theme: {
    state_success: '#00AA00',
    state_error: '#CC0000',
    state_warning: '#FF9900',
    typography_font_primary: { fontFamily: 'Brand Sans' },
  },
} as unknown as AppSchema;

const toast = (data: unknown, given: AppSchema | undefined) =>
  handleAppToastAction({ id: '4', type: ActionType.APP_TOAST, data }, given);

let logEvent: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // The clock is faked before the host mounts, so timers started from then on obey the test.
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  analyticsForTests.reset();
  logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
  mountToastHost();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('"app/toast"', () => {
  it.each([
    ['a message alone', { message: 'Saved' }, 'rgb(50, 50, 50)', null, 3000],
    [
      'a warning for 5000 ms',
      { message: 'Low stock', type: 'warning', duration: 5000 },
      'rgb(255, 153, 0)',
      'toast-icon-warning',
      5000,
    ],
    ['a success', { message: 'Added', type: 'success' }, 'rgb(0, 170, 0)', 'toast-icon-success', 3000],
    [
      'an error with duration 0',
      { message: 'Failed', type: 'error', duration: 0 },
      'rgb(204, 0, 0)',
      'toast-icon-error',
      3000,
    ],
    ['an unknown type', { message: 'Hi', type: 'info' }, 'rgb(50, 50, 50)', null, 3000],
  ])(
    'shows %s in the panel with its colour and icon, then hides it after its time',
    async (_case, data, color, icon, shownFor) => {
      // The act wrapper lets React finish drawing before the panel is read.
      await act(() => toast(data, schema));
      expect(toastPanel().text).toBe(data.message);
      // Theme colours come back in rgb form, #FF9900 as rgb(255, 153, 0). Without a known type the
      // handler passes no colour, and rgb(50, 50, 50) is the panel's own.
      expect(toastPanel().style.backgroundColor).toBe(color);
      for (const id of ['toast-icon-success', 'toast-icon-error', 'toast-icon-warning']) {
        // At most one icon may be present; a null icon in the table means that all three must be
        // absent.
        expect(screen.queryByTestId(id) !== null).toBe(id === icon);
      }
      expect(toastForTests.shown().at(-1)).toMatchObject({ type: 'default', position: 'top', topOffset: -1 });
      // visible for its time, then hidden (animations finish at once under test)
      await act(() => vi.advanceTimersByTimeAsync(shownFor - 50));
      // For a 3000 ms toast this looks at 2950 ms, and the next check at 3050 ms. The row with
      // duration 0 expects 3000 because zero is not a usable time.
      expect(toastForTests.isVisible()).toBe(true);
      await act(() => vi.advanceTimersByTimeAsync(100));
      expect(toastForTests.isVisible()).toBe(false);
    },
  );

  // Two toasts with equal times differ in nothing but their text, so the panel must restart its
  // hiding for the second although the time has not changed.
  it('shows and hides a second toast of the same time as the first', async () => {
    await act(() => toast({ message: 'First' }, schema));
    await act(() => vi.advanceTimersByTimeAsync(3100));
    expect(toastForTests.isVisible()).toBe(false);
    await act(() => toast({ message: 'Second' }, schema));
    expect(toastPanel().text).toBe('Second');
    // The text alone would not prove that the panel came back into place, so its position is
    // checked as well.
    expect(toastPanel().style.transform).toBe('translateY(0px)');
    expect(toastForTests.isVisible()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(3100));
    expect(toastForTests.isVisible()).toBe(false);
  });

  it('draws the text in the primary font and logs the whole message once shown', async () => {
    await act(() => toast({ message: 'Hello' }, schema));
    expect(screen.getByText('Hello').style.fontFamily).toContain('Brand Sans');
    // The log gets the full message with id and type, not just the data.
    expect(logEvent).toHaveBeenCalledWith('toastMessageViewed', {
      id: '4',
      type: ActionType.APP_TOAST,
      data: { message: 'Hello' },
    });
  });

  it.each([
    ['no schema is loaded', { message: 'x' }, undefined, 'No app schema is loaded'],
    ['the message has no data', undefined, schema, 'The message has no data'],
    ['the message’s data is a list', ['x'], schema, "The message's data must be an object"],
  ])('fails when %s, showing and logging nothing', async (_case, data, given, cause) => {
    // The data is checked before the schema, so the two data rows would fail the same way without
    // a schema.
    await expect(toast(data, given)).rejects.toThrow(`[app/toast] Failed to trigger alert: ${cause}`);
    expect(toastForTests.shown()).toEqual([]);
    expect(logEvent).not.toHaveBeenCalled();
  });

  it('fails when no toast presenter is mounted', async () => {
    // Unmounting the host leaves the handler with valid input and nobody to show it, so the error
    // comes from showToast itself.
    cleanup();
    await expect(toast({ message: 'x' }, schema)).rejects.toThrow(
      '[app/toast] Failed to trigger alert: No toast presenter is mounted',
    );
    expect(logEvent).not.toHaveBeenCalled();
  });
});
