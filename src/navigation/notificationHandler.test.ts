/*
 * Runs the notification handler against a replaced deep-link function, a spied analytics log and a
 * silenced console.error. The first table gives a payload with the link or destination it must
 * lead to, checking also that the other way was not taken. The remaining cases cover payloads that
 * throw, a deep link that rejects and a dispatch that rejects after the handler has returned. The
 * push open is expected in both tables, whether or not the payload leads anywhere.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Analytics, AnalyticsEvent } from '@/analytics';
import { notificationHandler } from './notificationHandler';

/**
 * Vitest lifts vi.mock above the imports, so the mock its factory uses must be hoisted too or it
 * would not exist yet.
 */
const deepLinks = vi.hoisted(() => ({
  handleDeepLink: vi.fn(async (_link: string, _openedApp?: boolean) => undefined),
}));
// The real module is spread first, so handleDeepLink alone is replaced.
vi.mock('@/routing', async (importOriginal) => ({ ...(await importOriginal<object>()), ...deepLinks }));

const screenDestination = { type: 'screen', id: '67eb2f22504460d13b7bb9ce' };

let logged: ReturnType<typeof vi.spyOn>;
let errors: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  deepLinks.handleDeepLink.mockClear();
  logged = vi.spyOn(Analytics.getInstance(), 'logEvent').mockResolvedValue(undefined as never);
  errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('notificationHandler', () => {
  // Columns: case name, payload, expected link, expected destination. An undefined expectation
  // means that the function must not be called at all.
  it.each<[string, unknown, string | undefined, object | undefined]>([
    ['a url', { url: 'https://shop.example/sale' }, 'https://shop.example/sale', undefined],
    ['an empty url, still a text', { url: '', ab_uri: 'https://shop.example/ab' }, '', undefined],
    [
      'a url over a destination',
      { url: 'https://shop.example/sale', destination: JSON.stringify(screenDestination) },
      'https://shop.example/sale',
      undefined,
    ],
    [
      'an ab_uri over a destination',
      { ab_uri: 'plumora://cart', destination: JSON.stringify(screenDestination) },
      'plumora://cart',
      undefined,
    ],
    [
      'a url that is a number: on to the destination',
      { url: 42, destination: JSON.stringify(screenDestination) },
      undefined,
      screenDestination,
    ],
    [
      'a web destination: deep-link handling, not the dispatcher',
      { destination: JSON.stringify({ type: 'web', url: 'https://shop.example/blog' }) },
      'https://shop.example/blog',
      undefined,
    ],
    [
      'a screen destination: the dispatcher',
      { destination: JSON.stringify(screenDestination) },
      undefined,
      screenDestination,
    ],
    ['a destination of JSON null: nowhere', { destination: 'null' }, undefined, undefined],
    ['an empty ab_uri and no destination: nowhere', { ab_uri: '' }, undefined, undefined],
    ['none of the three fields: nowhere', { title: 'Sale' }, undefined, undefined],
  ])('%s', async (_name, data, link, destination) => {
    const dispatch = vi.fn();
    await notificationHandler(data, 'default', dispatch);
    expect(logged).toHaveBeenCalledWith(AnalyticsEvent.PUSH_OPENED, { data, actionId: 'default' });
    // Compared with undefined, not tested for truth: the empty url is an expected link, and a
    // truth test would take that row for one without a link.
    if (link === undefined) expect(deepLinks.handleDeepLink).not.toHaveBeenCalled();
    else expect(deepLinks.handleDeepLink).toHaveBeenCalledExactlyOnceWith(link, true);
    if (destination === undefined) expect(dispatch).not.toHaveBeenCalled();
    else expect(dispatch).toHaveBeenCalledExactlyOnceWith({ type: 'open/screen', data: { destination } });
    expect(errors).not.toHaveBeenCalled();
  });

  // Each payload throws in its own way: a record turns into the text "[object Object]", which
  // JSON.parse refuses, the second text is malformed JSON, and reading `url` of undefined is a
  // TypeError.
  it.each<[string, unknown]>([
    ['a destination given as a record', { destination: screenDestination }],
    ['a destination that is not JSON', { destination: '{type: screen' }],
    ['no payload at all', undefined],
  ])('%s is logged and leads nowhere', async (_name, data) => {
    const dispatch = vi.fn();
    await notificationHandler(data, 'open', dispatch);
    expect(dispatch).not.toHaveBeenCalled();
    expect(deepLinks.handleDeepLink).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledWith('[Notification] Error handling notification action:', expect.any(Error));
    // The open is logged before the payload is read, so even a payload that cannot be read is
    // reported.
    expect(logged).toHaveBeenCalledWith(AnalyticsEvent.PUSH_OPENED, { data, actionId: 'open' });
  });

  it('logs a failing deep link and does not retry it', async () => {
    // Only the first call rejects. A retry would succeed quietly, so the call count below is what
    // reveals one.
    deepLinks.handleDeepLink.mockRejectedValueOnce(new Error('no route'));
    await notificationHandler({ url: 'https://shop.example/x' }, 'default', vi.fn());
    expect(deepLinks.handleDeepLink).toHaveBeenCalledTimes(1);
    expect(errors).toHaveBeenCalledWith('[Notification] Error handling notification action:', expect.any(Error));
  });

  it('does not wait for the dispatch, and a rejected one goes unhandled nowhere', async () => {
    // Rejects 5 ms after the call, when the handler has already returned without awaiting it.
    const dispatch = vi.fn(() => new Promise<never>((_resolve, reject) => setTimeout(() => reject(new Error('x')), 5)));
    await notificationHandler({ destination: JSON.stringify(screenDestination) }, 'default', dispatch);
    expect(dispatch).toHaveBeenCalledTimes(1);
    // Waiting 20 ms outlasts the 5 ms rejection, so an unhandled one would surface while this test
    // still runs, and Vitest would fail the run.
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
});
