/*
 * Runs limitRequest on fake timers to show that the signal aborts at the deadline or when followed
 * work ends, that timedOut tells the two apart, and that nothing aborts after done.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { limitRequest } from './requestLimit';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

it.each([
  ['the time runs out', (_work: AbortController) => vi.advanceTimersByTime(1000), true],
  ['the work ends', (work: AbortController) => work.abort(new Error('left')), false],
])('aborts when %s, and says which', (_name, end, timedOut) => {
  const work = new AbortController();
  const limit = limitRequest(1000, work.signal);
  // One millisecond short of the 1000 ms limit nothing has fired; the first case then advances
  // another 1000 ms and crosses it.
  vi.advanceTimersByTime(999);
  expect(limit.signal.aborted).toBe(false);
  end(work);
  expect([limit.signal.aborted, limit.timedOut()]).toEqual([true, timedOut]);
});

it('follows each of several signals', () => {
  const [first, second] = [new AbortController(), new AbortController()];
  // The undefined in the middle must be skipped, and the abort must carry the reason of whichever
  // signal fired.
  const limit = limitRequest(1000, first.signal, undefined, second.signal);
  second.abort(new Error('second'));
  expect([limit.signal.aborted, (limit.signal.reason as Error).message]).toEqual([true, 'second']);
});

it('aborts at once for work that has ended already, and never once done', () => {
  const ended = new AbortController();
  ended.abort();
  expect(limitRequest(1000, ended.signal).signal.aborted).toBe(true);
  const work = new AbortController();
  const limit = limitRequest(1000, work.signal);
  // Clears both the timer and the listener, so neither the 5000 ms nor the later abort reaches the
  // signal.
  limit.done();
  vi.advanceTimersByTime(5000);
  work.abort();
  expect(limit.signal.aborted).toBe(false);
});
