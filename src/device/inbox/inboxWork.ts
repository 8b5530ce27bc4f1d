// A piece of inbox work belongs to the shopper signed in when it starts, or to the device alone while
// nobody is. It writes only while that still holds: a change of shopper, either way, leaves it without
// a say over the badge, the kept count or the messages of whoever is signed in next.
import { currentShopper, type ShopperScope } from '@/core';
import type { InboxPage } from './inboxTypes';

/** How long one answer of an inbox back end (the feed, Cordial's SDK) may take. */
export { HTTP_REQUEST_TIMEOUT_MS as INBOX_REQUEST_TIMEOUT_MS } from '@/core';

export interface InboxWork {
  readonly shopper: ShopperScope | undefined;
  /** Aborts when the shopper's scope ends; none for the device alone. */
  readonly signal: AbortSignal | undefined;
  /** Whoever was signed in when the work started still is (nobody still nobody). */
  holds(): boolean;
}

/** Taken once, when the work starts. */
export function startInboxWork(): InboxWork {
  const shopper = currentShopper();
  return { shopper, signal: shopper?.signal, holds: () => currentShopper() === shopper };
}

/** The page a signed-out inbox gives, and work whose shopper left. */
export const emptyPage = (): InboxPage => ({ notifications: [], cursor: null });
