// The app's API in the app-root tests: a real server on 127.0.0.1. The schema provider fetches at
// mount, so the API build setting must point here before the start-up room loads.
import { BuildSettings } from '@/core';
import { startLocalHttpServer } from '../../test/localHttpServer';

export interface TestApiServer {
  readonly origin: string;
  /** Method and path of every request other than a preflight. */
  readonly requests: string[];
  /** Answers schema requests with this body from now on; none answers 404. */
  serveSchema(body: unknown): void;
  close(): Promise<void>;
}

export async function startTestApiServer(): Promise<TestApiServer> {
  // The test page runs on another origin, so the server answers as a cross-origin API host.
  const server = await startLocalHttpServer({ cors: true, exposeHeaders: ['etag'] });
  let schema: unknown;
  server.answer((request) =>
    schema !== undefined && request.url.startsWith('/mobile-native/') ? { status: 200, body: schema } : { status: 404 },
  );
  (BuildSettings as { PLUMORA_API_URL: string }).PLUMORA_API_URL = server.origin;
  return {
    origin: server.origin,
    get requests() {
      return server.requests.map((request) => `${request.method} ${request.url}`);
    },
    serveSchema(body) {
      schema = body;
    },
    close: () => server.close(),
  };
}
