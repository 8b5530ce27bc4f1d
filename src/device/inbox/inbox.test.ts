// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ActionType, CustomerService, StorageInstances, StorageKeys, StorageService } from '@/core';
import { customerServiceForTests, storageForTests } from '@/core/testing';
import { inboxActions } from '@/handlers/inbox';
import { cordialInboxForTests, type CordialInboxMessage } from '@/platform/sdks';
import { captureLogs } from '../../../test/captureLogs';
import { setBuildSettings } from '../../../test/buildSettings';
import { sendJson, startLocalHttpServer } from '../../../test/localHttpServer';
import { serveLocalApi } from '../../../test/localApiServer';
import '../registrations';
// the app gives "inbox/load" the room's inbox, as at start
import '@/app/deviceRegistrations';
import { InboxIntegrations, inboxIntegrationsForTests } from './InboxIntegrations';
import { markMessageRead, refreshUpdateNotificationsCount } from './refreshUpdateNotificationsCount';
import { fetchPlumoraInboxMessages, getPlumoraUnreadMessagesCount } from './plumoraFeed';

const { handleInboxLoadAction } = await inboxActions();

const server = await serveLocalApi();

const APP = 'app/7?x';
const DEVICE = 'dev ice#1';
const DEVICE_PATH = `${encodeURIComponent(APP)}/${encodeURIComponent(DEVICE)}`;
const DAY = 86_400_000;
const inboxRecord = () => StorageService.getItem(StorageKeys.INBOX, StorageInstances.STORAGE);
const paths = () => server.requests.map((request) => request.url);
/** A sign-in as the app makes one: the session first, then the customer. */
const signInAs = (id: string, email: string) => {
  CustomerService.setCustomerSession({ customerAccessToken: { access_token: `token-of-${email}` } });
  CustomerService.setCustomer({ id, email } as never);
};

beforeEach(() => {
  storageForTests.reset();
  // the adapters of earlier tests stop hearing of changes of shopper
  customerServiceForTests.reset();
  inboxIntegrationsForTests.reset();
  cordialInboxForTests.reset();
  server.requests.length = 0;
  StorageService.setItem(StorageKeys.APP_ID, APP);
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, DEVICE);
});

describe("the badge from Plumora's feed", () => {
  it.each([
    [0, ''],
    [1, '1'],
    [9, '9'],
    [10, '9+'],
    [27, '9+'],
  ])('shows a count of %s as "%s"', async (count, text) => {
    server.answer({ status: 200, body: { count } });
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toEqual({ unreadMessagesCount: text, latestNotificationTimestamp: null });
    expect(paths()).toEqual([`/ai-inbox-feed/device-notifications/count/${DEVICE_PATH}`]);
  });

  it('passes the stored latest timestamp back, encoded, and keeps it in the record', async () => {
    StorageService.setItem(
      StorageKeys.INBOX,
      { unreadMessagesCount: '3', latestNotificationTimestamp: '2026-01-01T00:00:00+01:00' } as never,
      StorageInstances.STORAGE,
    );
    server.answer({ status: 200, body: { count: 2 } });
    await refreshUpdateNotificationsCount();
    expect(paths()).toEqual([
      `/ai-inbox-feed/device-notifications/count/${DEVICE_PATH}?latestTimestamp=2026-01-01T00%3A00%3A00%2B01%3A00`,
    ]);
    expect(inboxRecord()).toEqual({
      unreadMessagesCount: '2',
      latestNotificationTimestamp: '2026-01-01T00:00:00+01:00',
    });
  });

  it.each([
    ['a 500 answer', () => server.answer({ status: 500, body: { count: 4 } })],
    ['a 204 answer', () => server.answer({ status: 204 })],
  ])('counts %s as nothing to show', async (_name, answer) => {
    StorageService.setItem(
      StorageKeys.INBOX,
      { unreadMessagesCount: '5', latestNotificationTimestamp: 7 },
      StorageInstances.STORAGE,
    );
    answer();
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '', latestNotificationTimestamp: 7 });
  });

  it('logs an unreachable feed and clears the badge', async () => {
    const logs = captureLogs();
    const closed = await startLocalHttpServer();
    await closed.close();
    const restore = setBuildSettings({ PLUMORA_API_URL: closed.origin });
    try {
      await refreshUpdateNotificationsCount();
    } finally {
      restore();
    }
    expect(logs.some((line) => line.startsWith('Error refreshing update notifications count:'))).toBe(true);
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '', latestNotificationTimestamp: null });
  });
});

