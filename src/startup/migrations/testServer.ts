// A small HTTP server on 127.0.0.1 for the tests of this folder: records each request and answers
// through the handler the test sets.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

export interface TestAnswer {
  status: number;
  body?: unknown;
}

export interface TestServer {
  url: string;
  requests: RecordedRequest[];
  answer(handler: (request: RecordedRequest) => TestAnswer): void;
  close(): Promise<void>;
}

export async function startTestServer(): Promise<TestServer> {
  const requests: RecordedRequest[] = [];
  // Until `answer` is called, each request gets a 404 with a JSON message. A `let` lets a test
  // swap the answer while the server keeps running.
  let handler: (request: RecordedRequest) => TestAnswer = () => ({ status: 404, body: { message: 'Not found' } });
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const request: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks).toString('utf8'),
      };
      // Recorded before the handler runs, so a handler that throws still leaves its request in the
      // list.
      requests.push(request);
      const { status, body } = handler(request);
      res.writeHead(status, { 'Content-Type': 'application/json' });
      // `JSON.stringify(undefined)` gives no text, so an answer without a body is sent as an empty
      // one.
      res.end(body === undefined ? '' : JSON.stringify(body));
    });
  });
  // Port 0 makes the system pick a free port, so servers running side by side don't collide. The
  // chosen port can be read only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    answer(next) {
      handler = next;
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
