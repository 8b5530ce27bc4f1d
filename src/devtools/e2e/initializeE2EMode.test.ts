// @vitest-environment node
import axios from 'axios';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StorageKeys, StorageService, storageForTests } from '@/core';
import { launchArgumentsForTests } from '@/platform';
import { MOBILE_API_URL, migrationService, migrationServiceForTests } from '@/startup';
import { loadNetworkSource } from '@/webview';
import { e2eGlobalsForTests, getE2EAppId, getE2ESchemaRevision } from './e2eGlobals';
import { fullSchemaFixture } from './fixtures/fullSchemaFixture';
import { screenMocks } from './mocks/screenMocks';
import { httpMockAdapterForTests } from './httpMockAdapter';
import { initializeE2EMode } from './initializeE2EMode';
import { e2eLaunchArgsForTests } from './launchArgs';

const SCHEMA_KEYS = [
  StorageKeys.SCHEMA,
  StorageKeys.SCHEMA_ETAG,
  StorageKeys.SCHEMA_STAGED,
  StorageKeys.SCHEMA_STAGED_ETAG,
] as const;

function storeCachedSchema(appId: string): void {
  StorageService.setItem(StorageKeys.APP_ID, appId);
  for (const key of SCHEMA_KEYS)
    StorageService.setItem(key, key === StorageKeys.SCHEMA ? { app: { id: appId } } : 'tag');
}

const storedSchemaKeys = (): string[] => SCHEMA_KEYS.filter((key) => StorageService.getItem(key) !== undefined);

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  httpMockAdapterForTests.uninstall();
  e2eGlobalsForTests.reset();
  e2eLaunchArgsForTests.reset();
  launchArgumentsForTests.reset();
  storageForTests.reset();
  migrationServiceForTests.reset();
});

describe('initializeE2EMode', () => {
  it('makes a new launch app id the stored one and drops the cached schema and tags', async () => {
    storeCachedSchema('PfUiQDFKYl');
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8', e2eSchemaRevision: '2' });
    await initializeE2EMode();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('NG6zsP5xY8');
    expect(storedSchemaKeys()).toEqual([]);
    expect(console.log).toHaveBeenCalledWith('[E2E] Launch args applied: appId=NG6zsP5xY8, revision=2');
    expect([getE2EAppId(), getE2ESchemaRevision()]).toEqual(['NG6zsP5xY8', 2]);
  });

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
    expect(getE2EAppId()).toBe(appId);
  });

  it('publishes a null app id and revision 1 without launch arguments', async () => {
    await initializeE2EMode();
    expect([getE2EAppId(), getE2ESchemaRevision()]).toEqual([null, 1]);
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBeUndefined();
  });

  it('keeps the launch app id of a first launch through the start-up migrations', async () => {
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8' });
    await initializeE2EMode();
    // what the start-up coordinator runs next
    await migrationService.checkAndMigrate();
    expect(StorageService.getItem(StorageKeys.APP_ID)).toBe('NG6zsP5xY8');
    expect(migrationService.isFreshInstall()).toBe(true);
  });

  it('installs the mock layer, so the schema of the launch app is answered', async () => {
    launchArgumentsForTests.set({ e2eAppId: 'NG6zsP5xY8' });
    await initializeE2EMode();
    const response = await axios.get(`${MOBILE_API_URL}/NG6zsP5xY8`);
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
