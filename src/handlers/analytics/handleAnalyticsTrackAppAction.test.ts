/*
 * Sends track messages through the handler into the analytics front end, with recording adapters
 * at the far end that note what reaches them. Each test calls track, lets the fake clock run and
 * then reads the shared journal, because delivery comes only after the handler has answered. The
 * setup before each test empties that journal and starts a new front end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics, AnalyticsAdapterType } from '@/analytics';
import { analyticsAdapterRegistryForTests, analyticsForTests } from '@/analytics/testing';
import { journal, registerRecordingAdapters, resetRecordingAdapters } from '@/analytics-providers/testing';
import type { BridgeAction } from '@/core';
import { ActionType } from '@/core';
import { storageForTests } from '@/core/testing';
import { handleAnalyticsTrackAppAction, type AnalyticsTrackData } from './handleAnalyticsTrackAppAction';

const { CLICK_STREAM, FIREBASE } = AnalyticsAdapterType;

/**
 * The cast lets malformed data past the type check, so that the handler's own validation meets it.
 * The message carries no name, so the handler takes the action for its error texts from type.
 */
const track = (data: unknown, type: ActionType = ActionType.ANALYTICS_TRACK) =>
  handleAnalyticsTrackAppAction({ id: '1', type, data } as BridgeAction<AnalyticsTrackData>);

const delivered = () => journal.flatMap((entry) => (entry.kind === 'event' ? [`${entry.adapter} ${entry.name}`] : []));

beforeEach(async () => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  storageForTests.reset();
  analyticsForTests.reset();
  analyticsAdapterRegistryForTests.reset();
  resetRecordingAdapters();
  // Firebase gets its own name for cartAdd only; an event outside this map, such as quizCompleted,
  // arrives under the name the page gave.
  registerRecordingAdapters([{ type: FIREBASE, standard: { cartAdd: 'add_to_cart' } }]);
  const analytics = Analytics.create([{ name: FIREBASE, enabled: true }]);
  // On the fake clock scheduled work fires only when it is run, so the timers come before the wait
  // for readiness.
  await vi.runAllTimersAsync();
  await analytics.waitForConfigIsReady();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('handleAnalyticsTrackAppAction', () => {
  // An absent list becomes null and means all adapters; an empty list passes the handler's ??
  // unchanged and means none.
  it.each([
    ['only the named adapters', [CLICK_STREAM], ['click-stream quizCompleted']],
    ['all adapters without platforms', undefined, ['click-stream quizCompleted', 'firebase-analytics quizCompleted']],
    ['no adapter for an empty list', [], []],
  ])('reaches %s', async (_case, platforms, expected) => {
    await expect(track({ name: 'quizCompleted', data: { score: 3 }, platforms })).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    expect(delivered()).toEqual(expected);
  });

  it('answers before any adapter has the event', async () => {
    await track({ name: 'cartAdd', data: {} }, ActionType.TRACK);
    expect(journal).toEqual([]);
    await vi.runAllTimersAsync();
    expect(delivered()).toEqual(['click-stream cartAdd', 'firebase-analytics add_to_cart']);
  });

  it.each([
    ['without a payload', { name: 'quizOpened' }],
    ['with a null payload', { name: 'quizOpened', data: null }],
  ])('answers success and delivers an event %s with an empty one', async (_case, data) => {
    await expect(track(data)).resolves.toBeUndefined();
    await vi.runAllTimersAsync();
    // One entry per adapter; an entry of another kind would map to false and fail the comparison.
    expect(journal.map((entry) => entry.kind === 'event' && entry.properties)).toEqual([{}, {}]);
  });

  it.each([
    ['no data', undefined, '[analytics/track] Failed to track event: the message has no data'],
    ['no event name', { event: 'x', payload: {} }, '[analytics/track] Failed to track event: name: '],
    ['a payload that is no object', { name: 'x', data: 'text' }, '[analytics/track] Failed to track event: data: '],
    [
      'platforms that are no list',
      { name: 'x', platforms: 'click-stream' },
      '[analytics/track] Failed to track event: platforms: ',
    ],
  ])('fails with the action error for %s, logging nothing', async (_case, data, text) => {
    await expect(track(data)).rejects.toThrow(text);
    await vi.runAllTimersAsync();
    expect(journal).toEqual([]);
  });

  it('names the action the page used in its error', async () => {
    await expect(track(undefined, ActionType.TRACK)).rejects.toThrow('[track] Failed to track event');
  });
});