describe('the feed for one shopper at a time, and in time', () => {
  it("drops the first shopper's count and page that answer after another signed in, and holds nobody's next", async () => {
    const logs = captureLogs();
    const held: Array<() => void> = [];
    let givenUp = 0;
    let answering = 'first';
    server.handle((request, response) => {
      const who = answering;
      if (who === 'first') response.on('close', () => (givenUp += 1));
      const answer = () =>
        sendJson(
          response,
          200,
          request.url.includes('/count/')
            ? { count: who === 'first' ? 7 : 2 }
            : { notifications: [], latestTimestamp: `latest-of-${who}`, nextTimestamp: null },
        );
      if (who === 'first') held.push(answer);
      else answer();
    });
    signInAs('gid://shopify/Customer/1', 'a@b.example');
    const count = refreshUpdateNotificationsCount();
    const page = fetchPlumoraInboxMessages(undefined, 10, 30);
    await vi.waitFor(() => expect(held).toHaveLength(2));
    answering = 'next';
    signInAs('gid://shopify/Customer/2', 'c@d.example');
    // the first shopper's requests end with the first shopper
    await vi.waitFor(() => expect(givenUp).toBe(2));
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '2', latestNotificationTimestamp: null });
    for (const answer of held) answer();
    await count;
    await expect(page).resolves.toEqual({ notifications: [], cursor: null });
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '2', latestNotificationTimestamp: null });
    expect(logs).toEqual([]);
  });

  it('gives up on a count or a page the feed does not answer within 30 s', async () => {
    const logs = captureLogs();
    let arrived = 0;
    server.handle(() => void (arrived += 1));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const counting = getPlumoraUnreadMessagesCount();
      const loading = handleInboxLoadAction({ id: '1', name: ActionType.INBOX_LOAD, data: { pageSize: 5 } }).catch(
        (error: Error) => error,
      );
      while (arrived < 2) await new Promise<void>((resolve) => setImmediate(resolve));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(logs).toEqual([]);
      await vi.advanceTimersByTimeAsync(1);
      await expect(counting).resolves.toBe(0);
      expect(logs).toEqual([
        'Error refreshing update notifications count: The inbox feed did not answer within 30000 ms',
      ]);
      expect(((await loading) as Error).message).toBe(
        '[inbox/load] Failed load inbox: The inbox feed did not answer within 30000 ms',
      );
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('pages of the feed through "inbox/load"', () => {
  const now = Date.parse('2026-06-01T12:00:00Z');
  // only the clock is fake: the requests need real timers
  beforeEach(() => void vi.useFakeTimers({ toFake: ['Date'], now }));
  afterEach(() => void vi.useRealTimers());
  const entry = (id: string, ageDays: number) => ({
    notificationId: id,
    timestamp: new Date(now - ageDays * DAY).toISOString(),
  });
  const load = (data: unknown) => handleInboxLoadAction({ id: '1', name: ActionType.INBOX_LOAD, data });

  it.each([
    ['all young', [entry('a', 1), entry('b', 29)], 30, ['a', 'b'], 'next-7'],
    ['one too old', [entry('a', 1), entry('b', 31)], 30, ['a'], null],
    ['no age given', [entry('a', 1)], undefined, [], null],
    ['exactly at the age, which still counts', [{ notificationId: 'a', timestamp: now - 2 * DAY }], 2, ['a'], 'next-7'],
    ['a millisecond past the age', [{ notificationId: 'a', timestamp: now - 2 * DAY - 1 }], 2, [], null],
  ])('%s', async (_name, notifications, maxAgeInDays, kept, cursor) => {
    server.answer({ status: 200, body: { notifications, latestTimestamp: 'latest-3', nextTimestamp: 'next-7' } });
    const page = await load({ pageSize: 20, maxAgeInDays });
    expect(page.notifications.map((item) => (item as { notificationId: string }).notificationId)).toEqual(kept);
    expect(page.cursor).toBe(cursor);
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '', latestNotificationTimestamp: 'latest-3' });
  });

  it('sends the page size and cursor encoded, and the next count carries the new latest timestamp', async () => {
    StorageService.setItem(
      StorageKeys.INBOX,
      { unreadMessagesCount: '9+', latestNotificationTimestamp: null },
      StorageInstances.STORAGE,
    );
    server.answer((request) =>
      request.url.includes('/count/')
        ? { status: 200, body: { count: 1 } }
        : { status: 200, body: { notifications: [], latestTimestamp: 'l/1', nextTimestamp: null } },
    );
    await load({ cursor: 'a/b?c', pageSize: 10, maxAgeInDays: 3 });
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '', latestNotificationTimestamp: 'l/1' });
    await refreshUpdateNotificationsCount();
    expect(paths()).toEqual([
      `/ai-inbox-feed/device-notifications/${DEVICE_PATH}?limit=10&startTimestamp=a%2Fb%3Fc`,
      `/ai-inbox-feed/device-notifications/count/${DEVICE_PATH}?latestTimestamp=l%2F1`,
    ]);
    expect(server.requests[0]?.headers.cookie).toBeUndefined();
    expect(server.requests[0]?.headers.authorization).toBeUndefined();
  });

  it('gives an empty last page for a non-200 answer and leaves the record', async () => {
    StorageService.setItem(
      StorageKeys.INBOX,
      { unreadMessagesCount: '4', latestNotificationTimestamp: 5 },
      StorageInstances.STORAGE,
    );
    server.answer({ status: 503, body: { notifications: [entry('a', 1)] } });
    await expect(load({ pageSize: 5, maxAgeInDays: 9 })).resolves.toEqual({ notifications: [], cursor: null });
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '4', latestNotificationTimestamp: 5 });
  });

  it('fails the action with its text when the feed cannot be reached', async () => {
    const closed = await startLocalHttpServer();
    await closed.close();
    const restore = setBuildSettings({ PLUMORA_API_URL: closed.origin });
    try {
      await expect(load({ pageSize: 5, maxAgeInDays: 9 })).rejects.toThrow(/^\[inbox\/load\] Failed load inbox: .+/);
    } finally {
      restore();
    }
  });
});

