// The frame of the providers' per-event handlers: the handler builds its provider's own properties
// from the event (or stops), the merchant's mapping is laid over them, the provider sends them, and a
// failure anywhere is logged under the provider and the handler's label and kept from the caller.
import type { AnalyticsPayload, EventPropertiesObject } from '@/analytics';
import { applyDynamicMapping, logAnalyticsError, logAnalyticsInfo } from './toolkit';

export interface EventFrame {
  provider: string;
  label: string;
  /** The failure's message in the analytics log. */
  failure: string;
  /** The console line a failure is written with first, where the provider writes one. */
  consoleLine?: string;
}

/** A handler's frame named by its label: "[Provider] Label event error:" and "Failed to handle label event". */
export function labelledFrame(
  provider: string,
  label: string,
  failure = `Failed to handle ${label.toLowerCase()} event`,
): EventFrame {
  return { provider, label, failure, consoleLine: `[${provider}] ${label} event error:` };
}

export interface EventCourse {
  /** The provider's own properties; nothing sends nothing. */
  build(): Promise<AnalyticsPayload | undefined> | AnalyticsPayload | undefined;
  /** What the mapping reads of the event, where not all of it. */
  mappingSource?: Parameters<typeof applyDynamicMapping>[0]['event'];
  send(mapped: AnalyticsPayload): unknown;
  /** The line logged once sent. */
  logged: string;
  /** What follows the send. */
  after?(): void;
  /** What of a failure the analytics log gets: the error itself unless told. */
  detail?(error: unknown): unknown;
}

/** The event's payload as a record; one that is none counts as empty. */
export function eventProperties(event: EventPropertiesObject): AnalyticsPayload {
  const { properties } = event;
  return typeof properties === 'object' && properties !== null && !Array.isArray(properties) ? properties : {};
}

/** Runs one event's course in the handler's frame. */
export async function handleInFrame(frame: EventFrame, event: EventPropertiesObject, course: EventCourse) {
  try {
    const own = await course.build();
    if (!own) return;
    await course.send(applyDynamicMapping({ mappedEvent: own, event: course.mappingSource ?? event }));
    logAnalyticsInfo(frame.provider, frame.label, course.logged);
    course.after?.();
  } catch (error) {
    if (frame.consoleLine !== undefined) console.error(frame.consoleLine, error);
    logAnalyticsError(frame.provider, frame.label, frame.failure, course.detail ? course.detail(error) : error);
  }
}
