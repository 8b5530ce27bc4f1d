// @vitest-environment node
// The end-to-end build serves every icon, picture and font its fixtures name: an address without a
// file would show a tab bar without icons and fill the console with errors.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { ICONS } from '@/routing/headerIcons';
import { FIXTURE_FONTS, FIXTURE_FONT_PATH } from '../../../scripts/fixtureFonts';
import { catalogue } from '../../../web/mockShop/catalogue';
import { defaultSchemaFixture } from './fixtures/defaultSchemaFixture';
import { schemaFixtures } from './schemaFixtures';

const SERVED = fileURLToPath(new URL('../../../web/e2e-public', import.meta.url));

/** Every text under the value that is an address on the fixtures' asset host. */
function assetAddresses(value: unknown, found = new Set<string>()): Set<string> {
  if (typeof value === 'string') {
    if (value.startsWith(`${BuildSettings.ASSET_HOST_URL}/`)) found.add(value);
  } else if (Array.isArray(value)) {
    for (const item of value) assetAddresses(item, found);
  } else if (typeof value === 'object' && value !== null) {
    for (const item of Object.values(value)) assetAddresses(item, found);
  }
  return found;
}

describe('the fixtures’ assets', () => {
  it('are all served by the end-to-end build', () => {
    const fixtures = [
      defaultSchemaFixture,
      ...[...schemaFixtures.values()].flatMap((byRevision) => [...byRevision.values()]),
    ];
    const addresses = assetAddresses([fixtures, ICONS, catalogue]);
    expect(BuildSettings.ASSET_HOST_URL).toBe('/e2e-assets');
    // icons of the tabs and headers, the logo, the theme fonts and the products' pictures
    expect(addresses.size).toBeGreaterThan(30);
    // a file of the folder, or a font that the build makes
    const made = new Set(Object.keys(FIXTURE_FONTS).map((name) => `${FIXTURE_FONT_PATH}${name}`));
    expect([...addresses].filter((address) => !existsSync(`${SERVED}${address}`) && !made.has(address))).toEqual([]);
  });
});
