// "app/share": the system share sheet with the page's text.
import { Analytics, AnalyticsEvent } from '@/analytics';
import type { BridgeAction } from '@/core';
import { actionDataRecord, actionError, ActionType } from '@/core';
import { shareSheet } from '@/platform';

export interface AppShareData {
  text?: unknown;
  message?: unknown;
}

const nonEmptyText = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** Answers once the sheet has closed, whether the shopper shared or dismissed it. */
export async function handleAppShare(message: BridgeAction<unknown>): Promise<void> {
  console.log(ActionType.APP_SHARE);
  try {
    const { text, message: fallback }: AppShareData = actionDataRecord(message);
    const shared = nonEmptyText(text) ?? nonEmptyText(fallback);
    if (shared === undefined) {
      throw new Error(`[${ActionType.APP_SHARE}] Missing required payload fields: title, message, url`);
    }
    await shareSheet.share({ message: shared });
    void Analytics.getInstance().logEvent(AnalyticsEvent.SHARE, { message: shared });
  } catch (cause) {
    throw actionError(ActionType.APP_SHARE, 'Failed to share content', cause);
  }
}
