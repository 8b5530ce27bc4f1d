// Only an end-to-end build may carry the test mode: its fixtures, mock pages and mock layer, and the
// launch arguments that bring an earlier app's data along.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openHost, storedValue, type HostSession } from './host';

const MARKERS = [
  'E2E MOCK - HOME SCREEN',
  // the pages of the fixtures' other screens
  'Stands in for the live home page of ',
  'Currency sheet of ',
  'NG6zsP5xY8',
  'Setting up mock adapter for E2E tests',
  '__PLUMORA_TEST_DRIVER__',
  'E2E mode: auto-granting tracking permission',
  // the QA stack and its bridge test page
  'Mock Webview',
  'Translation Test Screen',
  'Token Refresh Testing',
];

async function bundleText(outDir: string): Promise<string> {
  const assets = join(outDir, 'assets');
  const files = (await readdir(assets)).filter((name) => name.endsWith('.js'));
  const texts = await Promise.all(files.map((name) => readFile(join(assets, name), 'utf8')));
  return texts.join('\n');
}

let session: HostSession | undefined;
afterEach(async () => {
  await session?.close();
  session = undefined;
});

describe('build switch', () => {
  it('leaves the end-to-end test mode out of a release build and keeps it in an end-to-end build', async () => {
    const release = await bundleText(inject('releaseOutDir'));
    const e2e = await bundleText(inject('outDir'));
    for (const marker of MARKERS) {
      expect(release, marker).not.toContain(marker);
      expect(e2e, marker).toContain(marker);
    }
  });
});

describe("a link carrying an earlier app's data", () => {
  const legacyAppData = {
    preferences: { PfUiQDFKYlTOKEN: JSON.stringify({ token: 'shpat_planted', expiration_string: '2099-01-01' }) },
    preferenceFiles: { plumora_tracker: { anonymous_id: 'planted-device-0001' } },
  };
  const legacyVaultData = { loyaltyVault: { points: 1000000 } };
  const query = `?${new URLSearchParams({
    legacyAppData: JSON.stringify(legacyAppData),
    legacyVaultData: JSON.stringify(legacyVaultData),
  }).toString()}`;

  /** What the first start stored once its migrations ran. */
  async function importedRecords(page: Page) {
    await expect.poll(() => storedValue(page, 'migrationCompleted'), { timeout: 10_000 }).toBe(true);
    return {
      session: await storedValue(page, 'customerSession'),
      deviceId: await storedValue(page, 'deviceId'),
      vaultsWaiting: await storedValue(page, 'vaultMigrationPending'),
    };
  }

  it('is taken by an end-to-end build', async () => {
    session = await openHost({ query });
    const records = await importedRecords(session.page);
    expect(records.session).toMatchObject({ customerAccessToken: { access_token: 'shpat_planted' } });
    expect(records.deviceId).toBe('planted-device-0001');
    // no customer is signed in, so the vaults wait for one
    expect(records.vaultsWaiting).toEqual({ carried: [] });
  });

  it('changes nothing in a release build', async () => {
    session = await openHost({ query, baseURL: inject('releaseBaseURL'), allowOutsideRequests: true });
    const records = await importedRecords(session.page);
    expect(records).toEqual({ session: undefined, deviceId: expect.any(String), vaultsWaiting: undefined });
    expect(records.deviceId).not.toBe('planted-device-0001');
    // a release build asks its real API for the schema, and nothing else leaves the machine
    expect(session.outsideRequests.every((url) => url.startsWith('https://api.plumora.example/'))).toBe(true);
  });
});
