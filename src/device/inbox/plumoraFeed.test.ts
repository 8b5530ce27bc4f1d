// The feed's requests from a page on another origin than the API host, with a cookie of the API host
// in the page's jar: there a request that carried credentials would show it.
import { beforeEach, expect, it } from 'vitest';
import type { JSDOM } from 'jsdom';
import { StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { serveLocalApi } from '../../../test/localApiServer';
import { fetchPlumoraInboxMessages, getPlumoraUnreadMessagesCount } from './plumoraFeed';

const server = await serveLocalApi({ cors: true });

beforeEach(() => {
  storageForTests.reset();
  server.requests.length = 0;
  StorageService.setItem(StorageKeys.APP_ID, 'app7');
  StorageService.setItem(StorageKeys.DEVICE_ID_KEY, 'device1');
  (globalThis as unknown as { jsdom: JSDOM }).jsdom.cookieJar.setCookieSync('session=shopper-1', `${server.origin}/`);
});

it('sends no credentials with the count or a page, though the API host has a cookie', async () => {
  expect(window.location.origin).not.toBe(server.origin);
  server.answer((request) =>
    request.url.includes('/count/')
      ? { status: 200, body: { count: 3 } }
      : { status: 200, body: { notifications: [], latestTimestamp: 'l1', nextTimestamp: null } },
  );
  await expect(getPlumoraUnreadMessagesCount()).resolves.toBe(3);
  await expect(fetchPlumoraInboxMessages(undefined, 10, 30)).resolves.toEqual({ notifications: [], cursor: null });
  expect(server.requests.map((request) => request.headers.cookie)).toEqual([undefined, undefined]);
});
