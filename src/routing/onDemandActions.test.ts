// The short-link step of start-up while the routing actions load on demand: a service with a provider
// is made at once, one that listens to nothing when the actions first load, and a clean-up reaches
// whichever exists.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { captureLogs } from '../../test/captureLogs';

const NO_INSTANCE = '[ShortLinkService]: No instance found, creating new empty instance';

// fresh modules per test: the actions' load and the deferred service are start-up's, once per process
async function freshRooms() {
  vi.resetModules();
  const [startup, { ShortLinkService }, { shortLinkProvidersForTests }] = await Promise.all([
    import('./onDemandActions'),
    import('./shortLinkService'),
    import('@/platform'),
  ]);
  return { ...startup, ShortLinkService, shortLinkProvidersForTests };
}

// the rooms' modules transformed once, so that each test's fresh import is quick
beforeAll(async () => {
  await import('./actions');
}, 30_000);

let lines: string[];
beforeEach(() => {
  lines = captureLogs();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the short-link service at start-up', () => {
  it.each<[string, unknown[], boolean, boolean]>([
    ['no provider', [], false, false],
    ['another integration only', [{ name: 'klaviyo', enabled: true }], false, false],
    ['Branch enabled', [{ name: 'branch-io', enabled: true }], false, true],
    ['Branch disabled, with no early listeners to stop', [{ name: 'branch-io', enabled: false }], false, false],
    ['a disabled entry whose early listeners must stop', [{ name: 'appsflyer', enabled: false }], true, true],
    ['AppsFlyer in the build without an entry', [], true, true],
  ])('%s: made at once %s', async (_case, integrations, inBuild, atOnce) => {
    const rooms = await freshRooms();
    rooms.shortLinkProvidersForTests.setAppsflyerInBuild(inBuild);
    await rooms.shortLinkStartup.create(integrations);
    rooms.ShortLinkService.getInstance();
    expect(lines.includes(NO_INSTANCE)).toBe(!atOnce);
    rooms.shortLinkProvidersForTests.reset();
  });

  it('makes a deferred service when the actions first load, before any link reaches it', async () => {
    const rooms = await freshRooms();
    await rooms.shortLinkStartup.create([{ name: 'klaviyo', enabled: true }]);
    await rooms.routingActions();
    expect(rooms.ShortLinkService.getInstance().handlers).toEqual([]);
    expect(lines).not.toContain(NO_INSTANCE);
  });

  it('drops a deferred service that a clean-up reaches before the actions load', async () => {
    const rooms = await freshRooms();
    await rooms.shortLinkStartup.create([]);
    rooms.shortLinkStartup.cleanup();
    await rooms.routingActions();
    rooms.ShortLinkService.getInstance();
    expect(lines).toContain(NO_INSTANCE);
  });

  it('stops the service made while the actions load, and a loaded one at once', async () => {
    const rooms = await freshRooms();
    const stop = vi.spyOn(rooms.ShortLinkService.prototype, 'cleanup');
    const creating = rooms.shortLinkStartup.create([{ name: 'branch-io', enabled: true }]);
    rooms.shortLinkStartup.cleanup();
    const service = await creating;
    await vi.waitFor(() => expect(stop.mock.contexts).toEqual([service]));
    await rooms.shortLinkStartup.create([{ name: 'branch-io', enabled: true }]);
    rooms.shortLinkStartup.cleanup();
    expect(stop).toHaveBeenCalledTimes(2);
  });
});
