/*
 * Checks how raw launch arguments become an app id and a revision. Each test puts values into the
 * platform's launch-argument facility, calls getE2ELaunchArgs and compares the result, so the
 * parsing is reached only through that function. The reader remembers at module level that it has
 * logged, which is why the clean-up resets it along with the arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchArguments, launchArgumentsForTests } from '@/platform';
import { e2eLaunchArgsForTests, getE2ELaunchArgs } from './launchArgs';

afterEach(() => {
  launchArgumentsForTests.reset();
  e2eLaunchArgsForTests.reset();
});

describe('getE2ELaunchArgs', () => {
  it('gives no app id and revision 1 without launch arguments', () => {
    expect(getE2ELaunchArgs()).toEqual({ e2eAppId: null, e2eSchemaRevision: 1 });
  });

  // Text goes through a base-10 parseInt, which skips leading blanks, accepts a sign and stops at
  // the first non-digit: '  -3' gives -3 and '2b' gives 2. Finite numbers pass unchanged, even 0
  // and 1.5; whatever yields no finite number becomes 1.
  it.each([
    ['a numeric text', '2', 2],
    ['a text that starts with digits', '2b', 2],
    ['a text with blanks and a sign', '  -3', -3],
    ['a text without digits', 'two', 1],
    ['an empty text', '', 1],
    ['a whole number', 4, 4],
    ['zero', 0, 0],
    ['a fraction', 1.5, 1.5],
    ['a negative number', -2, -2],
    ['not a number', Number.NaN, 1],
    ['an infinite number', Number.POSITIVE_INFINITY, 1],
    ['a truth value', true, 1],
  ])('reads the revision from %s', (_case, value, revision) => {
    launchArgumentsForTests.set({ e2eSchemaRevision: value });
    expect(getE2ELaunchArgs().e2eSchemaRevision).toBe(revision);
  });

  // The empty text stays '' and does not become null: the check is on the type, not on truthiness.
  it.each([
    ['a text', 'NG6zsP5xY8', 'NG6zsP5xY8'],
    ['the empty text', '', ''],
    ['a number', 42, null],
  ])('takes the app id only when it is %s', (_case, value, appId) => {
    launchArgumentsForTests.set({ e2eAppId: value });
    expect(getE2ELaunchArgs().e2eAppId).toBe(appId);
  });

  it('logs the raw arguments on the first call only', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    launchArgumentsForTests.set({ e2eAppId: 'PfUiQDFKYl' });
    getE2ELaunchArgs();
    getE2ELaunchArgs();
    // Keeps just the calls with the raw-arguments label, so other log lines cannot upset the
    // count.
    const rawLines = log.mock.calls.filter(([text]) => text === '[E2E Launch Args] Raw parsed args:');
    expect(rawLines).toEqual([['[E2E Launch Args] Raw parsed args:', { e2eAppId: 'PfUiQDFKYl' }]]);
  });

  it('falls back to no app id and revision 1 with a warning when the facility fails', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const failure = new Error('no launch arguments module');
    // Makes the read itself throw, so the catch branch has to supply the defaults.
    vi.spyOn(launchArguments, 'value').mockImplementation(() => {
      throw failure;
    });
    expect(getE2ELaunchArgs()).toEqual({ e2eAppId: null, e2eSchemaRevision: 1 });
    expect(warn).toHaveBeenCalledWith('[E2E Launch Args] Failed to read launch arguments:', failure);
  });
});
