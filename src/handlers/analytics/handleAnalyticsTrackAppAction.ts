// "track" and "analytics/track": a page logs an analytics event of its own naming.
import { Analytics } from '@/analytics';
import type { BridgeAction } from '@/core';
import { actionError, ActionType } from '@/core';
import { z } from '@/platform';

const trackData = z.object({
  name: z.string().check(z.minLength(1, 'the event has no name')),
  // null and an absent payload are both delivered as an empty one
  data: z.nullish(z.record(z.string(), z.unknown())),
  platforms: z.nullish(z.array(z.string())),
});

export type AnalyticsTrackData = z.input<typeof trackData>;

function validationText(error: z.core.$ZodError): string {
  const issue = error.issues[0];
  if (!issue) return 'invalid data';
  const path = issue.path.join('.');
  return path === '' ? issue.message : `${path}: ${issue.message}`;
}

/** Hands the event to the front end and answers at once; no adapter is waited for. */
export async function handleAnalyticsTrackAppAction(message: BridgeAction<AnalyticsTrackData>): Promise<void> {
  const action = message?.name ?? message?.type ?? ActionType.ANALYTICS_TRACK;
  if (message?.data === undefined || message.data === null) {
    throw actionError(action, 'Failed to track event', 'the message has no data');
  }
  const parsed = trackData.safeParse(message.data);
  if (!parsed.success) throw actionError(action, 'Failed to track event', validationText(parsed.error));
  const { name, data, platforms } = parsed.data;
  void Analytics.getInstance().logEvent(name, data ?? undefined, {
    isCustomTrackEvent: true,
    adapters: platforms ?? null,
  });
}
