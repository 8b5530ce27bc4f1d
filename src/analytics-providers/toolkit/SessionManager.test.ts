/*
 * Pins down when an analytics session id is kept and when it is replaced. The tests write an id
 * and a last event time through StorageService, then ask a fresh SessionManager, so state passes
 * between them through storage. The clock is fake and storage is reset before each test, so idle
 * times are exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { SessionManager } from './SessionManager';

const NOW = Date.UTC(2026, 0, 1, 12);
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

const storedId = () => StorageService.getItem(StorageKeys.ANALYTICS_SESSION_GUID);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  storageForTests.reset();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SessionManager', () => {
  it('opens a session when no event time is stored', () => {
    const sessions = new SessionManager();
    expect(sessions.shouldRefreshSession()).toBe(true);
    const id = sessions.getSessionId();
    expect(id).toMatch(UUID_V4);
    expect(storedId()).toBe(id);
  });

  // The limit itself counts as expired because the age is compared with >=: 1,800,000 ms gives a
  // new id, while 1,799,999 ms still returns 'kept-id'.
  it.each([
    ['exactly the idle limit ago: expired', 1_800_000, true],
    ['one millisecond less: still open', 1_799_999, false],
  ])('last event %s', (_case, ago, expired) => {
    StorageService.setItem(StorageKeys.ANALYTICS_SESSION_GUID, 'kept-id');
    StorageService.setItem(StorageKeys.ANALYTICS_LAST_EVENT_TIME, NOW - ago);
    const sessions = new SessionManager();
    expect(sessions.shouldRefreshSession()).toBe(expired);
    expect(sessions.getSessionId() === 'kept-id').toBe(!expired);
  });

  it.each([
    ['no event time', undefined],
    ['an event time of 0', 0],
    ['an event time that is no number', 'yesterday'],
  ])('replaces a stored id with %s', (_case, time) => {
    StorageService.setItem(StorageKeys.ANALYTICS_SESSION_GUID, 'old-id');
    if (time !== undefined) StorageService.setItem(StorageKeys.ANALYTICS_LAST_EVENT_TIME, time as number);
    const sessions = new SessionManager();
    expect(sessions.shouldRefreshSession()).toBe(true);
    const id = sessions.getSessionId();
    expect(id).not.toBe('old-id');
    expect(storedId()).toBe(id);
  });

  it.each([
    ['null', null],
    ['NaN', Number.NaN],
    ['0', 0],
    ['a negative number', -5],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['a text', '60000'],
  ])('falls back to the default idle limit for a limit of %s', (_case, limit) => {
    const sessions = new SessionManager(limit);
    expect(sessions.refreshMs).toBe(1_800_000);
    const first = sessions.getSessionId();
    // getSessionId stores an id but no event time, so without this call the session would still
    // count as expired below.
    sessions.updateLastEventTime();
    // One minute is far below the default 1,800,000 ms, yet would end the session if the text
    // '60000' were accepted as the limit.
    vi.advanceTimersByTime(60_000);
    expect(sessions.shouldRefreshSession()).toBe(false);
    expect(sessions.getSessionId()).toBe(first);
  });

  it('rolls over after an idle stretch as the click-stream uses it, with its own idle limit', () => {
    const sessions = new SessionManager(60_000);
    const track = () => {
      // The check has to come before the new time is stored; the other way round the idle time
      // would be 0 and no session would roll over.
      if (sessions.shouldRefreshSession()) sessions.refreshSessionGuid();
      sessions.updateLastEventTime();
      return storedId();
    };
    const first = track();
    vi.advanceTimersByTime(59_999);
    expect(track()).toBe(first);
    vi.advanceTimersByTime(59_999);
    expect(track()).toBe(first);
    vi.advanceTimersByTime(60_000);
    const second = track();
    expect(second).not.toBe(first);
    // Each event restarts the idle count, so the total is 59,999 + 59,999 + 60,000 = 179,998 ms,
    // and just the last gap reaches the limit.
    expect(StorageService.getItem(StorageKeys.ANALYTICS_LAST_EVENT_TIME)).toBe(NOW + 179_998);
  });
});
