// Plumora's API functions and Swym's list API on 127.0.0.1 for the Swym back end's tests: the API
// functions issue numbered pairs, the list API keeps lists in memory and may be told to answer an
// operation otherwise.
import { sendJson, startLocalHttpServer, type LocalHttpServer, type RecordedRequest } from './localHttpServer';

export interface SwymListState {
  lid: string;
  lname: string;
  ldesc?: string;
  cnt?: number;
  listcontents: Array<Record<string, unknown>>;
}

export interface SwymServers {
  plumora: LocalHttpServer;
  swym: LocalHttpServer;
  /** The lists Swym holds; tests fill and read them. */
  lists: SwymListState[];
  /** An answer in place of the list API's own, by operation name. */
  overrides: Map<string, (form: URLSearchParams) => unknown>;
  /** Session ids Swym no longer accepts. */
  refusedSessions: Set<string>;
  /** The list API's requests: operation name and form. `reset` puts both servers' own answers back. */
  listCalls(): Array<{ operation: string; form: URLSearchParams; request: RecordedRequest }>;
  /** Holds the answer to the next call of an API function or list operation until `release`. */
  holdNext(name: string): { arrived: Promise<void>; release(): void };
  functionCalls(): Array<{ name: string; body: Record<string, unknown>; request: RecordedRequest }>;
  reset(): void;
  close(): Promise<void>;
}

export async function startSwymServers(): Promise<SwymServers> {
  const plumora = await startLocalHttpServer();
  const swym = await startLocalHttpServer();
  // The request handlers, the returned accessors and `reset` all share this one object.
  // `overrides`, `refusedSessions` and `holds` are emptied in place because callers keep
  // references to them, while `lists` may be replaced whole.
  const state = {
    lists: [] as SwymListState[],
    overrides: new Map<string, (form: URLSearchParams) => unknown>(),
    refusedSessions: new Set<string>(),
    issued: 0,
    holds: new Map<string, { arrive(): void; gate: Promise<void> }>(),
  };
  const waitIfHeld = async (name: string) => {
    const hold = state.holds.get(name);
    if (!hold) return;
    // The hold is taken out before the wait, so it stops one call only: a second call of the same
    // name passes straight through while the first still waits.
    state.holds.delete(name);
    hold.arrive();
    await hold.gate;
  };

  // Any function other than the id generator gets the same fixed token, whatever its name. The
  // pair's two numbers move together: the first call gives reg-1 with sess-1, the second reg-2
  // with sess-2.
  const answerFunctions: Parameters<LocalHttpServer['handle']>[0] = async (request, response) => {
    const name = request.url.replace('/api/functions/', '');
    await waitIfHeld(name);
    if (name === 'integrations_swym_generateRegId') {
      state.issued += 1;
      sendJson(response, 200, { result: { regId: `reg-${state.issued}`, sessionId: `sess-${state.issued}` } });
      return;
    }
    sendJson(response, 200, { result: 'plumora-auth-token' });
  };

  // The checks run in order: hold, override, refused session, then the operation itself. An
  // override therefore answers even for a refused session, and it is looked up after the hold, so
  // a test can still set it while the request waits.
  const answerLists: Parameters<LocalHttpServer['handle']>[0] = async (request, response) => {
    const operation = new URL(request.url, swym.origin).pathname.replace('/api/v3/lists/', '');
    await waitIfHeld(operation);
    const form = new URLSearchParams(request.body);
    const override = state.overrides.get(operation);
    if (override) {
      sendJson(response, 200, override(form));
      return;
    }
    if (state.refusedSessions.has(form.get('sessionid') ?? '')) {
      // The refusal travels with HTTP status 200, so a client has to read the body to notice it.
      sendJson(response, 200, { status: 'error', 'error-code': 'user-not-logged-in', msg: 'User not logged in' });
      return;
    }
    const list = state.lists.find((candidate) => candidate.lid === form.get('lid'));
    switch (operation) {
      case 'fetch-lists':
        sendJson(response, 200, state.lists);
        return;
      case 'fetch-list-with-contents':
        // The contents move out of the list to `items`; setting `listcontents` to undefined makes
        // JSON leave it out. An unknown `lid` is answered with an empty object.
        sendJson(response, 200, list ? { list: { ...list, listcontents: undefined }, items: list.listcontents } : {});
        return;
      case 'create': {
        // The id follows the number of lists held: with two lists present, the new one becomes
        // lid-3.
        const created = { lid: `lid-${state.lists.length + 1}`, lname: form.get('lname') ?? '', listcontents: [] };
        // A description is stored only if the form carried one, and the answer below leaves it
        // out.
        state.lists.push({ ...created, ...(form.has('ldesc') ? { ldesc: form.get('ldesc') ?? '' } : {}) });
        sendJson(response, 200, created);
        return;
      }
      case 'update-ctx': {
        const added = JSON.parse(form.get('a') ?? '[]') as Array<Record<string, unknown>>;
        // The entry is spread last, so an `id` of its own replaces the generated one; an `epi` of
        // 42 otherwise gives item-42.
        for (const entry of added) list?.listcontents.push({ id: `item-${String(entry.epi)}`, ...entry });
        sendJson(response, 200, { a: added.map(() => ({ hasError: false })) });
        return;
      }
      default:
        sendJson(response, 200, {});
    }
  };
  plumora.handle(answerFunctions);
  swym.handle(answerLists);

  return {
    plumora,
    swym,
    // An accessor pair rather than a plain property: `reset` swaps the array, and a copied
    // reference would go on showing the old one.
    get lists() {
      return state.lists;
    },
    set lists(lists: SwymListState[]) {
      state.lists = lists;
    },
    overrides: state.overrides,
    refusedSessions: state.refusedSessions,
    listCalls: () =>
      swym.requests.map((request) => ({
        operation: new URL(request.url, swym.origin).pathname.replace('/api/v3/lists/', ''),
        form: new URLSearchParams(request.body),
        request,
      })),
    holdNext(name) {
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Promise executors run synchronously, so `arrive` and `release` are already assigned here.
      // Holding the same name again before a call comes replaces the earlier hold.
      state.holds.set(name, { arrive, gate });
      return { arrived, release };
    },
    // Bodies are parsed at each call, so a recorded request whose body is not JSON makes this
    // throw.
    functionCalls: () =>
      plumora.requests.map((request) => ({
        name: request.url.replace('/api/functions/', ''),
        body: JSON.parse(request.body) as Record<string, unknown>,
        request,
      })),
    reset() {
      // Both handlers are installed again because tests can reach the servers and may have set
      // others.
      plumora.handle(answerFunctions);
      swym.handle(answerLists);
      state.lists = [];
      state.overrides.clear();
      state.refusedSessions.clear();
      state.issued = 0;
      state.holds.clear();
      // The request logs are emptied in place, since the servers own these arrays.
      plumora.requests.length = 0;
      swym.requests.length = 0;
    },
    async close() {
      await Promise.all([plumora.close(), swym.close()]);
    },
  };
}
