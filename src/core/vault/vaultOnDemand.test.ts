import { describe, expect, it, vi } from 'vitest';

// Each case starts a fresh run, in which the vaults have not loaded yet.
async function freshDoor() {
  vi.resetModules();
  return import('./index');
}

describe('the vaults before they load', () => {
  it('answer the first calls in the order they came, once loaded', async () => {
    const { Vault, VaultScope } = await freshDoor();
    const seen: unknown[] = [];
    const calls = [
      Vault.initialize('prefs', VaultScope.global),
      Vault.set('prefs', 'theme', 'dark'),
      Vault.get('prefs', 'theme'),
      Vault.observe('prefs', 'theme', (value) => seen.push(value), 'screen-1'),
    ];
    const [, set, got] = await Promise.all(calls);
    expect([set, got]).toEqual([true, 'dark']);
    expect(seen).toEqual(['dark']);
    expect(Vault.countObservations('screen-1')).toBe(1);
    expect(Vault.stopObservations('screen-1')).toBe(1);
    expect(await Vault.keys('prefs')).toEqual(['theme']);
    // a fresh import of the core room takes seconds on a loaded machine
  }, 20_000);

  it('stop no observation and load nothing for a screen that goes before any vault was opened', async () => {
    const { Vault } = await freshDoor();
    const loads = vi.fn();
    vi.doMock('./vault', () => {
      loads();
      return {};
    });
    expect(Vault.stopObservations('screen-1')).toBe(0);
    expect(Vault.countObservations('screen-1')).toBe(0);
    // long enough for an import to have reached the module
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(loads).not.toHaveBeenCalled();
    vi.doUnmock('./vault');
  }, 20_000);
});
