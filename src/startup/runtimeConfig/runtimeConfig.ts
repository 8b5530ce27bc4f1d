// Runtime configuration: named text settings that survive restarts, kept in the asynchronous
// string store under "runtime_config_" + name and loaded once into memory.
import { BuildSettings } from '@/core';
import { asyncStorage } from '@/platform';

export const CONFIG_KEYS = {
  LOCAL_DOMAIN_OVERRIDE: 'LOCAL_DOMAIN_OVERRIDE',
  USE_BRANCH_COMPONENTS: 'USE_BRANCH_COMPONENTS',
} as const;

export type ConfigKey = (typeof CONFIG_KEYS)[keyof typeof CONFIG_KEYS];

export const RUNTIME_CONFIG_PREFIX = 'runtime_config_';

/**
 * The Record type makes the compiler demand a default for every key added above. An empty default
 * means unset and reads as null.
 */
const DEFAULTS: Readonly<Record<ConfigKey, string>> = {
  LOCAL_DOMAIN_OVERRIDE: '',
  USE_BRANCH_COMPONENTS: 'false',
};

/**
 * Holds no empty texts: loading skips them and setRuntimeConfig deletes the name instead.
 */
let values = new Map<string, string>();
let loaded = false;
/**
 * The load in progress, shared by the callers that arrive before it ends.
 */
let loading: Promise<void> | undefined;

function storageKey(name: string): string {
  return `${RUNTIME_CONFIG_PREFIX}${name}`;
}

/**
 * One failing read rejects the whole batch; then no stored value is used and the caller is left
 * with the defaults.
 */
async function readStoredValues(): Promise<Map<string, string>> {
  const result = new Map<string, string>();
  try {
    const keys = (await asyncStorage.getAllKeys()).filter((key) => key.startsWith(RUNTIME_CONFIG_PREFIX));
    const pairs = await Promise.all(keys.map(async (key) => [key, await asyncStorage.getItem(key)] as const));
    for (const [key, value] of pairs) {
      // An empty stored value is passed over so that it cannot hide a default: an empty
      // USE_BRANCH_COMPONENTS still reads as "false".
      if (typeof value === 'string' && value !== '') result.set(key.slice(RUNTIME_CONFIG_PREFIX.length), value);
    }
  } catch (error) {
    console.warn('Failed to read runtime config from storage:', error);
    result.clear();
  }
  return result;
}

async function load(): Promise<void> {
  try {
    const next = new Map<string, string>();
    for (const [name, value] of Object.entries(DEFAULTS)) if (value !== '') next.set(name, value);
    // Stored values go in second and so replace the defaults of the same name.
    for (const [name, value] of await readStoredValues()) next.set(name, value);
    values = next;
    console.log('Runtime config initialized:', Object.fromEntries(values));
  } catch (error) {
    console.error('Failed to initialize runtime config:', error);
  } finally {
    // Set after a failure too, so a store that cannot be read is not tried again at each access.
    loaded = true;
  }
}

/** Loads the settings unless they are loaded. */
export async function initializeRuntimeConfig(): Promise<void> {
  if (loaded) return;
  if (!loading) {
    // The comparison matters after a reset during a load: the older load must not clear the slot
    // of a newer one. The callback runs after the assignment below, since finally does not call it
    // synchronously.
    const current = load().finally(() => {
      if (loading === current) loading = undefined;
    });
    loading = current;
  }
  await loading;
}

export async function getRuntimeConfig(name: string): Promise<string | null> {
  await initializeRuntimeConfig();
  return values.get(name) || null;
}

/** The loaded value, or before loading the default; null when empty or missing. */
export function getRuntimeConfigSync(name: string): string | null {
  if (loaded) return values.get(name) || null;
  return DEFAULTS[name as ConfigKey] || null;
}

export async function setRuntimeConfig(name: string, value: string): Promise<void> {
  // Loading first keeps a later load from replacing the map and losing this change.
  await initializeRuntimeConfig();
  if (value === '') values.delete(name);
  else values.set(name, value);
  try {
    await asyncStorage.setItem(storageKey(name), value);
  } catch (error) {
    console.warn(`Failed to store runtime config ${name}:`, error);
  }
  console.log(`Runtime config updated: ${name} = ${value}`);
}

export async function getAllRuntimeConfig(): Promise<Record<string, string>> {
  await initializeRuntimeConfig();
  return Object.fromEntries([...values].filter(([, value]) => value !== ''));
}

// "https://pages.example.net" must not pass for "https://pages.example".
const BOUNDARY = /^(?:[/:?]|$)/;

/** Rewrites a page-platform address to the override's scheme and host, matching the host up to a boundary. */
export function applyDomainOverride(address: string, override: string | null | undefined): string {
  const replacement = override?.trim() ?? '';
  if (replacement === '') return address;
  const scheme = /^https?:\/\//i.exec(address)?.[0];
  if (!scheme) return address;
  const rest = address.slice(scheme.length);
  for (const host of BuildSettings.PAGE_PLATFORM_DOMAINS) {
    // Host names ignore case. An empty entry would equal the empty start of every address, so it
    // is skipped.
    if (host === '' || rest.slice(0, host.length).toLowerCase() !== host.toLowerCase()) continue;
    const after = rest.slice(host.length);
    // A host followed by ":8443/x" gives the override with ":8443/x" appended. If ".net/x"
    // follows, the boundary fails and the next host is tried.
    if (BOUNDARY.test(after)) return replacement + after;
  }
  return address;
}

export async function getEffectiveSSRUrl(address: string): Promise<string> {
  return applyDomainOverride(address, await getRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE));
}

export function getEffectiveSSRUrlSync(address: string): string {
  return applyDomainOverride(address, getRuntimeConfigSync(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE));
}

/**
 * Clears only the memory; stored values stay and are read at the next load.
 */
export function resetCacheForTesting(): void {
  values = new Map();
  loaded = false;
  loading = undefined;
}
