// The mock shop's integration gateway with Tovel Books's lists on 127.0.0.1, for the Tovel back end's
// tests: the gateway answers unless a test set its own answer for a path.
import { createTovelGateway, type TovelGateway } from '../web/mockShop/tovelGateway';
import { sendJson, startLocalHttpServer, type JsonAnswer } from './localHttpServer';

export const TOVEL_EMAIL = 'ada@example.com';

export async function startTovelGatewayServer() {
  const server = await startLocalHttpServer();
  let gateway: TovelGateway = createTovelGateway();
  /** Answers in place of the gateway's own, by path, given how many requests of that path came before. */
  const overrides = new Map<string, (count: number) => JsonAnswer | undefined>();
  const holds = new Map<string, { arrive(): void; gate: Promise<void>; close(): void }>();

  return {
    server,
    overrides,
    get gateway(): TovelGateway {
      return gateway;
    },
    /** A new gateway, no set answers, no requests. */
    reset(): void {
      gateway = createTovelGateway();
      overrides.clear();
      holds.clear();
      server.requests.length = 0;
      server.handle(async (request, response) => {
        const hold = holds.get(request.url);
        if (hold) {
          holds.delete(request.url);
          // closed before it was answered: the client gave the request up
          response.once('close', () => {
            if (!response.writableEnded) hold.close();
          });
          hold.arrive();
          await hold.gate;
        }
        const count = server.requests.filter((sent) => sent.url === request.url).length - 1;
        const body: unknown = request.body ? JSON.parse(request.body) : undefined;
        const answer: JsonAnswer =
          overrides.get(request.url)?.(count) ??
          gateway.answer({ path: request.url, authorization: request.headers.authorization ?? null, body });
        sendJson(response, answer.status, answer.body, answer.headers);
      });
    },
    /** Holds the answer to the next request of the path until `release`; `closed` once its client gives it up. */
    holdNext(path: string): { arrived: Promise<void>; release(): void; readonly closed: boolean } {
      let arrive!: () => void;
      let release!: () => void;
      const arrived = new Promise<void>((resolve) => (arrive = resolve));
      const gate = new Promise<void>((resolve) => (release = resolve));
      const held = { arrived, release, closed: false };
      holds.set(path, { arrive, gate, close: () => (held.closed = true) });
      return held;
    },
    /** A list of the shopper's on the gateway; its id. */
    seedList(name: string, items: string[] = [], listTypeId = 1, email = TOVEL_EMAIL): number {
      const listId = 5000 + gateway.lists.length + 1;
      gateway.lists.push({
        listId,
        email,
        name,
        description: name,
        listTypeId,
        sharedFlag: 'N',
        isPrivate: true,
        items: items.map((itemId) => ({ itemId, activeFlag: true })),
      });
      return listId;
    },
    /** The bodies of the requests whose address ends in the path, in order. */
    bodiesOf(path: string): Array<Record<string, unknown>> {
      return server.requests
        .filter((request) => request.url.endsWith(path))
        .map((request) => JSON.parse(request.body) as Record<string, unknown>);
    },
    close: () => server.close(),
  };
}
