// The end-to-end block of start-up, run by the entry point of an end-to-end build before the app root
// mounts: the mock layer goes in first, then the launch app id becomes the stored app id.
import { StorageKeys, StorageService } from '@/core';
import { getMigrationVersion, migrationService } from '@/startup';
import { registerNetworkPageLoader } from '@/webview';
import { setE2EAppId, setE2ESchemaRevision } from './e2eGlobals';
import { setupHttpMockAdapter } from './httpMockAdapter';
import { getE2ELaunchArgs } from './launchArgs';
import { loadPageThroughDefaultClient } from './pageSource';

// the first schema fetch of another app must start without the previous app's schema or tag
const SCHEMA_KEYS = [
  StorageKeys.SCHEMA,
  StorageKeys.SCHEMA_ETAG,
  StorageKeys.SCHEMA_STAGED,
  StorageKeys.SCHEMA_STAGED_ETAG,
] as const;

export async function initializeE2EMode(): Promise<void> {
  const { e2eAppId, e2eSchemaRevision } = getE2ELaunchArgs();
  setE2ESchemaRevision(e2eSchemaRevision);
  setE2EAppId(e2eAppId);
  // Installed before anything below runs: the migrations may import the earlier app's data, and none
  // of an end-to-end run's requests may reach a real server.
  setupHttpMockAdapter();
  // pages loaded by address go through the mock layer too
  registerNetworkPageLoader(loadPageThroughDefaultClient);
  console.log('[E2E] HTTP mock adapter initialized');

  if (e2eAppId && e2eAppId !== StorageService.getItem(StorageKeys.APP_ID)) {
    // The first storage migration resets the app id: on a store that has never been migrated, bring it
    // up to date first, or a first launch would drop the launch app id and show the build's own app.
    if (getMigrationVersion() === -1) await migrationService.checkAndMigrate();
    StorageService.setItem(StorageKeys.APP_ID, e2eAppId);
    for (const key of SCHEMA_KEYS) StorageService.removeItem(key);
    console.log(`[E2E] Launch args applied: appId=${e2eAppId}, revision=${e2eSchemaRevision}`);
  }
}
