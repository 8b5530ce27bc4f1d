/*
 * Checks that the top-tab channel delivers events to its subscribers at once or after a delay,
 * using fake timers so that the delays pass without real waiting.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { TopTabEventEmitter, type TopTabEvent } from './topTabEvents';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('tells every listener, past one that fails, until it unsubscribes', () => {
  const channel = new TopTabEventEmitter();
  const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
  const heard: TopTabEvent[] = [];
  const failure = new Error('bar gone');
  // The failing listener subscribes first, and the set calls listeners in insertion order, so the
  // second one hears "Men" only if the error is caught per listener.
  channel.subscribe(() => {
    throw failure;
  });
  const stop = channel.subscribe((event) => heard.push(event));
  channel.emit('Men', 'sale-screen');
  stop();
  channel.emit('Women', '');
  expect(heard).toEqual([{ tabTitle: 'Men', targetScreenId: 'sale-screen' }]);
  expect(errors).toHaveBeenCalledWith('[TopTabEvents] Error in listener:', failure);
});

it.each([
  [undefined, 100],
  [350, 350],
])('emits after the given delay (%s), 100 ms by default', (delay, expected) => {
  const channel = new TopTabEventEmitter();
  const heard: string[] = [];
  channel.subscribe((event) => heard.push(event.tabTitle));
  channel.emitWithDelay('Men', '', delay);
  // One millisecond short of the delay nothing may have arrived: 99 for the default, 349 for 350.
  vi.advanceTimersByTime(expected - 1);
  expect(heard).toEqual([]);
  vi.advanceTimersByTime(1);
  expect(heard).toEqual(['Men']);
});
