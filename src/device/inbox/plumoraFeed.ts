// Plumora's device-notification feed: the unread count and the pages of this device's messages.
// Each request has its own plain client on the API base and sends no credentials.
import axios from 'axios';
import { getAppId, getUniqueDeviceId } from '@/core';
import { getPlumoraAPIUrl } from '@/startup';
import { readInboxState, writeInboxState } from './inboxState';
import type { InboxNotification, InboxPage } from './inboxTypes';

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

export async function getPlumoraUnreadMessagesCount(): Promise<number> {
  try {
    const latest = readInboxState()?.latestNotificationTimestamp;
    const query = latest === undefined || latest === null ? '' : `?latestTimestamp=${encoded(latest)}`;
    const response = await feedClient().get<CountAnswer>(
      `${devicePath('/ai-inbox-feed/device-notifications/count')}${query}`,
    );
    if (response.status !== 200) return 0;
    const count = Number(response.data?.count);
    return Number.isFinite(count) ? count : 0;
  } catch (error) {
    console.error('Error refreshing update notifications count:', error);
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
  const start = cursor === undefined || cursor === null ? '' : `&startTimestamp=${encoded(cursor)}`;
  const response = await feedClient().get<PageAnswer>(
    `${devicePath('/ai-inbox-feed/device-notifications')}?limit=${encoded(pageSize)}${start}`,
  );
  if (response.status !== 200) return { notifications: [], cursor: null };
  const answer = response.data;
  if (typeof answer !== 'object' || answer === null) throw new Error('The inbox feed answered no page');
  writeInboxState({ unreadMessagesCount: '', latestNotificationTimestamp: answer.latestTimestamp as number | null });
  const entries = Array.isArray(answer.notifications) ? (answer.notifications as InboxNotification[]) : [];
  const now = Date.now();
  const kept =
    typeof maxAgeInDays === 'number' ? entries.filter((entry) => isYoungEnough(entry, maxAgeInDays, now)) : [];
  return { notifications: kept, cursor: kept.length < entries.length ? null : answer.nextTimestamp };
}
