// Plumora's integration gateway in front of Tovel Books's list service, as the mock shop answers it:
// "/auth" issues numbered tokens for a customer access token, and every other call needs one of them;
// lists live per shopper e-mail, with their items by EAN, kept across a reload by the browser host.
// Creating a list needs the shopper's membership key, as the retailer's service does (error code 1005
// without one).
import type { MockShopAnswer } from '.';
import { keptAfterEachCall, type Kept } from './keptState';

export interface TovelGatewayRequest {
  /** The address after the gateway's base, such as "/auth". */
  path: string;
  authorization: string | null;
  /**
   * The worker passes undefined when a request's body does not parse as JSON; `record` then reads
   * it as an object without fields.
   */
  body?: unknown;
}

interface TovelList {
  listId: number;
  email: string;
  name: string;
  description: string;
  listTypeId: number;
  sharedFlag: string;
  isPrivate: boolean;
  items: Array<{ itemId: string; activeFlag: boolean; comment?: string }>;
}

/**
 * Anything but a plain object, such as null, an array or a string, becomes an empty object, so the
 * field reads below need no guard and a bad body behaves like one with every field missing.
 */
const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

const LISTS = '/integration/tovelbooks/';

export interface TovelSnapshot {
  lists: TovelList[];
  nextListId: number;
}

/**
 * Tokens and their counter live in memory only, while lists and the id counter are in the
 * snapshot. After a reload the lists are still there, but an earlier token gets a 401 until the
 * caller asks "/auth" again.
 */
export function createTovelGateway(kept: Kept<TovelSnapshot> = {}) {
  const tokens = new Set<string>();
  const lists: TovelList[] = [...(kept.restore?.lists ?? [])];
  let issued = 0;
  // Holds the last id given out, not the next: it is raised before use, so the first list of a
  // fresh gateway is 5101.
  let nextListId = kept.restore?.nextListId ?? 5100;
  // A function rather than a value, because `nextListId` is a number that a snapshot taken once
  // would freeze. `lists` goes out as the live array, so changes must be made in place.
  const snapshot = (): TovelSnapshot => ({ lists, nextListId });

  const answerOf = (list: TovelList) => ({
    listId: list.listId,
    name: list.name,
    description: list.description,
    listTypeId: list.listTypeId,
    sharedFlag: list.sharedFlag,
    listSize: list.items.filter((item) => item.activeFlag).length,
    listItems: list.items,
  });
  // Strict comparison: the number 5101 finds its list, the string "5101" does not.
  const listOf = (id: unknown) => lists.find((list) => list.listId === id);
  const refused = (status: number, code: number, message: string): MockShopAnswer => ({
    status,
    body: { error: { code, message } },
  });

  function answerLists(operation: string, values: Record<string, unknown>): MockShopAnswer {
    const email = typeof values.email === 'string' ? values.email : '';
    switch (operation) {
      case 'wishlist-get-lists': {
        // Without an array the type filter is off; an empty array matches no list.
        const types = Array.isArray(values.listTypeId) ? values.listTypeId : undefined;
        const own = lists.filter((list) => list.email === email && (!types || types.includes(list.listTypeId)));
        return { status: 200, body: { listItems: own.map(answerOf) } };
      }
      case 'wishlist-get-list': {
        const list = listOf(values.listId);
        return list ? { status: 200, body: answerOf(list) } : refused(404, 1004, 'List not found');
      }
      case 'wishlist-create-list': {
        // Refused before the counter moves, so a failed create uses up no id.
        if (typeof values.customerKey !== 'string') return refused(400, 1005, 'Customer loyalty key not found');
        const list: TovelList = {
          listId: (nextListId += 1),
          email,
          name: String(values.name ?? ''),
          description: String(values.description ?? ''),
          listTypeId: Number(values.listTypeId ?? 1),
          sharedFlag: String(values.sharedFlag ?? 'N'),
          isPrivate: values.isPrivate !== false,
          items: [],
        };
        lists.push(list);
        return { status: 200, body: { listId: list.listId } };
      }
      case 'wishlist-update-list': {
        const list = listOf(values.id);
        if (!list) return refused(404, 1004, 'List not found');
        // Deletion is an update whose flag is the string "false", whereas list items below use a
        // boolean. The splice keeps the array that `lists` exposes to tests.
        if (values.activeFlag === 'false') lists.splice(lists.indexOf(list), 1);
        else {
          // A partial update: members left out or not strings keep their value, but an empty
          // string does overwrite.
          for (const member of ['name', 'description', 'sharedFlag'] as const) {
            if (typeof values[member] === 'string') list[member] = values[member];
          }
          if (typeof values.isPrivate === 'boolean') list.isPrivate = values.isPrivate;
        }
        return { status: 200, body: {} };
      }
      case 'wishlist-add-update-list-item': {
        const list = listOf(values.listId);
        if (!list) return refused(404, 1004, 'List not found');
        for (const entry of Array.isArray(values.items) ? values.items.map(record) : []) {
          const itemId = String(entry.itemId ?? '');
          // Dropping the old entry first makes this add, replace and remove in one: an entry whose
          // flag is not exactly true is just taken out, and a comment not sent again is lost.
          list.items = list.items.filter((item) => item.itemId !== itemId);
          if (entry.activeFlag === true) {
            // Newest first, also within one call: sending A then B to a list holding C gives B, A,
            // C.
            list.items.unshift({
              itemId,
              activeFlag: true,
              ...(typeof entry.comment === 'string' ? { comment: entry.comment } : {}),
            });
          }
        }
        return { status: 200, body: {} };
      }
      case 'wishlist-get-list-by-item': {
        const own = lists.filter((list) => list.email === email);
        return {
          status: 200,
          body: {
            listItems: own.map((list) => ({
              listId: list.listId,
              name: list.name,
              description: list.description,
              listSize: list.items.length,
              itemExists: list.items.some((item) => item.itemId === values.itemId),
            })),
          },
        };
      }
      default:
        return refused(404, 1000, `Unknown operation ${operation}`);
    }
  }

  return keptAfterEachCall(kept, snapshot, {
    /** The lists the gateway holds, for tests to read. */
    lists,
    /** Forgets every token it issued, as a gateway restart would. */
    revokeTokens(): void {
      // The counter is not reset, so a token issued after this never equals a revoked one: after
      // gateway-token-1 comes gateway-token-2.
      tokens.clear();
    },
    answer({ path, authorization, body }: TovelGatewayRequest): MockShopAnswer {
      const values = record(body);
      // Handled ahead of the token check, since a caller has no token yet.
      if (path === '/auth') {
        if (typeof values.appId !== 'string' || typeof values.customerAccessToken !== 'string') {
          return { status: 401, body: { message: 'appId and customerAccessToken are required' } };
        }
        const token = `gateway-token-${(issued += 1)}`;
        tokens.add(token);
        return { status: 200, body: { token } };
      }
      if (!path.startsWith(LISTS)) return refused(404, 1000, `Unknown path ${path}`);
      // A missing header ends as an empty string, which was never issued and so gets the 401.
      const token = authorization?.replace(/^Bearer /, '') ?? '';
      if (!tokens.has(token)) return { status: 401, body: { message: 'Invalid token' } };
      return answerLists(path.slice(LISTS.length), values);
    },
  });
}

export type TovelGateway = ReturnType<typeof createTovelGateway>;
