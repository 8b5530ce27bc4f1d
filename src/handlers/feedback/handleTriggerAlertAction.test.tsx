/*
 * Drives the alert action in its three forms: a native dialog, a toast in the mounted host, and a
 * modal handed to a callback. The dialog and toast fakes record what was shown, and the analytics
 * spy records the events. Most cases check both sides, because the view is logged even when
 * showing fails afterwards. Fake timers carry the toast cases past their display time.
 */
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { ActionType } from '@/core';
import { nativeAlertForTests, toastForTests } from '@/platform';
import { mountToastHost, toastPanel } from '../../../test/toastHost';
import { handleTriggerAlertAction } from './actions';

/**
 * Also used to build the expected log entry, since the view event carries the complete message.
 */
const message = (data: unknown) => ({ id: '12', type: ActionType.TRIGGER_ALERT, data });
/**
 * The first argument stays undefined throughout, so no result here depends on it. Leaving out
 * showModal is the case of an action run without a modal presenter.
 */
const alert = (data: unknown, showModal?: (url: unknown) => void) =>
  handleTriggerAlertAction(undefined, message(data), showModal);

let logEvent: ReturnType<typeof vi.spyOn>;
let warnings: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Kept in a variable because the modal case checks the warning's text.
  warnings = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  analyticsForTests.reset();
  nativeAlertForTests.reset();
  logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
  mountToastHost();
});

afterEach(() => {
  cleanup();
  nativeAlertForTests.reset();
  vi.useRealTimers();
});

/**
 * The names in the order logged, for cases where the payload does not matter.
 */
const eventNames = () => logEvent.mock.calls.map((call: unknown[]) => call[0]);

describe('"trigger/alert" as a native dialog', () => {
  it('shows the buttons in order; a press logs only its own label', async () => {
    // The first button has no style and is expected back as "default"; the other two keep theirs.
    const buttons = [{ text: 'Later' }, { text: 'Update', style: 'default' }, { text: 'Never', style: 'cancel' }];
    await expect(alert({ title: 'New version', message: 'Update now?', buttons })).resolves.toBeUndefined();
    expect(nativeAlertForTests.shown()).toEqual([
      {
        title: 'New version',
        message: 'Update now?',
        buttons: [
          { text: 'Later', style: 'default' },
          { text: 'Update', style: 'default' },
          { text: 'Never', style: 'cancel' },
        ],
        open: true,
      },
    ]);
    // Presses count from zero, so 1 is "Update".
    nativeAlertForTests.press(1);
    expect(nativeAlertForTests.shown()[0]?.open).toBe(false);
    // The exact list shows that the view comes first and that the other two labels are not logged.
    expect(logEvent.mock.calls).toEqual([
      ['alertMessageViewed', message({ title: 'New version', message: 'Update now?', buttons })],
      ['alertMessageActioned', { buttonLabel: 'Update' }],
    ]);
  });

  it("shows the platform's one default button without type, title or buttons; its press logs nothing", async () => {
    // Empty data is still valid data: it gives a dialog with an empty title, unlike a message with
    // no data at all, which fails.
    await alert({});
    expect(nativeAlertForTests.shown()).toMatchObject([{ title: '', buttons: [{ text: 'OK', style: 'default' }] }]);
    // The page did not supply this button, so there is no label of its own to report and the view
    // stays the sole event.
    nativeAlertForTests.press(0);
    expect(eventNames()).toEqual(['alertMessageViewed']);
  });
});

describe('"trigger/alert" as a toast', () => {
  it('shows the title alone in the app panel for 4000 ms without a style', async () => {
    // The message is sent too, but without a style the panel shows the title alone.
    await act(() => alert({ type: 'toast', title: 'Copied', message: 'The code is on your clipboard' }));
    expect(toastPanel().text).toBe('Copied');
    // Looks at 3950 ms and then at 4050 ms, either side of the 4000 ms limit.
    await act(() => vi.advanceTimersByTimeAsync(3950));
    expect(toastForTests.isVisible()).toBe(true);
    await act(() => vi.advanceTimersByTimeAsync(100));
    expect(toastForTests.isVisible()).toBe(false);
  });

  it.each([
    ['success', 'success'],
    ['error', 'error'],
    ['info', 'info'],
    ['warning', 'warn'],
    ['warn', 'warn'],
  ])("shows the style %s as the presenter's %s look with both lines", async (style, kind) => {
    await act(() => alert({ type: 'toast', style, title: 'Done', message: 'Saved to your list' }));
    // A styled toast is drawn by a different look, so the app's own panel must be absent.
    expect(screen.queryByTestId('toast-panel')).toBeNull();
    expect(screen.getByText('Done')).toBeTruthy();
    expect(screen.getByText('Saved to your list')).toBeTruthy();
    // The kind matches the page's style except for "warning", which becomes "warn"; both spellings
    // lead to the same look.
    expect(toastForTests.shown()).toMatchObject([{ type: kind, visibilityTime: 4000, autoHide: true }]);
  });
});

describe('"trigger/alert" as a modal', () => {
  it('has no modal presenter from the table: shows nothing, warns, succeeds', async () => {
    // No presenter is passed, and the action still resolves: a modal that cannot open is a
    // warning, not an error for the page.
    await expect(alert({ type: 'modal', url: 'https://shop.example/terms' })).resolves.toBeUndefined();
    expect(warnings).toHaveBeenCalledWith('[TRIGGER_ALERT] Modal type requested but showModal function not provided');
    expect(nativeAlertForTests.shown()).toEqual([]);
    expect(toastForTests.shown()).toEqual([]);
    expect(eventNames()).toEqual(['alertMessageViewed']);
  });

  it('hands the address to a modal presenter when one is given', async () => {
    const showModal = vi.fn();
    await alert({ type: 'modal', url: 'https://shop.example/terms' }, showModal);
    // The address arrives just as the page sent it.
    expect(showModal).toHaveBeenCalledWith('https://shop.example/terms');
  });
});

describe('"trigger/alert" failures', () => {
  it.each([
    ['buttons that are no list', { buttons: 'OK' }, 'Alert buttons must be a list'],
    [
      'a button style the dialog cannot show',
      { buttons: [{ text: 'Go', style: 'primary' }] },
      'Alert button style "primary" cannot be shown',
    ],
    [
      'a toast style the presenter cannot show',
      { type: 'toast', style: 'danger', title: 'x' },
      'Toast type "danger" cannot be shown',
    ],
  ])('fails on %s, after logging the view, showing nothing', async (_case, data, cause) => {
    // These failures arise while the alert is being built or shown, so they carry the action's
    // prefix before the cause.
    await expect(alert(data)).rejects.toThrow(`[trigger/alert] Failed to trigger alert: ${cause}`);
    expect(nativeAlertForTests.shown()).toEqual([]);
    expect(toastForTests.shown()).toEqual([]);
    // The view is logged before anything is shown, so it remains after a failure. The "app/toast"
    // action logs in the opposite order and leaves no event.
    expect(eventNames()).toEqual(['alertMessageViewed']);
  });

  it.each([
    ['without data', undefined, 'The message has no data'],
    ['with a text for its data', 'Hello', "The message's data must be an object"],
  ])('fails a message %s with the cause alone, after logging the view', async (_case, data, cause) => {
    // The anchors make the check strict: a plain text would match anywhere in the error, so a
    // prefixed message would pass too. Here the cause must be the whole message.
    await expect(alert(data)).rejects.toThrow(new RegExp(`^${cause}$`));
    // Even a message whose data cannot be read counts as viewed, so the logging must come before
    // the data check.
    expect(eventNames()).toEqual(['alertMessageViewed']);
  });
});
