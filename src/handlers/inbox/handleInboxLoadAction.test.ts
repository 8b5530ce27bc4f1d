/*
 * Calls the inbox action through a registered source that records what it is asked, and checks the
 * argument order, the untouched answer and the error texts. The registered accessor is module
 * state, so every case starts from none and registers its own; the last case relies on that.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ActionType } from '@/core';
import { handleInboxLoadAction } from './actions';
import { registerInboxIntegrations, type InboxIntegrationsSource } from './index';

const load = (data?: unknown) => handleInboxLoadAction({ id: '3', name: ActionType.INBOX_LOAD, data });

/**
 * The returned list is filled later, one entry of arguments per call, so a case can hold it before
 * running the action. The call is noted before the answer is made, which keeps it visible even
 * when the answer rejects.
 */
function recordingInbox(answer: InboxIntegrationsSource['fetchInboxMessages']) {
  const calls: unknown[][] = [];
  registerInboxIntegrations(() => ({
    fetchInboxMessages: (...args) => {
      calls.push(args);
      return answer(...args);
    },
  }));
  return calls;
}

afterEach(() => registerInboxIntegrations(undefined));

describe('handleInboxLoadAction', () => {
  it('asks the inbox with cursor, page size and age in that order and answers its page unchanged', async () => {
    const page = { notifications: [{ notificationId: 'n1', isRead: false }], cursor: 1700000000000 };
    const calls = recordingInbox(async () => page);
    // Identity, not equality: a copied page would fail here. The extra member `other` must not
    // reach the source.
    await expect(load({ cursor: 1699990000000, pageSize: 20, maxAgeInDays: 30, other: true })).resolves.toBe(page);
    expect(calls).toEqual([[1699990000000, 20, 30]]);
  });

  it('asks for the first page when no cursor is given', async () => {
    const calls = recordingInbox(async () => ({ notifications: [], cursor: null }));
    await load({ pageSize: 10 });
    // Absent members are still passed, as undefined, so the page size keeps its second place.
    expect(calls).toEqual([[undefined, 10, undefined]]);
  });

  it.each([
    ['the inbox rejects', { pageSize: 10 }, () => Promise.reject(new Error('Network Error')), 'Network Error'],
    ['the inbox throws a text', { pageSize: 10 }, () => Promise.reject('cordial down'), 'cordial down'],
  ])('fails with the inbox text when %s', async (_case, data, answer, cause) => {
    recordingInbox(answer);
    // Anchored at the start, so the action's prefix must come first and appear before the cause's
    // text.
    await expect(load(data)).rejects.toThrow(
      new RegExp(`^\\[inbox/load\\] Failed load inbox: .*${cause.replace('/', '\\/')}`),
    );
  });

  it.each([
    ['no data', undefined, 'The message has no data'],
    ['data null', null, 'The message has no data'],
    ['data that is text', 'cursor', "The message's data must be an object"],
    ['data that is a number', 20, "The message's data must be an object"],
    ['data that is a list', [null, 20], "The message's data must be an object"],
  ])(
    'fails with the inbox text naming what is wrong for a message with %s, and asks nothing',
    async (_case, data, text) => {
      const calls = recordingInbox(async () => ({ notifications: [], cursor: null }));
      // Should the call succeed, this holds the page instead and the instance check below fails,
      // so a missing rejection cannot slip through.
      const failure = await load(data).catch((error: Error) => error);
      expect(failure).toBeInstanceOf(Error);
      expect((failure as Error).message).toBe(`[inbox/load] Failed load inbox: ${text}`);
      expect((failure as Error).cause).toBeInstanceOf(TypeError);
      // The data is read before the source is looked up, so bad data never causes a request.
      expect(calls).toEqual([]);
    },
  );

  // The data is valid here, which leaves the unregistered source as the only reason to fail.
  it('answers that the inbox is not part of this build until its room registers it', async () => {
    await expect(load({ pageSize: 10 })).rejects.toThrow('[inbox/load] Failed load inbox: not available in this build');
  });
});