describe("Cordial's inbox", () => {
  const message = (mcID: string, isRead: boolean, metadata?: Record<string, unknown>): CordialInboxMessage => ({
    mcID,
    sentAt: `2026-05-0${mcID.length}T10:00:00Z`,
    isRead,
    metadata,
  });
  const cordial = (extra: Record<string, unknown> = {}) => {
    InboxIntegrations.create([{ name: 'cordial', enabled: true, ...extra }]);
    return InboxIntegrations.getInstance();
  };
  const signIn = () => signInAs('gid://shopify/Customer/1', 'a@b.example');

  it.each([
    ['an inbox turned off', { useInbox: false }, 0],
    ['an inbox left unsaid', {}, 1],
  ])('is used only when enabled: %s', (_name, extra, adapters) => {
    expect(cordial(extra).adapters).toHaveLength(adapters);
  });

  it('counts nothing for nobody signed in, and at most one page of ten unread for a shopper, asked once', async () => {
    cordialInboxForTests.install(Array.from({ length: 14 }, (_, index) => message(`m${index}`, false)));
    const inbox = cordial();
    await expect(inbox.getUnreadMessagesCount()).resolves.toBe(0);
    signIn();
    await refreshUpdateNotificationsCount();
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '9+', latestNotificationTimestamp: null });
    expect(cordialInboxForTests.fetches()).toEqual([{ page: 1, size: 10, isRead: 'no' }]);
    expect(server.requests).toEqual([]);
  });

  it('builds entries, marks those without destination read while listing them, and pages on', async () => {
    cordialInboxForTests.install([
      message('a', false, { destinationType: 'web', destinationUrl: 'https://shop.example/p', title: 'Sale' }),
      message('bb', false, { destinationType: 'web', title: 'No url' }),
      message('ccc', false),
      message('dddd', true),
    ]);
    signIn();
    const inbox = cordial();
    await inbox.getUnreadMessagesCount();
    const page = await handleInboxLoadAction({ id: '1', name: ActionType.INBOX_LOAD, data: { pageSize: 3 } });
    expect(page.notifications).toEqual([
      {
        appId: APP,
        deviceId: DEVICE,
        timestamp: '2026-05-01T10:00:00Z',
        notificationId: 'a',
        isRead: false,
        destination: { type: 'web', url: 'https://shop.example/p' },
        title: 'Sale',
      },
      {
        appId: APP,
        deviceId: DEVICE,
        timestamp: '2026-05-02T10:00:00Z',
        notificationId: 'bb',
        isRead: false,
        title: 'No url',
      },
      { appId: APP, deviceId: DEVICE, timestamp: '2026-05-03T10:00:00Z', notificationId: 'ccc', isRead: false },
    ]);
    expect(page.cursor).toBe(2);
    expect(cordialInboxForTests.markedRead()).toEqual([['bb', 'ccc']]);
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '1' });
    const last = await inbox.fetchInboxMessages(2, 3, undefined);
    expect(last.cursor).toBeNull();
  });

  it('lowers the count only for a message not read before, and never below nothing', async () => {
    cordialInboxForTests.install([message('a', false), message('b', false)]);
    signIn();
    const inbox = cordial();
    await inbox.getUnreadMessagesCount();
    markMessageRead({ notificationId: 'a', isRead: false });
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '1' });
    markMessageRead({ notificationId: 'x', isRead: true });
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '1' });
    markMessageRead({ notificationId: 'b' });
    markMessageRead({ notificationId: 'c' });
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '' });
    await Promise.resolve();
    expect(cordialInboxForTests.readEvents()).toEqual(['a', 'x', 'b', 'c']);
    expect(cordialInboxForTests.markedRead()).toEqual([['a'], ['x'], ['b'], ['c']]);
  });

  it.each<[string, (inbox: InboxIntegrations) => Promise<unknown>]>([
    ['a message marked read', async () => markMessageRead({ notificationId: 'a', isRead: false })],
    ['a page load that reads a message without destination', (inbox) => inbox.fetchInboxMessages(1, 10, 30)],
  ])('keeps %s while the count is on its way', async (_name, read) => {
    cordialInboxForTests.install([
      message('a', false),
      message('bb', false, { destinationType: 'web', destinationUrl: 'https://shop.example/p' }),
    ]);
    signIn();
    const inbox = cordial();
    // the count's page is taken before the read and arrives after it
    const release = cordialInboxForTests.holdNextFetch();
    const refreshing = refreshUpdateNotificationsCount();
    await read(inbox);
    release();
    await refreshing;
    expect(inboxRecord()).toMatchObject({ unreadMessagesCount: '1' });
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toMatchObject({ unreadMessagesCount: '1' });
    expect(cordialInboxForTests.fetches().filter(({ isRead }) => isRead === 'no')).toHaveLength(1);
  });

  describe('for one shopper at a time', () => {
    const other = () => signInAs('gid://shopify/Customer/2', 'c@d.example');
    const twoUnread = () => cordialInboxForTests.install([message('x', false), message('yy', false)]);

    it.each<[string, () => void, string, string, number]>([
      ['a sign-out', () => StorageService.clearUserStorage(), '', '', 0],
      ['another shopper signing in', other, '', '2', 1],
      [
        'another shopper signing in over the first',
        () => CustomerService.setCustomer({ id: 'gid://shopify/Customer/2' } as never),
        '',
        '2',
        1,
      ],
      [
        'the same shopper stored again',
        () => CustomerService.setCustomer({ id: 'gid://shopify/Customer/1', email: 'a@b.example' } as never),
        '9+',
        '9+',
        0,
      ],
      [
        "a renewal of the shopper's tokens",
        () =>
          CustomerService.setCustomerSession({ customerAccessToken: { access_token: 'renewed' } }, { renewal: true }),
        '9+',
        '9+',
        0,
      ],
    ])('after %s', async (_name, change, badgeAfterChange, badgeAfterRefresh, fetches) => {
      cordialInboxForTests.install(Array.from({ length: 14 }, (_, index) => message(`m${index}`, false)));
      signIn();
      cordial();
      await refreshUpdateNotificationsCount();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: '9+' });
      change();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badgeAfterChange });
      twoUnread();
      await refreshUpdateNotificationsCount();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badgeAfterRefresh });
      expect(cordialInboxForTests.fetches()).toHaveLength(fetches);
    });

    it.each<[string, () => void, string]>([
      ['a sign-out', () => StorageService.clearUserStorage(), ''],
      ['another shopper signing in', other, '2'],
    ])('a count held past %s writes nothing, and does not hold the next count', async (_name, change, badge) => {
      cordialInboxForTests.install(Array.from({ length: 14 }, (_, index) => message(`m${index}`, false)));
      signIn();
      cordial();
      const release = cordialInboxForTests.holdNextFetch();
      const first = refreshUpdateNotificationsCount();
      change();
      twoUnread();
      await refreshUpdateNotificationsCount();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badge });
      release();
      await first;
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badge });
      // the count kept is the one made for whoever is signed in now
      await refreshUpdateNotificationsCount();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badge });
      expect(cordialInboxForTests.fetches()).toHaveLength(badge === '' ? 0 : 1);
    });

    it.each<[string, () => void, string]>([
      ['a sign-out', () => StorageService.clearUserStorage(), ''],
      ['another shopper signing in', other, '2'],
    ])("drops a page of the first shopper's inbox that answers after %s", async (_name, change, badge) => {
      // the first shopper's unread messages have nowhere to go: listing them reads them
      cordialInboxForTests.install([message('a1', false), message('a2', false), message('a3', false)]);
      signIn();
      const inbox = cordial();
      const release = cordialInboxForTests.holdNextFetch();
      const page = inbox.fetchInboxMessages(1, 10, 30);
      change();
      // the contact active now holds these
      twoUnread();
      await refreshUpdateNotificationsCount();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badge });
      release();
      const answered = await page;
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badge });
      expect(cordialInboxForTests.markedRead()).toEqual([]);
      expect(answered).toEqual({ notifications: [], cursor: null });
      await refreshUpdateNotificationsCount();
      expect(inboxRecord()).toMatchObject({ unreadMessagesCount: badge });
    });
  });

  it('drops a page whose read marks answer after another shopper signed in', async () => {
    cordialInboxForTests.install([message('a1', false), message('a2', false)]);
    signIn();
    const inbox = cordial();
    const release = cordialInboxForTests.holdNextMark();
    const page = inbox.fetchInboxMessages(1, 10, 30);
    await vi.waitFor(() => expect(cordialInboxForTests.markedRead()).toEqual([['a1', 'a2']]));
    signInAs('gid://shopify/Customer/2', 'c@d.example');
    release();
    await expect(page).resolves.toEqual({ notifications: [], cursor: null });
  });

  it.each<[string, () => () => void, (inbox: InboxIntegrations) => Promise<unknown>]>([
    ['a count', () => cordialInboxForTests.holdNextFetch(), (inbox) => inbox.getUnreadMessagesCount()],
    ['a page', () => cordialInboxForTests.holdNextFetch(), (inbox) => inbox.fetchInboxMessages(1, 10, 30)],
    [
      'the read marks of a page',
      () => cordialInboxForTests.holdNextMark(),
      (inbox) => inbox.fetchInboxMessages(1, 10, 30),
    ],
  ])("gives up %s that Cordial's SDK does not answer within 30 s", async (_name, hold, ask) => {
    cordialInboxForTests.install([message('a', false)]);
    signIn();
    const inbox = cordial();
    hold();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled = false;
      const asked = ask(inbox).then(
        () => new Error('answered'),
        (error: Error) => error,
      );
      void asked.then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(29_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
      expect((await asked).message).toBe("Cordial's inbox did not answer within 30000 ms");
    } finally {
      vi.useRealTimers();
    }
  });

  it("lets nothing of the first shopper's held count and page reach the next shopper, whose own are not held", async () => {
    cordialInboxForTests.install([
      message('a1', false),
      message('a2', false, { destinationType: 'web', destinationUrl: 'https://shop.example/a' }),
    ]);
    signIn();
    const inbox = cordial();
    const releasePage = cordialInboxForTests.holdNextFetch();
    const firstPage = inbox.fetchInboxMessages(1, 10, 30);
    const releaseCount = cordialInboxForTests.holdNextFetch();
    const firstCount = refreshUpdateNotificationsCount();
    signInAs('gid://shopify/Customer/2', 'c@d.example');
    // the next shopper's contact, with messages of its own
    cordialInboxForTests.install([
      message('b1', false),
      message('b2', false, { destinationType: 'web', destinationUrl: 'https://shop.example/b' }),
    ]);
    await refreshUpdateNotificationsCount();
    const nextPage = await inbox.fetchInboxMessages(1, 10, 30);
    expect(nextPage.notifications.map((entry) => entry.notificationId)).toEqual(['b1', 'b2']);
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '1' });
    releasePage();
    releaseCount();
    await expect(firstPage).resolves.toEqual({ notifications: [], cursor: null });
    await firstCount;
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '1' });
    expect(cordialInboxForTests.markedRead()).toEqual([['b1']]);
    // the count kept is the next shopper's, lowered by its own read
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '1' });
    expect(cordialInboxForTests.fetches()).toHaveLength(2);
  });

  it('changes nothing for a message without id', () => {
    cordialInboxForTests.install([message('a', false)]);
    cordial();
    markMessageRead({ isRead: false });
    expect(inboxRecord()).toBeUndefined();
    expect(cordialInboxForTests.readEvents()).toEqual([]);
  });

  it('keeps the record when the SDK fails a count, and fails the page with the action text', async () => {
    const logs = captureLogs();
    StorageService.setItem(
      StorageKeys.INBOX,
      { unreadMessagesCount: '3', latestNotificationTimestamp: null },
      StorageInstances.STORAGE,
    );
    cordialInboxForTests.install([]);
    cordialInboxForTests.failWith(new Error('cordial down'));
    signIn();
    cordial();
    await refreshUpdateNotificationsCount();
    expect(inboxRecord()).toEqual({ unreadMessagesCount: '3', latestNotificationTimestamp: null });
    expect(logs).toContain('Error refreshing update notifications count: cordial down');
    await expect(
      handleInboxLoadAction({ id: '1', name: ActionType.INBOX_LOAD, data: { pageSize: 3 } }),
    ).rejects.toThrow('[inbox/load] Failed load inbox: cordial down');
  });
});

