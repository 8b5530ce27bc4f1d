// Plumora's device-notification feed: the unread count and the pages of this device's messages.
// Each request has its own plain client on the API base and sends no credentials. The feed is the
// device's, but what it answers is written only while the shopper signed in when it was asked (or
// nobody) still is, and a request asked for a shopper ends with the shopper's scope.
import axios, { type AxiosResponse } from 'axios';
import { getAppId, getUniqueDeviceId, limitRequest } from '@/core';
import { getPlumoraAPIUrl } from '@/startup';
import { readInboxState, writeInboxState } from './inboxState';
import type { InboxNotification, InboxPage } from './inboxTypes';
import { emptyPage, INBOX_REQUEST_TIMEOUT_MS, startInboxWork, type InboxWork } from './inboxWork';

const DAY_MS = 86_400_000;

interface CountAnswer {
  count?: unknown;
}

interface PageAnswer {
  notifications?: unknown;
  latestTimestamp?: unknown;
  nextTimestamp?: unknown;
}

function feedClient() {
  // every status is an answer here: the callers decide what a non-200 means
  return axios.create({ baseURL: getPlumoraAPIUrl(), withCredentials: false, validateStatus: () => true });
}

const encoded = (value: unknown): string => encodeURIComponent(String(value));

function devicePath(prefix: string): string {
  return `${prefix}/${encoded(getAppId())}/${encoded(getUniqueDeviceId())}`;
}

/** One GET of the feed within the time limit, ended early by the end of the work's shopper scope. */
async function feedGet<T>(work: InboxWork, path: string): Promise<AxiosResponse<T>> {
  const limit = limitRequest(INBOX_REQUEST_TIMEOUT_MS, work.signal);
  try {
    return await feedClient().get<T>(path, { signal: limit.signal });
  } catch (error) {
    if (limit.timedOut()) throw new Error(`The inbox feed did not answer within ${INBOX_REQUEST_TIMEOUT_MS} ms`);
    throw error;
  } finally {
    limit.done();
  }
}

export async function getPlumoraUnreadMessagesCount(): Promise<number> {
  const work = startInboxWork();
  try {
    const latest = readInboxState()?.latestNotificationTimestamp;
    const query = latest === undefined || latest === null ? '' : `?latestTimestamp=${encoded(latest)}`;
    const response = await feedGet<CountAnswer>(
      work,
      `${devicePath('/ai-inbox-feed/device-notifications/count')}${query}`,
    );
    if (response.status !== 200 || !work.holds()) return 0;
    const count = Number(response.data?.count);
    return Number.isFinite(count) ? count : 0;
  } catch (error) {
    // a count whose shopper left is nobody's: no failure to report
    if (work.holds()) console.error('Error refreshing update notifications count:', error);
    return 0;
  }
}

function isYoungEnough(entry: InboxNotification, maxAgeInDays: number, now: number): boolean {
  const sent = new Date(entry.timestamp as string | number).getTime();
  return (now - sent) / DAY_MS <= maxAgeInDays;
}

export async function fetchPlumoraInboxMessages(
  cursor: unknown,
  pageSize: unknown,
  maxAgeInDays: unknown,
): Promise<InboxPage> {
  const work = startInboxWork();
  const start = cursor === undefined || cursor === null ? '' : `&startTimestamp=${encoded(cursor)}`;
  let response: AxiosResponse<PageAnswer>;
  try {
    response = await feedGet<PageAnswer>(
      work,
      `${devicePath('/ai-inbox-feed/device-notifications')}?limit=${encoded(pageSize)}${start}`,
    );
  } catch (error) {
    if (!work.holds()) return emptyPage();
    throw error;
  }
  if (response.status !== 200 || !work.holds()) return emptyPage();
  const answer = response.data;
  if (typeof answer !== 'object' || answer === null) throw new Error('The inbox feed answered no page');
  writeInboxState({ unreadMessagesCount: '', latestNotificationTimestamp: answer.latestTimestamp as number | null });
  const entries = Array.isArray(answer.notifications) ? (answer.notifications as InboxNotification[]) : [];
  const now = Date.now();
  const kept =
    typeof maxAgeInDays === 'number' ? entries.filter((entry) => isYoungEnough(entry, maxAgeInDays, now)) : [];
  return { notifications: kept, cursor: kept.length < entries.length ? null : answer.nextTimestamp };
}
