/*
 * Checks font registration by both routes, through a fake FontFace API and in memory alone, then
 * the check for the page's own origin. The registry looks for the API on each registration, so a
 * fake installed inside a test is picked up without importing the module again. Cleanup after each
 * test removes the fakes and clears the shared registry.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fontRegistry, fontRegistryForTests, isHostOwnAddress } from './fonts';

const host = globalThis as { FontFace?: unknown };

afterEach(() => {
  delete host.FontFace;
  delete (document as { fonts?: unknown }).fonts;
  fontRegistryForTests.reset();
});

describe('fontRegistry', () => {
  it('registers with the host FontFace API where there is one', async () => {
    const faces: Array<{ family: string; source: string; loaded: boolean }> = [];
    host.FontFace = class {
      loaded = false;
      constructor(
        readonly family: string,
        readonly source: string,
      ) {}
      async load() {
        this.loaded = true;
        return this;
      }
    };
    const add = (face: (typeof faces)[number]) => faces.push(face);
    // Must be configurable, or the `delete` in `afterEach` would throw and the fake would stay for
    // later tests.
    Object.defineProperty(document, 'fonts', { value: { add }, configurable: true });

    await fontRegistry.register('Brand Bold', 'https://fonts.example/a "b".ttf');

    expect(faces).toEqual([
      expect.objectContaining({
        family: 'Brand Bold',
        source: 'url("https://fonts.example/a \\"b\\".ttf")',
        loaded: true,
      }),
    ]);
    expect(fontRegistryForTests.registered().get('Brand Bold')).toBe('https://fonts.example/a "b".ttf');
  });

  it('keeps registrations in memory without FontFace and fails where told to', async () => {
    const failure = new Error('bad font');
    fontRegistryForTests.failFor('https://fonts.example/bad.ttf', failure);

    await fontRegistry.register('Brand', 'https://fonts.example/brand.ttf');
    await expect(fontRegistry.register('Bad', 'https://fonts.example/bad.ttf')).rejects.toBe(failure);

    // The failure is thrown before the name is stored, so 'Bad' never reaches the map.
    expect(Object.fromEntries(fontRegistryForTests.registered())).toEqual({ Brand: 'https://fonts.example/brand.ttf' });
  });
});

describe('isHostOwnAddress', () => {
  const own = window.location.origin;
  // A path takes the page's whole origin, while an address starting with '//' takes just its
  // scheme. The last row makes the URL constructor throw, which counts as not the host's own.
  it.each([
    ['a path on the host', '/e2e-assets/fonts/brand.ttf', true],
    ['an address on the host', `${own}/e2e-assets/fonts/brand.ttf`, true],
    ['another port', `${own.replace(/:\d+$/, '')}:1/brand.ttf`, false],
    ['another scheme', own.replace(/^http:/, 'https:') + '/brand.ttf', false],
    ['another host without a scheme', '//fonts.example/brand.ttf', false],
    ['no address', 'http://[', false],
  ])('%s: %s', (_case, url, expected) => {
    expect(isHostOwnAddress(url)).toBe(expected);
  });
});