describe('inbox work begun while nobody was signed in', () => {
  /** Holds the feed's next answer; the returned function answers it once it has arrived. */
  const heldFeed = () => {
    const held: Array<() => void> = [];
    server.handle((request, response) => {
      held.push(() =>
        sendJson(
          response,
          200,
          request.url.includes('/count/')
            ? { count: 3 }
            : {
                notifications: [{ notificationId: 'n1', timestamp: new Date().toISOString() }],
                latestTimestamp: 'latest-1',
                nextTimestamp: null,
              },
        ),
      );
    });
    return async () => {
      await vi.waitFor(() => expect(held).toHaveLength(1));
      held[0]!();
    };
  };
  const heldCordial = () => {
    cordialInboxForTests.install([{ mcID: 'a', sentAt: '2026-05-01T10:00:00Z', isRead: false }]);
    InboxIntegrations.create([{ name: 'cordial', enabled: true }]);
    const release = cordialInboxForTests.holdNextFetch();
    return async () => release();
  };
  const emptyPage = { notifications: [], cursor: null };

  it.each<[string, () => () => Promise<void>, () => Promise<unknown>, unknown]>([
    ["a count of Plumora's feed", heldFeed, refreshUpdateNotificationsCount, undefined],
    ["a page of Plumora's feed", heldFeed, () => fetchPlumoraInboxMessages(undefined, 10, 30), emptyPage],
    [
      "a page of Cordial's inbox",
      heldCordial,
      () => InboxIntegrations.getInstance().fetchInboxMessages(1, 10, 30),
      emptyPage,
    ],
  ])('lets %s reach no shopper who signed in meanwhile', async (_name, hold, start, answer) => {
    const answerHeld = hold();
    const asked = start();
    signInAs('gid://shopify/Customer/1', 'a@b.example');
    await answerHeld();
    await expect(asked).resolves.toEqual(answer);
    expect(inboxRecord()).toBeUndefined();
    expect(cordialInboxForTests.markedRead()).toEqual([]);
  });
});
