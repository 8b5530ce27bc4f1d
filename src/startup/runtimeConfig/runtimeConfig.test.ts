/*
 * Exercises the runtime settings on top of asyncStorage, from loading and storing to the rewriting
 * of page addresses. The settings module keeps its values and its loaded flag between tests, so
 * each test starts with a reset store and a reset cache. Tests fill the store directly or through
 * setRuntimeConfig, then read back through the asynchronous functions, which load first, or the
 * synchronous ones, which see only what is already loaded. A further cache reset inside a test
 * plays the part of an app restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { asyncStorage, asyncStorageForTests } from '@/platform';
import {
  CONFIG_KEYS,
  getAllRuntimeConfig,
  getEffectiveSSRUrl,
  getEffectiveSSRUrlSync,
  getRuntimeConfig,
  getRuntimeConfigSync,
  initializeRuntimeConfig,
  resetCacheForTesting,
  setRuntimeConfig,
} from './runtimeConfig';

// The page platform's hosts in this build: pages.corvane.example and cdn.corvane.example.
const PAGE = 'https://pages.corvane.example/home?lang=en';

beforeEach(() => {
  // Loading and storing both log; one test below picks this spy up again through vi.mocked.
  vi.spyOn(console, 'log').mockImplementation(() => {});
  asyncStorageForTests.reset();
  resetCacheForTesting();
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('loading', () => {
  it('reads prefixed values, keeps defaults for empty ones and includes unknown names', async () => {
    await asyncStorage.setItem('runtime_config_LOCAL_DOMAIN_OVERRIDE', 'http://10.0.2.2:3000');
    await asyncStorage.setItem('runtime_config_USE_BRANCH_COMPONENTS', '');
    await asyncStorage.setItem('runtime_config_EXTRA', 'x');
    // Shares the bare name with a real setting to show that a key without the prefix cannot
    // replace the prefixed value.
    await asyncStorage.setItem('LOCAL_DOMAIN_OVERRIDE', 'ignored without the prefix');

    // Nothing is loaded yet, so the synchronous reader answers from the defaults, and the
    // override's empty default comes out as null.
    expect(getRuntimeConfigSync(CONFIG_KEYS.USE_BRANCH_COMPONENTS)).toBe('false');
    expect(getRuntimeConfigSync(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE)).toBeNull();

    await initializeRuntimeConfig();

    expect(getRuntimeConfigSync(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE)).toBe('http://10.0.2.2:3000');
    expect(await getAllRuntimeConfig()).toEqual({
      LOCAL_DOMAIN_OVERRIDE: 'http://10.0.2.2:3000',
      USE_BRANCH_COMPONENTS: 'false',
      EXTRA: 'x',
    });
  });

  it('loads once until reset', async () => {
    const listing = vi.spyOn(asyncStorage, 'getAllKeys');
    // The second call arrives while the first is still loading and waits for the same promise,
    // hence a single listing of the keys.
    await Promise.all([initializeRuntimeConfig(), getRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE)]);
    await initializeRuntimeConfig();
    expect(listing).toHaveBeenCalledTimes(1);

    resetCacheForTesting();
    await initializeRuntimeConfig();
    expect(listing).toHaveBeenCalledTimes(2);
  });

  it('keeps the defaults and counts as loaded when the store cannot be read', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection is caught while reading, so the load still ends with the defaults in place and
    // the loaded flag set.
    vi.spyOn(asyncStorage, 'getAllKeys').mockRejectedValue(new Error('disk gone'));

    await initializeRuntimeConfig();

    expect(warn).toHaveBeenCalledWith(expect.any(String), expect.objectContaining({ message: 'disk gone' }));
    expect(getRuntimeConfigSync(CONFIG_KEYS.USE_BRANCH_COMPONENTS)).toBe('false');
    expect(await getRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE)).toBeNull();
  });
});

describe('setRuntimeConfig', () => {
  it('stores under the prefixed name and survives a reload', async () => {
    const log = vi.mocked(console.log);
    await setRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE, 'http://localhost:3000');

    expect(await asyncStorage.getItem('runtime_config_LOCAL_DOMAIN_OVERRIDE')).toBe('http://localhost:3000');
    expect(log).toHaveBeenCalledWith('Runtime config updated: LOCAL_DOMAIN_OVERRIDE = http://localhost:3000');

    // Drops the copy in memory, so the value expected next can only come from the store.
    resetCacheForTesting();
    expect(await getRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE)).toBe('http://localhost:3000');
  });

  it('keeps the value in memory when storing fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    vi.spyOn(asyncStorage, 'setItem').mockRejectedValue(new Error('full'));

    // The value enters the map before the write is tried, so the rejected write costs only its
    // survival of a restart.
    await setRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE, 'http://localhost:3000');

    expect(warn).toHaveBeenCalledWith(expect.stringContaining('LOCAL_DOMAIN_OVERRIDE'), expect.any(Error));
    expect(getRuntimeConfigSync(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE)).toBe('http://localhost:3000');
  });

  it('stores an empty override, after which addresses stay unchanged', async () => {
    await setRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE, 'http://localhost:3000');
    await setRuntimeConfig(CONFIG_KEYS.LOCAL_DOMAIN_OVERRIDE, '');

    // The empty text is written rather than the key removed; at the next load an empty value gives
    // way to the default.
    expect(await asyncStorage.getItem('runtime_config_LOCAL_DOMAIN_OVERRIDE')).toBe('');
    expect(await getEffectiveSSRUrl(PAGE)).toBe(PAGE);
  });
});

describe('page-host override', () => {
  // Most rows turn on where the host ends: a slash, a colon, a question mark or the end of the
  // address must follow it. The longer host goes on with a dot, and the host in the path does not
  // come straight after the scheme, so both addresses stay unchanged.
  it.each([
    ['the first page host', PAGE, 'http://localhost:3000', 'http://localhost:3000/home?lang=en'],
    [
      'the second host over http',
      'http://cdn.corvane.example/a.js',
      'http://localhost:3000',
      'http://localhost:3000/a.js',
    ],
    ['a host followed by a port', 'https://pages.corvane.example:8443/x', 'http://dev', 'http://dev:8443/x'],
    ['a host followed by a query', 'https://pages.corvane.example?x=1', 'http://dev', 'http://dev?x=1'],
    ['the bare host', 'https://pages.corvane.example', 'http://dev', 'http://dev'],
    ['an override with surrounding blanks', PAGE, '  http://dev:3000 \n', 'http://dev:3000/home?lang=en'],
    ['another host', 'https://shop.example/home', 'http://dev', 'https://shop.example/home'],
    [
      'a longer host that starts with a page host',
      'https://pages.corvane.example.net/x',
      'http://dev',
      'https://pages.corvane.example.net/x',
    ],
    [
      'a page host in the path',
      'https://evil.example/pages.corvane.example/x',
      'http://dev',
      'https://evil.example/pages.corvane.example/x',
    ],
    ['a blank override', PAGE, '   ', PAGE],
    ['an address without a scheme', 'pages.corvane.example/home', 'http://dev', 'pages.corvane.example/home'],
  ])('%s', async (_name, address, override, expected) => {
    await asyncStorage.setItem('runtime_config_LOCAL_DOMAIN_OVERRIDE', override);
    // The asynchronous reader goes first because it loads the settings; the synchronous one then
    // sees the same override.
    expect(await getEffectiveSSRUrl(address)).toBe(expected);
    expect(getEffectiveSSRUrlSync(address)).toBe(expected);
  });

  it('leaves addresses unchanged through the synchronous reader before loading', async () => {
    await asyncStorage.setItem('runtime_config_LOCAL_DOMAIN_OVERRIDE', 'http://dev');
    // The stored override goes unseen, since nothing has loaded it and the default override is
    // empty.
    expect(getEffectiveSSRUrlSync(PAGE)).toBe(PAGE);
  });
});
