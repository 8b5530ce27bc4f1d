import { createElement } from 'react';
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { DeliveryLane } from './deliveryLane';
import { IframeWebView } from './iframeWebView';

const nextTasks = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('DeliveryLane', () => {
  it('runs tasks later, in their order', async () => {
    const lane = new DeliveryLane();
    const ran: string[] = [];
    lane.later(() => ran.push('a'));
    lane.later(() => ran.push('b'));
    expect(ran).toEqual([]);
    await nextTasks();
    expect(ran).toEqual(['a', 'b']);
  });

  it('drops what waits when it closes and takes nothing until it opens again', async () => {
    const lane = new DeliveryLane();
    const ran: string[] = [];
    lane.later(() => ran.push('posted before the close'));
    lane.close();
    lane.later(() => ran.push('posted after the close'));
    await nextTasks();
    expect(ran).toEqual([]);

    lane.reopen();
    lane.later(() => ran.push('after reopening'));
    await nextTasks();
    expect(ran).toEqual(['after reopening']);
  });
});

describe('the browser host’s WebView', () => {
  it('closes its delivery lane when it unmounts, so no queued page message reaches the screen', () => {
    const close = vi.spyOn(DeliveryLane.prototype, 'close');
    const view = render(createElement(IframeWebView, { source: { html: '<p>page</p>', baseUrl: 'about:blank' } }));
    expect(close).not.toHaveBeenCalled();
    view.unmount();
    expect(close).toHaveBeenCalledTimes(1);
  });
});
