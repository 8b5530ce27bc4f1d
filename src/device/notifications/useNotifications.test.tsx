/*
 * Drives the notification hook against the in-memory push messaging fake. A test prepares the
 * fake, renders the hook with callbacks that record into arrays, fires an event through the fake
 * and compares what arrived at the host, the adapter chain, analytics or the log. What the hook
 * reads at attach, such as the Firebase SDK and the tap that opened the app, has to be in place
 * before it is rendered. The fakes and the adapter chain are module state shared by the tests, so
 * they are reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, renderHook, waitFor } from '@testing-library/react';
import { Analytics } from '@/analytics';
import type { NotificationCallbacks } from '@/navigation';
import { pushMessaging, pushMessagingForTests, type PushNotificationResponse } from '@/platform';
import { ometriaForTests } from '@/platform/sdks';
import { captureLogs } from '../../../test/captureLogs';
import { NotificationIntegrations, notificationIntegrationsForTests } from './NotificationIntegrations';
import { useNotifications } from './useNotifications';

function host() {
  const seen = { received: [] as unknown[], responses: [] as unknown[], errors: [] as unknown[] };
  const callbacks: NotificationCallbacks = {
    onNotificationReceived: (notification) => void seen.received.push(notification),
    onNotificationResponse: (response) => void seen.responses.push(response),
    onNotificationError: (error) => void seen.errors.push(error),
  };
  return { seen, callbacks };
}

const tap = (id: string): PushNotificationResponse => ({
  notification: {
    request: { identifier: id, content: { title: 'Sale', body: 'Now', data: { url: `https://shop.example/${id}` } } },
  },
  actionIdentifier: 'default',
});

/**
 * A zero timeout resolves after the promise callbacks already queued, and those they queue in
 * turn. It serves where a test must show that nothing was delivered, which waitFor cannot wait
 * for.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// the device room, which a foreground message reaches on demand, loaded ahead so that its first
// load is not part of what a test waits for
beforeAll(async () => {
  await import('@/device');
}, 30_000);

beforeEach(() => {
  pushMessagingForTests.reset();
  notificationIntegrationsForTests.reset();
  ometriaForTests.reset();
});
// Unmounting runs the hook's detach step, so its listeners do not outlive the test.
afterEach(cleanup);

describe('useNotifications', () => {
  it('shows a foreground message with title and body and hands it to the adapters; one without is only logged', async () => {
    const logs = captureLogs();
    // The hook looks for the Firebase SDK once, at attach. Installed after the render, it would
    // get no message handler.
    pushMessagingForTests.installFirebaseMessaging();
    ometriaForTests.install();
    NotificationIntegrations.create([{ name: 'ometria', enabled: true }]);
    const { callbacks } = host();
    renderHook(() => useNotifications(true, callbacks));
    const full = { notification: { title: 'Sale', body: 'Now on' }, data: { url: 'https://shop.example/s' } };
    pushMessagingForTests.firebaseMessage(full);
    // Without a body the handler returns before both the display and the adapter call, so the
    // lists below hold one entry each.
    pushMessagingForTests.firebaseMessage({ notification: { title: 'No body' }, data: {} });
    expect(pushMessagingForTests.displayed()).toEqual([
      { title: 'Sale', body: 'Now on', data: { url: 'https://shop.example/s' }, channelId: 'default' },
    ]);
    // The display call is made synchronously, but the adapters are reached through the promise of
    // the loaded device room, hence the wait.
    await waitFor(() => expect(ometriaForTests.received()).toEqual([full]));
    expect(logs.some((line) => line.startsWith('Received Firebase message without notification title or body:'))).toBe(
      true,
    );
  });

  it('gives a refreshed Firebase token to analytics', async () => {
    captureLogs();
    // The hook chains a catch on the result, so the replacement has to return a promise.
    const tokens = vi.spyOn(Analytics.getInstance(), 'setFirebaseToken').mockResolvedValue();
    pushMessagingForTests.installFirebaseMessaging();
    renderHook(() => useNotifications(true, host().callbacks));
    pushMessagingForTests.refreshFirebaseToken('fcm-2');
    expect(tokens).toHaveBeenCalledWith('fcm-2');
  });

  it('turns a press on a local notification into a tap with the default identifier, and ignores other events', async () => {
    captureLogs();
    const { seen, callbacks } = host();
    renderHook(() => useNotifications(true, callbacks));
    pushMessagingForTests.foregroundEvent({ type: 'delivered', detail: { notification: { id: 'l1' } } });
    pushMessagingForTests.foregroundEvent({
      type: 'press',
      detail: { notification: { id: 'l1', title: 'T', body: 'B', data: { url: 'https://shop.example/l' } } },
    });
    // The response is rebuilt from title, body and data alone; the id "l1" is not carried over.
    expect(seen.responses).toEqual([
      {
        notification: { request: { content: { title: 'T', body: 'B', data: { url: 'https://shop.example/l' } } } },
        actionIdentifier: 'default',
      },
    ]);
  });

  it('passes received notifications and taps on, and a failing callback to the error callback', async () => {
    const logs = captureLogs();
    const { seen, callbacks } = host();
    renderHook(() =>
      useNotifications(true, {
        ...callbacks,
        onNotificationReceived: () => {
          throw new Error('host down');
        },
      }),
    );
    // Three listeners: foreground events, received notifications and taps. The last two are added
    // only after the query for the opening tap has resolved, so firing earlier would reach nobody.
    await waitFor(() => expect(pushMessagingForTests.listenerCount()).toBe(3));
    pushMessagingForTests.receive(tap('r1').notification);
    pushMessagingForTests.respond(tap('t1'));
    expect(seen.responses).toEqual([tap('t1')]);
    expect(seen.errors).toEqual([new Error('host down')]);
    expect(logs).toContain('Error handling notification: host down');
  });

  it('holds the tap that opened the app until the host is ready, and gives it once', async () => {
    captureLogs();
    pushMessagingForTests.setLastNotificationResponse(tap('launch'));
    const { seen, callbacks } = host();
    const { rerender } = renderHook(({ ready }) => useNotifications(ready, callbacks), {
      initialProps: { ready: false },
    });
    await settle();
    expect(seen.responses).toEqual([]);
    // The first change to ready delivers the held tap and empties the slot; the second finds the
    // slot empty.
    rerender({ ready: true });
    rerender({ ready: false });
    rerender({ ready: true });
    await settle();
    expect(seen.responses).toEqual([tap('launch')]);
  });

  it('gives the tap that opened the app at once when the host is ready already', async () => {
    captureLogs();
    pushMessagingForTests.setLastNotificationResponse(tap('launch'));
    const { seen, callbacks } = host();
    renderHook(() => useNotifications(true, callbacks));
    // The readiness effect runs while the slot is still empty, so here the delivery comes from the
    // attach step once its query resolves.
    await waitFor(() => expect(seen.responses).toEqual([tap('launch')]));
  });

  it('sets the badge to 0 once per attachment and again for a new error callback, and ends every subscription', async () => {
    captureLogs();
    pushMessagingForTests.installFirebaseMessaging();
    const badge = vi.spyOn(pushMessaging, 'setBadgeCount');
    const { callbacks } = host();
    const { rerender, unmount } = renderHook(({ given }) => useNotifications(true, given), {
      initialProps: { given: callbacks },
    });
    // A new callbacks object with the same error callback leaves the badge effect's dependency
    // unchanged, so no second reset follows.
    rerender({ given: { ...callbacks } });
    expect(badge.mock.calls).toEqual([[0]]);
    rerender({ given: { ...callbacks, onNotificationError: () => {} } });
    expect(badge.mock.calls).toEqual([[0], [0]]);
    // Two Firebase subscriptions, the foreground listener, and the received and tap listeners make
    // five.
    await waitFor(() => expect(pushMessagingForTests.listenerCount()).toBe(5));
    unmount();
    expect(pushMessagingForTests.listenerCount()).toBe(0);
  });

  it('gives a failure to reset the badge to the error callback', async () => {
    const logs = captureLogs();
    pushMessagingForTests.failWith(new Error('no badge'));
    const { seen, callbacks } = host();
    // Not ready on purpose: the badge reset does not wait for the host.
    renderHook(() => useNotifications(false, callbacks));
    await waitFor(() => expect(seen.errors).toEqual([new Error('no badge')]));
    expect(logs).toContain('Error resetting badge count: no badge');
  });
});
