// The app's API in the app-root tests: a real server on 127.0.0.1, which the API build setting
// points at until the server closes.
import { setBuildSettings } from './buildSettings';
import { startLocalHttpServer } from './localHttpServer';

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
  const restoreSettings = setBuildSettings({ PLUMORA_API_URL: server.origin });
  return {
    origin: server.origin,
    get requests() {
      return server.requests.map((request) => `${request.method} ${request.url}`);
    },
    serveSchema(body) {
      schema = body;
    },
    close() {
      restoreSettings();
      return server.close();
    },
  };
}
