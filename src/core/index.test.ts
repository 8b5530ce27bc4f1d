import { describe, expect, it, vi } from 'vitest';

// A shopper's market that the stored schema no longer sells to: the first locale read removes it,
// so a read at import would lose it before the start-up migrations have run.
const STALE_MARKET = '{"type":"object","value":{"countryCode":"FR","currency":"EUR"}}';
const SCHEMA = JSON.stringify({
  type: 'object',
  value: {
    config: {
      settings: { environment: { platform: { shopify: { availableCountries: [{ isoCode: 'US' }] } } } },
    },
  },
});

describe.each(['@/core', '@/analytics'])('importing %s', (door) => {
  it('reads and writes no store, starts no service and calls no host facility', async () => {
    vi.resetModules();
    const platform = await import('@/platform');
    platform.keyValueForTests.reset();
    platform.crashReporterForTests.reset();
    const store = platform.keyValue.open();
    store.set('localeSettings', STALE_MARKET);
    store.set('schema', SCHEMA);
    const stored = () => Object.fromEntries(store.getAllKeys().map((key) => [key, store.getString(key)]));
    const before = stored();
    const open = vi.spyOn(platform.keyValue, 'open');

    await import(door);
    const core = await import('@/core');

    expect(stored()).toEqual(before);
    expect(open).not.toHaveBeenCalled();
    expect(platform.crashReporterForTests.calls()).toEqual([]);
    expect(platform.crashReporterForTests.isPrinting()).toBe(false);
    expect((await import('@/core/i18n/translations')).i18n.isInitialized).toBeFalsy();
    expect(core.crashReportingState.isReady()).toBe(false);
    // a fresh import of the rooms takes seconds on a loaded machine
  }, 20_000);
});
