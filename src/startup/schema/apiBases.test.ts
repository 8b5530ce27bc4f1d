import { afterEach, describe, expect, it } from 'vitest';
import { BuildSettings } from '@/core';
import { MOBILE_API_URL, getPlumoraAPIUrl, getSnapshotAPIUrl } from './apiBases';

const settings = BuildSettings as { PLUMORA_API_URL: string; SHORT_LINK_DOMAIN: string; SNAPSHOT_HOST_URL: string };
const original = { ...settings };

afterEach(() => {
  Object.assign(settings, original);
});

describe('API bases', () => {
  it('puts the schema endpoint under the mobile API host', () => {
    expect(MOBILE_API_URL).toBe(`${original.PLUMORA_API_URL}/mobile-native`);
    expect(getPlumoraAPIUrl()).toBe(original.PLUMORA_API_URL);
  });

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
    settings.PLUMORA_API_URL = apiUrl;
    settings.SHORT_LINK_DOMAIN = 'link.plumora.example';
    settings.SNAPSHOT_HOST_URL = 'https://snapshots.plumora.example/';
    expect(getSnapshotAPIUrl()).toBe(expected);
  });
});
