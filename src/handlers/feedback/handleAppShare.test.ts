/*
 * Runs the share action against a fake share sheet and a spied analytics instance. Each case sends
 * a message, then looks at what the sheet was asked to share and at what was logged. Between them
 * the cases fix the order the handler keeps: choose the text, wait for the sheet, then log.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics } from '@/analytics';
import { analyticsForTests } from '@/analytics/testing';
import { ActionType } from '@/core';
import { shareSheetForTests } from '@/platform';
import { handleAppShare } from './actions';

const share = (data: unknown) => handleAppShare({ id: '3', type: ActionType.APP_SHARE, data });
let logEvent: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  analyticsForTests.reset();
  shareSheetForTests.reset();
  // The spy is set after the analytics reset, on the instance the handler will fetch for itself.
  logEvent = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined);
});
afterEach(() => shareSheetForTests.reset());

describe('"app/share"', () => {
  it.each([
    ['text over message', { text: 'Look at this', message: 'fallback' }, 'Look at this'],
    ['message when text is empty', { text: '', message: 'fallback' }, 'fallback'],
    ['message when text is absent', { message: 'fallback' }, 'fallback'],
  ])('shares %s and logs "share" with it', async (_case, data, shared) => {
    await expect(share(data)).resolves.toBeUndefined();
    expect(shareSheetForTests.asked()).toEqual([{ message: shared }]);
    // Comparing the whole call list also proves that "share" was logged once and with the chosen
    // text, not with the page's data.
    expect(logEvent.mock.calls).toEqual([['share', { message: shared }]]);
  });

  it('logs "share" also when the shopper dismisses the sheet', async () => {
    shareSheetForTests.answerWith({ action: 'dismissedAction' });
    // The sheet's answer is not examined, so a dismissal counts like a share.
    await share({ text: 'x' });
    expect(logEvent).toHaveBeenCalledWith('share', { message: 'x' });
  });

  it.each([
    ['neither text nor message', { title: 'T' }, '[app/share] Missing required payload fields: title, message, url'],
    ['no data record', undefined, 'The message has no data'],
    ['a text for its data', 'share this', "The message's data must be an object"],
    ['a failing share sheet', { text: 'x' }, 'Share sheet crashed'],
  ])('fails with %s, wrapped, and logs nothing', async (_case, data, cause) => {
    // Set for all rows, but the first three fail before the sheet is asked, which is why their
    // causes differ from this error.
    shareSheetForTests.answerWith(new Error('Share sheet crashed'));
    await expect(share(data)).rejects.toThrow(`[app/share] Failed to share content: ${cause}`);
    // Logging follows the awaited sheet, so a rejection there skips it.
    expect(logEvent).not.toHaveBeenCalled();
  });
});
