/*
 * Checks that the clipboard keeps the last text in memory, with or without a browser clipboard,
 * and that a browser refusal is only logged.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test/captureLogs';
import { clipboard, clipboardForTests, followClipboardOf } from './clipboard';

afterEach(() => clipboardForTests.reset());

describe('clipboard', () => {
  it('keeps the text in memory without a browser clipboard', async () => {
    clipboard.setString('device-id-1');
    expect(await clipboard.getString()).toBe('device-id-1');
  });

  it('writes to the browser clipboard, and keeps the text when the browser refuses it', async () => {
    const logs = captureLogs();
    // Refuses the first write and accepts later ones.
    const writeText = vi.fn().mockRejectedValueOnce(new Error('Document is not focused')).mockResolvedValue(undefined);
    followClipboardOf({ clipboard: { writeText } });

    clipboard.setString('first');
    // The rejection is handled after setString has returned, so the warning has to be waited for.
    await vi.waitFor(() => expect(logs).toEqual(['[Clipboard] The browser refused the text: Document is not focused']));
    clipboard.setString('second');

    expect(writeText.mock.calls).toEqual([['first'], ['second']]);
    // Read from memory; the fake offers only writeText.
    expect(await clipboard.getString()).toBe('second');
  });
});
