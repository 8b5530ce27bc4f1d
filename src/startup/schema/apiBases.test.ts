/*
 * Checks how the API base addresses follow from the build settings, which single tests replace and
 * which are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { setBuildSettings } from '../../../test/buildSettings';
import { getMobileAPIUrl, getPlumoraAPIUrl, getSnapshotAPIUrl } from './apiBases';

/**
 * Does nothing until a test replaces the settings. The hook looks the variable up when it runs, so
 * it calls the latest restorer.
 */
let restore = () => {};
afterEach(() => restore());

describe('API bases', () => {
  it('puts the schema endpoint under the mobile API host', () => {
    expect(getMobileAPIUrl()).toBe(`${BuildSettings.PLUMORA_API_URL}/mobile-native`);
    expect(getPlumoraAPIUrl()).toBe(BuildSettings.PLUMORA_API_URL);
  });

  it('reads the API setting at each use, not once at load', () => {
    restore = setBuildSettings({ PLUMORA_API_URL: 'http://127.0.0.1:4010/' });
    expect(getMobileAPIUrl()).toBe('http://127.0.0.1:4010/mobile-native');
    expect(getPlumoraAPIUrl()).toBe('http://127.0.0.1:4010');
  });

  // The snapshot host is expected when the API host is the short-link domain or a subdomain of it,
  // otherwise the API address itself. The last row shows that a matching ending without a dot
  // before it does not count.
  it.each([
    ['a service API elsewhere', 'https://api.plumora.example/', 'https://api.plumora.example'],
    ['a service API on the short-link domain', 'https://link.plumora.example', 'https://snapshots.plumora.example'],
    [
      'a service API under the short-link domain',
      'https://eu.link.plumora.example/v2',
      'https://snapshots.plumora.example',
    ],
    [
      'a host that only ends like the short-link domain',
      'https://notlink.plumora.example',
      'https://notlink.plumora.example',
    ],
  ])('takes the snapshot base for %s', (_name, apiUrl, expected) => {
    restore = setBuildSettings({
      PLUMORA_API_URL: apiUrl,
      SHORT_LINK_DOMAIN: 'link.plumora.example',
      SNAPSHOT_HOST_URL: 'https://snapshots.plumora.example/',
    });
    expect(getSnapshotAPIUrl()).toBe(expected);
  });
});
