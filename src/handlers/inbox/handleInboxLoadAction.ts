// "inbox/load": one page of the shopper's message inbox.
import type { BridgeAction } from '@/core';
import { actionDataRecord, actionError, ActionType, NOT_AVAILABLE_IN_THIS_BUILD } from '@/core';
import { inboxIntegrations, type InboxPage } from './inboxSource';

export interface InboxLoadData {
  cursor?: unknown;
  pageSize?: unknown;
  maxAgeInDays?: unknown;
}

/** The inbox's page record, unchanged; every failure, a message without data too, is the action's error. */
export async function handleInboxLoadAction(message: BridgeAction<unknown>): Promise<InboxPage> {
  try {
    const { cursor, pageSize, maxAgeInDays }: InboxLoadData = actionDataRecord(message);
    const inbox = inboxIntegrations();
    if (!inbox) throw new Error(NOT_AVAILABLE_IN_THIS_BUILD);
    return await inbox.fetchInboxMessages(cursor, pageSize, maxAgeInDays);
  } catch (cause) {
    throw actionError(ActionType.INBOX_LOAD, 'Failed load inbox', cause);
  }
}
