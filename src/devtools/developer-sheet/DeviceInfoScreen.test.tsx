/*
 * Drives the device page against fakes of the clipboard, the haptics and the device facts:
 * loading, failed reads, disabled rows and the life of the "Copied!" marks. The clock is faked in
 * every test, so a mark goes only when a test advances the time, while an async act lets the
 * page's promises settle. The token source and the fakes are shared between tests and are
 * therefore put back after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerPushTokenSource, StorageKeys, StorageService } from '@/core';
import { clipboardForTests, deviceInfoForTests, hapticsForTests } from '@/platform';
import { captureLogs } from '../../../test/captureLogs';
import { resetProcessState } from '../../../test/testProcessState';
import { DeviceInfoScreen } from './DeviceInfoScreen';

const DEVICE_ID = '0b7e4c1a-3d2f-4e5a-9b8c-7d6e5f4a3b2c';

const valueOf = (label: string) => screen.getByTestId(`info-value-${label}`).textContent;
/**
 * Counts the marks of the rows and of the copy-all button alike, since both show the same text.
 */
const copiedMarks = () => screen.queryAllByText('Copied!').length;

async function showScreen(): Promise<void> {
  render(<DeviceInfoScreen onBack={() => {}} />);
  // An empty async act lets the device reads settle and the page render their result; a token
  // source that is still pending keeps the indicator.
  await act(async () => {});
}

beforeEach(() => {
  captureLogs();
  vi.useFakeTimers();
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, DEVICE_ID);
});
afterEach(() => {
  vi.useRealTimers();
  // Withdraws the source of the first test; the case of the empty push token relies on there being
  // none.
  registerPushTokenSource(undefined);
  clipboardForTests.reset();
  hapticsForTests.reset();
  deviceInfoForTests.reset();
  resetProcessState();
});

describe('DeviceInfoScreen', () => {
  it('spins until the push token has come, then shows the rows', async () => {
    let giveToken: (token: string) => void = () => {};
    // Keeps the promise open until giveToken is called, so the test decides when the read ends.
    registerPushTokenSource(() => new Promise((resolve) => (giveToken = resolve)));
    await showScreen();
    expect(screen.getByTestId('device-info-loading')).toBeTruthy();
    expect(screen.queryByText('Brand')).toBeNull();

    await act(async () => giveToken('fcm-token-123'));

    expect(screen.queryByTestId('device-info-loading')).toBeNull();
    expect(valueOf('Device ID')).toBe(DEVICE_ID);
    expect(valueOf('Push Token')).toBe('fcm-token-123');
    expect(valueOf('Device Type')).toBe('Pixel 8');
    // The record has no update ID here, so the row falls back to EMBEDDED_UPDATE_ID.
    expect(valueOf('Update ID')).toBe('None (Embedded)');
  });

  it('leaves its indicator when every device read fails, and shows them as "N/A"', async () => {
    deviceInfoForTests.fail();
    await showScreen();

    expect(screen.queryByTestId('device-info-loading')).toBeNull();
    expect(['Brand', 'System Name', 'System Version', 'Device Type'].map(valueOf)).toEqual([
      'N/A',
      'N/A',
      'N/A',
      'N/A',
    ]);
  });

  it.each([
    ['a fact that is not copyable', 'Brand'],
    ['an empty value (no push token)', 'Push Token'],
  ])('copies nothing on a press of %s, whose row is disabled', async (_case, label) => {
    await showScreen();
    const row = screen.getByTestId(`info-row-${label}`);
    expect(row.getAttribute('aria-disabled')).toBe('true');
    // A copyable row with a value is looked at too, so the case cannot pass merely because all
    // rows are disabled.
    expect(screen.getByTestId('info-row-Device ID').getAttribute('aria-disabled')).not.toBe('true');
    fireEvent.click(row);

    expect(clipboardForTests.text()).toBe('');
    expect(hapticsForTests.played()).toEqual([]);
    expect(copiedMarks()).toBe(0);
  });

  it.each<[string, () => HTMLElement, () => void, number]>([
    // each press of a row starts its own timer; the first one clears the mark
    [
      'one value, its mark cleared 2000 ms after the first press',
      () => screen.getByTestId('info-row-Device ID'),
      () => expect(clipboardForTests.text()).toBe(DEVICE_ID),
      999,
    ],
    // the copy-all button starts its timer anew
    [
      'the report, its mark kept until 2000 ms after the last press',
      () => screen.getByRole('button', { name: 'Copy all' }),
      () => {
        expect(clipboardForTests.text().split('\n')).toHaveLength(13);
        // [^]* runs across line breaks, which a dot would not. The pattern fixes the first three
        // lines and the last one; the count above covers the length of the rest.
        expect(clipboardForTests.text()).toMatch(
          /^Device Information\n━{24}\nBrand: google\n[^]*\nOTA-Client-ID: N\/A$/,
        );
      },
      1999,
    ],
  ])('copies %s', async (_case, control, expectCopied, stillShownFor) => {
    await showScreen();

    fireEvent.click(control());
    expectCopied();
    expect(hapticsForTests.played()).toEqual([
      { pattern: 'impactLight', options: { enableVibrateFallback: true, ignoreAndroidSystemSettings: false } },
    ]);
    expect(copiedMarks()).toBe(1);

    // Both cases press at 0 and at 1000 ms. A row's first timer still runs, so its mark is there
    // at 1000 + 999 = 1999 ms and gone at 2000. The copy-all button drops its first timer, so its
    // mark is there at 1000 + 1999 = 2999 ms and gone at 3000.
    act(() => vi.advanceTimersByTime(1000));
    fireEvent.click(control());
    act(() => vi.advanceTimersByTime(stillShownFor));
    expect(copiedMarks()).toBe(1);
    act(() => vi.advanceTimersByTime(1));
    expect(copiedMarks()).toBe(0);
  });
});
