// A real HTTP server on 127.0.0.1 standing in for the app's API in the app-root tests. The schema
// provider fetches at mount, so the API build setting must point here before the start-up room loads.
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BuildSettings } from '@/core';

export interface TestApiServer {
  readonly origin: string;
  /** Method and path of every request other than a preflight. */
  readonly requests: string[];
  /** Answers schema requests with this body from now on; none answers 404. */
  serveSchema(body: unknown): void;
  close(): Promise<void>;
}

// The test page runs on another origin, so every answer carries the headers a browser wants.
const CORS_HEADERS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': '*',
  'access-control-expose-headers': 'etag',
};

function answer(response: ServerResponse, status: number, body?: unknown): void {
  response.writeHead(status, { ...CORS_HEADERS, 'content-type': 'application/json' });
  response.end(body === undefined ? undefined : JSON.stringify(body));
}

export async function startTestApiServer(): Promise<TestApiServer> {
  const requests: string[] = [];
  let schema: unknown;
  const server = createServer((request, response) => {
    request.resume();
    if (request.method === 'OPTIONS') {
      answer(response, 204);
      return;
    }
    requests.push(`${request.method ?? ''} ${request.url ?? ''}`);
    if (schema !== undefined && request.url?.startsWith('/mobile-native/')) answer(response, 200, schema);
    else answer(response, 404);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  (BuildSettings as { PLUMORA_API_URL: string }).PLUMORA_API_URL = origin;
  return {
    origin,
    requests,
    serveSchema(body) {
      schema = body;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
