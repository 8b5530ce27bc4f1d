// A real HTTP server on 127.0.0.1 for tests: records every request and answers through the handler
// the test sets. Tests talk to it over the network, as the app talks to its API hosts.
import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** Writes the answer itself: for answers held back, cut off or not JSON. */
export type RequestHandler = (request: RecordedRequest, response: ServerResponse) => void | Promise<void>;

export interface JsonAnswer {
  status: number;
  /** Sent as JSON; none sends an empty body. */
  body?: unknown;
  headers?: Record<string, string>;
}

export interface LocalHttpServerOptions {
  /**
   * Answer as an API host on another origin would, for tests whose page (jsdom) has its own origin:
   * preflights get 204 and are not recorded, every answer allows any origin.
   */
  cors?: boolean;
  /** With `cors`: the answer headers the page may read. */
  exposeHeaders?: string[];
}

export interface LocalHttpServer {
  readonly origin: string;
  /** Every request but preflights, in arrival order; a test may empty it. */
  readonly requests: RecordedRequest[];
  /** Answers every request from now on through this handler. */
  handle(handler: RequestHandler): void;
  /** Answers every request from now on with this JSON answer, or the one made for the request. */
  answer(answer: JsonAnswer | ((request: RecordedRequest) => JsonAnswer | Promise<JsonAnswer>)): void;
  close(): Promise<void>;
}

/** Writes a JSON answer with optional extra headers. */
export function sendJson(
  response: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
) {
  response.writeHead(status, { 'content-type': 'application/json', ...headers });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

function allowCrossOrigin(response: ServerResponse, exposeHeaders: string[]): void {
  response.setHeader('access-control-allow-origin', '*');
  if (exposeHeaders.length > 0) response.setHeader('access-control-expose-headers', exposeHeaders.join(', '));
}

function answerPreflight(headers: IncomingHttpHeaders, response: ServerResponse): void {
  response.writeHead(204, {
    'access-control-allow-methods': headers['access-control-request-method'] ?? '*',
    'access-control-allow-headers': headers['access-control-request-headers'] ?? '*',
  });
  response.end();
}

export async function startLocalHttpServer(options: LocalHttpServerOptions = {}): Promise<LocalHttpServer> {
  const requests: RecordedRequest[] = [];
  let handler: RequestHandler = (_request, response) => {
    response.statusCode = 404;
    response.end();
  };
  const server = createServer((req, res) => {
    if (options.cors) {
      allowCrossOrigin(res, options.exposeHeaders ?? []);
      if (req.method === 'OPTIONS') {
        req.resume();
        answerPreflight(req.headers, res);
        return;
      }
    }
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      requests.push(request);
      new Promise<void>((resolve) => resolve(handler(request, res))).catch((error: unknown) => {
        res.statusCode = 500;
        res.end(String(error));
      });
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    handle(next) {
      handler = next;
    },
    answer(next) {
      handler = async (request, response) => {
        const { status, body, headers } = typeof next === 'function' ? await next(request) : next;
        sendJson(response, status, body, headers);
      };
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
