// @vitest-environment node
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuildSettings, StorageKeys, StorageService } from '@/core';
import { storageForTests } from '@/core/testing';
import { launchArgumentsForTests, migrationModuleForTests } from '@/platform';
import {
  KEY_LOCAL_CHECKOUT,
  getMobileAPIUrl,
  migrationContractsForTests,
  migrationService,
  migrationServiceForTests,
  registerLegacyCartAccess,
} from '@/startup';
import { loadNetworkSource } from '@/webview';
import { setBuildSettings } from '../../../test/buildSettings';
import { startLocalHttpServer } from '../../../test/localHttpServer';
import { e2eGlobalsForTests, getE2EAppId, getE2ESchemaRevision } from './e2eGlobals';
import { fullSchemaFixture } from './fixtures/fullSchemaFixture';
import { screenMocks } from './mocks/screenMocks';
import { httpMockAdapterForTests } from './httpMockAdapter';
import { initializeE2EMode } from './initializeE2EMode';
import { e2eLaunchArgsForTests } from './launchArgs';
import { getSchemaFixture } from './schemaFixtures';

/**
 * The order matters here: storedSchemaKeys filters this list, so the whole-list comparison further
 * down expects the keys in this sequence.
 */
const SCHEMA_KEYS = [
  StorageKeys.SCHEMA,
  StorageKeys.SCHEMA_ETAG,
  StorageKeys.SCHEMA_STAGED,
  StorageKeys.SCHEMA_STAGED_ETAG,
] as const;

/**
 * Leaves storage as an earlier run of the given app would: its id plus a value under each of the
 * four schema keys. Only the schema itself names the app; the other keys hold the placeholder
 * 'tag', because the tests check presence and not content.
 */
function storeCachedSchema(appId: string): void {
  StorageService.setItem(StorageKeys.APP_ID, appId);
  for (const key of SCHEMA_KEYS)
    StorageService.setItem(key, key === StorageKeys.SCHEMA ? { app: { id: appId } } : 'tag');
}

/**
 * A key counts as stored unless its value is undefined, so the result is [] after a full clean-up
 * and the four keys in SCHEMA_KEYS order when nothing was dropped.
 */
const storedSchemaKeys = (): string[] => SCHEMA_KEYS.filter((key) => StorageService.getItem(key) !== undefined);

// The spies silence the output but go on recording, which is what lets the tests below assert on
// console.log.
beforeEach(() => {
  for (const level of ['log', 'debug', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
});

// The run under test leaves state in module globals, in storage and on the HTTP client, so each is
// put back here. An adapter left installed would answer the next test's requests, and a leftover
// app id or migration version would change which branch initializeE2EMode takes.
afterEach(() => {
  httpMockAdapterForTests.uninstall();
  e2eGlobalsForTests.reset();
  e2eLaunchArgsForTests.reset();
  launchArgumentsForTests.reset();
  storageForTests.reset();
  migrationServiceForTests.reset();
  migrationModuleForTests.reset();
  migrationContractsForTests.reset();
});

describe('initializeE2EMode', () => {
  it('makes a new launch app id the stored one and drops the cached schema and tags', async () => {
    storeCachedSchema('PfUiQDFKYl');
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8', e2eSchemaRevision: '2' });
    await initializeE2EMode();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('NG6zsP5xY8');
    expect(storedSchemaKeys()).toEqual([]);
    // The revision was passed as the text '2' and is printed, and published below, as the parsed
    // number 2.
    expect(console.log).toHaveBeenCalledWith('[E2E] Launch args applied: appId=NG6zsP5xY8, revision=2');
    expect([getE2EAppId(), getE2ESchemaRevision()]).toEqual(['NG6zsP5xY8', 2]);
  });

  // Two ways to miss the switch: an id equal to the stored one fails the inequality, and the empty
  // text is falsy. Neither may touch the stored id or schema.
  it.each([
    ['the stored app id', 'PfUiQDFKYl'],
    ['an empty app id', ''],
  ])('keeps the cached schema for %s', async (_case, appId) => {
    storeCachedSchema('PfUiQDFKYl');
    launchArgumentsForTests.set({ e2eAppId: appId });
    await initializeE2EMode();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('PfUiQDFKYl');
    expect(storedSchemaKeys()).toEqual([...SCHEMA_KEYS]);
    expect(console.log).not.toHaveBeenCalledWith(expect.stringContaining('[E2E] Launch args applied'));
    // Publishing the id does not depend on the switch, so even '' reaches the globals unchanged
    // while storage keeps the old app.
    expect(getE2EAppId()).toBe(appId);
  });

  it('publishes a null app id and revision 1 without launch arguments', async () => {
    await initializeE2EMode();
    expect([getE2EAppId(), getE2ESchemaRevision()]).toEqual([null, 1]);
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBeUndefined();
  });

  // Storage is empty, so the migration version is -1 and initializeE2EMode migrates before it
  // writes the id. Were the id written first, the first storage migration would reset it.
  it('keeps the launch app id of a first launch through the start-up migrations', async () => {
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8' });
    await initializeE2EMode();
    // what the start-up coordinator runs next
    await migrationService.checkAndMigrate();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('NG6zsP5xY8');
    expect(migrationService.isFreshInstall()).toBe(true);
  });

  it('answers the requests of a first launch’s earlier-app import from the mock layer', async () => {
    // Any request that gets past the mock layer lands here instead of on a real server.
    const server = await startLocalHttpServer();
    // Points the API address at the local server for this test; the finally block restores it even
    // when start-up throws.
    const restore = setBuildSettings({ PLUMORA_API_URL: server.origin });
    const schemas: unknown[] = [];
    registerLegacyCartAccess({
      getStorefrontClient: (schema) => {
        schemas.push(schema);
        return { query: async () => ({ data: { cart: null } }) };
      },
      cartQuery: 'query Cart',
      setCart: () => {},
    });
    // A checkout left by the earlier app gives the import a cart to look up, and that lookup needs
    // a schema, which is the request this test watches.
    migrationModuleForTests.setData({ preferences: { [KEY_LOCAL_CHECKOUT]: '{"id":"gid://shopify/Cart/1"}' } });
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8' });
    try {
      await initializeE2EMode();
    } finally {
      restore();
      await server.close();
    }
    expect(server.requests).toEqual([]);
    // The import runs inside the migrations, before the launch id is stored, so the schema it gets
    // is that of the build's own app at the default revision 1, not that of NG6zsP5xY8.
    expect(schemas).toEqual([getSchemaFixture(BuildSettings.APP_ID, 1)]);
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('NG6zsP5xY8');
  });

  it('installs the mock layer, so the schema of the launch app is answered', async () => {
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8' });
    await initializeE2EMode();
    // Uses the default axios client, the one the mock layer has to catch. With no revision
    // argument the tag ends in v1.
    const response = await axios.get(`${getMobileAPIUrl()}/NG6zsP5xY8`);
    expect(response.data).toEqual(fullSchemaFixture);
    expect(response.headers.etag).toBe('W/"NG6zsP5xY8-v1"');
    expect(console.log).toHaveBeenCalledWith('[E2E] HTTP mock adapter initialized');
  });

  it('has WebView pages loaded by address come through the mock layer', async () => {
    await initializeE2EMode();
    const page = 'https://pages.corvane.example/NG6zsP5xY8/screen/674a2da8a5331c2ac6e8739e-0/en';
    expect(await loadNetworkSource(page)).toEqual({
      html: screenMocks.get('674a2da8a5331c2ac6e8739e-0'),
      baseUrl: page,
    });
  });
});
