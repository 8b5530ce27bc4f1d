// Swym as the mock shop answers it, with the two API functions of Plumora's that issue its pairs: a pair
// per shopper e-mail, lists per registration, kept across a reload by the browser host. A session this
// page did not issue (one stored before a reload) is refused as not signed in, as Swym refuses a lapsed
// one.
import type { MockShopAnswer } from '.';
import { keptAfterEachCall, type Kept } from './keptState';

interface SwymList {
  lid: string;
  lname: string;
  ldesc?: string;
  cts: number;
  listcontents: Array<Record<string, unknown>>;
}

const record = (value: unknown): Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};

export interface SwymSnapshot {
  lists: [regId: string, SwymList[]][];
  sequence: number;
}

export function createSwymService(kept: Kept<SwymSnapshot> = {}) {
  const sessions = new Map<string, string>();
  const lists = new Map<string, SwymList[]>(kept.restore?.lists);
  let sequence = kept.restore?.sequence ?? 0;
  const next = () => (sequence += 1);
  const snapshot = (): SwymSnapshot => ({ lists: [...lists], sequence });

  return keptAfterEachCall(kept, snapshot, {
    /** Plumora's API functions: an identification token, then a pair for the e-mail. */
    answerFunction(name: string, body: unknown): MockShopAnswer {
      if (name !== 'integrations_swym_generateRegId') return { status: 200, body: { result: `mock-auth-${next()}` } };
      const email = String(record(body).email ?? '');
      const regId = `mock-reg-${email}`;
      const sessionId = `mock-session-${next()}`;
      sessions.set(sessionId, regId);
      return { status: 200, body: { result: { regId, sessionId } } };
    },
    /** One call of Swym's list API: the operation and its form. */
    answerList(operation: string, form: URLSearchParams): MockShopAnswer {
      const regId = sessions.get(form.get('sessionid') ?? '');
      if (!regId || regId !== form.get('regid')) {
        return {
          status: 200,
          body: { status: 'error', 'error-code': 'user-not-logged-in', msg: 'User not logged in' },
        };
      }
      const own = lists.get(regId) ?? [];
      lists.set(regId, own);
      const list = own.find((candidate) => candidate.lid === form.get('lid'));
      switch (operation) {
        case 'fetch-lists':
          return { status: 200, body: own.map((entry) => ({ ...entry, cnt: entry.listcontents.length })) };
        case 'fetch-list-with-contents':
          return {
            status: 200,
            body: list ? { list: { ...list, listcontents: undefined }, items: list.listcontents } : {},
          };
        case 'create': {
          const created: SwymList = {
            lid: `lid-${next()}`,
            lname: form.get('lname') ?? '',
            cts: Date.now(),
            listcontents: [],
          };
          if (form.has('ldesc')) created.ldesc = form.get('ldesc') ?? '';
          own.push(created);
          return { status: 200, body: created };
        }
        case 'update-ctx': {
          if (!list) return { status: 200, body: { status: 'error', msg: 'List not found' } };
          const parse = (name: string) => JSON.parse(form.get(name) ?? '[]') as Array<Record<string, unknown>>;
          const added = parse('a');
          for (const entry of added)
            list.listcontents.push({ id: `item-${next()}`, qty: 1, cts: Date.now(), ...entry });
          for (const entry of parse('d')) {
            list.listcontents = list.listcontents.filter((item) => item.epi !== entry.epi);
          }
          return { status: 200, body: { a: added.map(() => ({ hasError: false })) } };
        }
        case 'update':
          if (list && form.has('lname')) list.lname = form.get('lname') ?? list.lname;
          return { status: 200, body: list ?? { status: 'error', msg: 'List not found' } };
        case 'delete-list':
          lists.set(
            regId,
            own.filter((entry) => entry !== list),
          );
          return { status: 200, body: {} };
        default:
          return { status: 404, body: { status: 'error', msg: `Unknown operation ${operation}` } };
      }
    },
  });
}

export type SwymService = ReturnType<typeof createSwymService>;
