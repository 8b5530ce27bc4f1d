/*
 * Tries the schema check from two sides: documents that must be refused outright, and documents
 * that must come back usable with their bad entries cut out. Inputs are mostly laid over the
 * smallest valid document, so a case shows just the members it is about. Refusals are read from
 * `checkAppSchema` and then provoked again through `validateAppSchema`, which throws the same
 * message. The dropping cases replace `console.warn` and read its recorded calls, because a
 * successful result carries the schema alone and does not tell what was removed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSchemaValidationError, checkAppSchema, validateAppSchema } from './appSchema';

/**
 * Holds the two members the schema requires, both empty. The other top-level members may be
 * missing or null, so this passes as it stands.
 */
const minimal = { theme: {}, screens: {} };

describe('app schema validation', () => {
  it('gives back the document itself, members it does not read included', () => {
    const document = {
      ...minimal,
      app: { id: 'PfUiQDFKYl', parseApplicationId: 'p', secondaryAppIds: ['A'] },
      theme: { core_brandColorPrimary: '#000', typography: [{ src: 'https://f/x.ttf', weight: 700 }] },
      screens: { home: { id: 'home', url: null, header: { items: [] }, tabs: [{}], status: 'live' } },
      integrations: [{ name: 'refresh-time', enabled: true, time: '300' }],
      experiments: { home: { splitType: 'percentage' } },
      somethingNew: [1, 2, 3],
    };
    // Compares identity, not content: a sound document must come back as the received object and
    // not as the new object that the validator builds while parsing.
    expect(validateAppSchema(document)).toBe(document);
  });

  it.each([
    ['null', null, 'Invalid app schema at (root): '],
    ['a list', [minimal], 'Invalid app schema at (root): '],
    ['a missing theme', { screens: {} }, 'Invalid app schema at theme: '],
    ['a theme that is text', { theme: 'dark', screens: {} }, 'Invalid app schema at theme: '],
    ['missing screens', { theme: {} }, 'Invalid app schema at screens: '],
    ['screens given as a list', { theme: {}, screens: [{ id: 'home' }] }, 'Invalid app schema at screens: '],
  ])('refuses %s, which the app cannot run without, naming the problem', (_name, document, start) => {
    const result = checkAppSchema(document);
    expect(result.success).toBe(false);
    // Narrows the union so that `error` can be read below. No case can pass by returning here,
    // since the expectation above throws first when the check succeeded.
    if (result.success) return;
    expect(result.error).toBeInstanceOf(AppSchemaValidationError);
    // Only the start is compared, as the rest is the validator's wording. An empty path is printed
    // as "(root)", the path of a missing theme as "theme".
    expect(result.error.message.startsWith(start)).toBe(true);
    expect(() => validateAppSchema(document)).toThrow(result.error.message);
  });

  describe('bad entries in members the app can do without', () => {
    beforeEach(() => {
      vi.spyOn(console, 'warn').mockImplementation(() => {});
    });

    // Each row gives a name, the members laid over the minimal document, the members expected
    // afterwards and the dropped paths in warning order. Paths count positions in the list as
    // received: with bad items at 1 and 2, both numbers are reported, although the list closes up
    // once they are removed.
    it.each<[string, Record<string, unknown>, Record<string, unknown>, string[]]>([
      [
        'an integration without a name',
        { integrations: [{ name: 'refresh-time', enabled: true, time: 300 }, { enabled: true }, { name: 7 }] },
        { integrations: [{ name: 'refresh-time', enabled: true, time: 300 }] },
        ['integrations.1', 'integrations.2'],
      ],
      ['integrations that are no list', { integrations: { a: 1 } }, {}, ['integrations']],
      [
        'a secondary app id that is not text',
        { app: { id: 'PfUiQDFKYl', secondaryAppIds: ['A', 7, 'B'] } },
        { app: { id: 'PfUiQDFKYl', secondaryAppIds: ['A', 'B'] } },
        ['app.secondaryAppIds.1'],
      ],
      ['an app id that is a number', { app: { id: 7, title: 'Shop' } }, { app: { title: 'Shop' } }, ['app.id']],
      [
        'deep-link schemes that are not texts',
        { config: { deepLink: { uriSchemes: [1, 'plumora'], universalLinks: [null] }, routes: { home: 'h' } } },
        { config: { deepLink: { uriSchemes: ['plumora'], universalLinks: [] }, routes: { home: 'h' } } },
        ['config.deepLink.uriSchemes.0', 'config.deepLink.universalLinks.0'],
      ],
      [
        'a font entry whose address is a number',
        { theme: { core_brandColorPrimary: '#000', typography: [{ src: 42 }, { src: 'https://f/x.ttf' }] } },
        { theme: { core_brandColorPrimary: '#000', typography: [{ src: 'https://f/x.ttf' }] } },
        ['theme.typography.0'],
      ],
      [
        'a screen whose address is not text',
        { screens: { home: { id: 'home', url: 'https://p/home' }, bad: { url: 3 } } },
        { screens: { home: { id: 'home', url: 'https://p/home' } } },
        ['screens.bad'],
      ],
    ])('drops %s with a warning and keeps the rest', (_name, members, kept, dropped) => {
      // The spread is shallow, so a row's own `theme` or `screens` replaces the empty one whole.
      const document = { ...minimal, ...members };
      // Taken before the check, because removal works in place and must touch only the checker's
      // own copy.
      const original = structuredClone(document);

      const result = checkAppSchema(document);

      // A refusal makes the left side `false`, so the comparison itself fails.
      expect(result.success && result.schema).toEqual({ ...minimal, ...kept });
      // the received document itself is left as it was sent
      expect(document).toEqual(original);
      // Each warning is cut at its first colon, which leaves the fixed text and the path. The
      // whole list is compared, so an extra, repeated or reordered warning fails as well.
      expect(vi.mocked(console.warn).mock.calls.map(([line]) => String(line).split(':')[0])).toEqual(
        dropped.map((path) => `[AppSchema] Ignoring an invalid part at ${path}`),
      );
    });

    it('says in the validator’s own words what was wrong with a dropped part', () => {
      // The problem lies at `theme.typography.0.src`, but the path is cut after its first list
      // index, so the warning names the whole font entry that is dropped.
      checkAppSchema({ ...minimal, theme: { typography: [{ src: 42 }] } });
      expect(vi.mocked(console.warn).mock.calls.map(([line]) => line)).toEqual([
        '[AppSchema] Ignoring an invalid part at theme.typography.0: Invalid input: expected string, received number',
      ]);
    });
  });
});
