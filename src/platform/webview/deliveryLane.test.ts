/*
 * Checks that a delivery lane runs its tasks later and in order, drops what waits when it closes,
 * and is closed by the web view on unmount. The order test runs both with and without a stubbed
 * browser scheduler. Waiting is done in real time, through a short timer.
 */
import { createElement } from 'react';
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DeliveryLane } from './deliveryLane';
import { IframeWebView } from './iframeWebView';

/**
 * Ten milliseconds leave room for the zero-delay timers and channel messages queued before it.
 */
const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 10));

/** A task scheduler as the browser has one, posting each task as a timer task of its own. */
function stubScheduler(): { posted: number } {
  // Returned as a live object, so the test reads posts counted after the stub was set up.
  const counts = { posted: 0 };
  const postTask = (task: () => void) =>
    new Promise((resolve) => {
      counts.posted += 1;
      setTimeout(() => resolve(task()), 0);
    });
  vi.stubGlobal('scheduler', { postTask });
  return counts;
}

describe('DeliveryLane', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['through a message channel', false],
    ["through the browser's task scheduler", true],
  ])('runs tasks later, in their order, %s', async (_how, withScheduler) => {
    // The stub goes in before the lane is constructed.
    const scheduler = withScheduler ? stubScheduler() : undefined;
    const lane = new DeliveryLane();
    const ran: string[] = [];
    lane.later(() => ran.push('a'));
    lane.later(() => ran.push('b'));
    expect(ran).toEqual([]);
    await nextTasks();
    expect(ran).toEqual(['a', 'b']);
    // Two tasks mean two posts: the lane doesn't batch them into one.
    if (scheduler) expect(scheduler.posted).toBe(2);
  });

  it('drops what waits when it closes and takes nothing until it opens again', async () => {
    const lane = new DeliveryLane();
    const ran: string[] = [];
    lane.later(() => ran.push('posted before the close'));
    lane.close();
    lane.later(() => ran.push('posted after the close'));
    await nextTasks();
    expect(ran).toEqual([]);

    // Reopening revives neither earlier task; only the one added afterwards runs.
    lane.reopen();
    lane.later(() => ran.push('after reopening'));
    await nextTasks();
    expect(ran).toEqual(['after reopening']);
  });
});

describe('the browser host’s WebView', () => {
  it('closes its delivery lane when it unmounts, so no queued page message reaches the screen', () => {
    // Spying on the prototype reaches the lane that the component creates for itself, which the
    // test has no handle on.
    const close = vi.spyOn(DeliveryLane.prototype, 'close');
    const view = render(createElement(IframeWebView, { source: { html: '<p>page</p>', baseUrl: 'about:blank' } }));
    expect(close).not.toHaveBeenCalled();
    view.unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
