// The app's API as a local server on 127.0.0.1 for one test file: the API build setting points at it
// until the file's tests are done, and then it closes.
import { afterAll } from 'vitest';
import { setBuildSettings } from './buildSettings';
import { startLocalHttpServer, type LocalHttpServer, type LocalHttpServerOptions } from './localHttpServer';

export async function serveLocalApi(options: LocalHttpServerOptions = {}): Promise<LocalHttpServer> {
  const server = await startLocalHttpServer(options);
  const restoreSettings = setBuildSettings({ PLUMORA_API_URL: server.origin });
  afterAll(async () => {
    restoreSettings();
    await server.close();
  });
  return server;
}
