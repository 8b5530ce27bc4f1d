// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FontManager, fontManagerForTests, getFontIdentifiers } from './fontManager';
import { startLocalHttpServer, type LocalHttpServer } from '../../../test/localHttpServer';
import { buildTestFont } from '../../../test/testFont';

let server: LocalHttpServer;
/**
 * Maps request paths to the bytes served. A path without an entry is answered with 404, so the
 * missing file needs no preparation.
 */
const files = new Map<string, Uint8Array>();

beforeAll(async () => {
  server = await startLocalHttpServer();
  // The map is read at each request, so tests can add files after the handler is set.
  server.handle((request, response) => {
    const body = files.get(request.url);
    response.writeHead(body ? 200 : 404, { 'content-type': 'font/ttf' });
    response.end(body ? Buffer.from(body) : undefined);
  });
});

afterAll(() => server.close());

// The manager instance and the server outlive a single test. The weight cases all serve a
// different font at the same address, so results kept from an earlier case would spoil the next
// one.
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  fontManagerForTests.reset();
  files.clear();
  // Empties the server's own array in place, so that the request count below covers one test only.
  server.requests.length = 0;
});

/**
 * Gives the full address to use as `src`. The same path gives the same address again, which lets a
 * test call it twice and still find its cache entry.
 */
function serve(path: string, body: Uint8Array): string {
  files.set(path, body);
  return `${server.origin}${path}`;
}

describe('getFontIdentifiers', () => {
  it('keeps PostScript name, family and full name in order, without empty ones and repeats', () => {
    // The empty family is left out and the order of the other two is kept.
    expect(getFontIdentifiers({ postScriptName: 'Brand-Bold', fontFamily: '', fullName: 'Brand Bold' })).toEqual([
      'Brand-Bold',
      'Brand Bold',
    ]);
    expect(getFontIdentifiers({ postScriptName: 'Brand', fontFamily: 'Brand', fullName: 'Brand' })).toEqual(['Brand']);
    expect(getFontIdentifiers({ src: 'https://x/f.ttf' })).toEqual([]);
  });
});

describe('resolveFontWeight', () => {
  // The last column is what becomes of a requested 'bold': undefined means the weight is withheld,
  // 'bold' that it is passed on. It is passed on only for class 400, or 0 counted as 400, when no
  // name holds a weight as a separate word. So "Brand 600" withholds it, while "Brand600" and
  // "Boldface" do not. The weight words are spread over subfamily, full name and PostScript name,
  // so all three have to be looked at.
  it.each([
    [
      'weight class 400 with regular names',
      { weightClass: 400, subfamily: 'Regular', fullName: 'Brand Regular' },
      'bold',
    ],
    ['no weight class (0) counts as 400', { weightClass: 0, subfamily: 'Italic', fullName: 'Brand Italic' }, 'bold'],
    ['weight class 700', { weightClass: 700, subfamily: 'Regular', fullName: 'Brand' }, undefined],
    ['weight class 300', { weightClass: 300, fullName: 'Brand' }, undefined],
    ['weight class 400 named Bold', { weightClass: 400, subfamily: 'Bold', fullName: 'Brand Bold' }, undefined],
    ['weight class 400 named Semi-Bold', { weightClass: 400, fullName: 'Brand Semi-Bold' }, undefined],
    ['weight class 400 named ExtraLight', { weightClass: 400, postscriptName: 'Brand-ExtraLight' }, undefined],
    ['weight class 400 named Extra Light', { weightClass: 400, fullName: 'Brand Extra Light' }, undefined],
    ['a weight number as a word', { weightClass: 400, postscriptName: 'Brand 600' }, undefined],
    ['a weight number inside a word', { weightClass: 400, postscriptName: 'Brand600' }, 'bold'],
    ['a weight word inside another word', { weightClass: 400, fullName: 'Boldface Sans' }, 'bold'],
    ['black in capitals', { weightClass: 400, subfamily: 'BLACK' }, undefined],
  ])('%s', async (_name, font, expected) => {
    const src = serve('/font.ttf', buildTestFont(font));
    const manager = FontManager.getInstance();
    // The entry's own names hold no weight word, so the outcome has to come from the file. Both
    // names must lead to the same result.
    await manager.initializeFonts([{ src, postScriptName: 'Brand-X', fontFamily: 'Brand' }]);

    expect(manager.hasFontData('Brand')).toBe(true);
    expect(manager.resolveFontWeight('Brand-X', 'bold')).toBe(expected);
    expect(manager.resolveFontWeight('Brand', 'bold')).toBe(expected);
  });

  // The addresses are functions because this table is built before `beforeAll` has started the
  // server and its origin is known.
  it.each([
    ['a file that cannot be parsed', () => serve('/broken.ttf', new Uint8Array([1, 2, 3, 4, 5, 6, 7, 8]))],
    ['a file that cannot be downloaded', () => `${server.origin}/missing.ttf`],
  ])('passes the weight through for %s', async (_name, address) => {
    const manager = FontManager.getInstance();
    // Awaited without a catch: a font that fails must not reject the whole initialization.
    await manager.initializeFonts([{ src: address(), fontFamily: 'Brand' }]);

    expect(manager.resolveFontWeight('Brand', '700')).toBe('700');
    // A failed file is recorded as `false`, under its address; the last test expects `true` for
    // one that was analysed.
    expect(manager.fontAnalysisCache.get(address())).toBe(false);
  });

  it('passes the weight through for unknown identifiers, missing weights and files not yet analysed', async () => {
    const src = serve('/bold.ttf', buildTestFont({ weightClass: 700 }));
    const manager = FontManager.getInstance();
    // Nothing has been initialized yet, so the name is unknown and the weight comes back as given.
    expect(manager.resolveFontWeight('Brand', 'bold')).toBe('bold');

    // Deliberately not awaited: the next two lines look at the state while the download is still
    // under way.
    const analysis = manager.initializeFonts([{ src, fontFamily: 'Brand' }]);
    // The identifiers are known at once, before the file has arrived, so this alone does not mean
    // that the weight can be judged.
    expect(manager.hasFontData('Brand')).toBe(true);
    expect(manager.resolveFontWeight('Brand', 'bold')).toBe('bold');
    await analysis;

    expect(manager.resolveFontWeight('Other', 'bold')).toBe('bold');
    expect(manager.resolveFontWeight('Brand', undefined)).toBeUndefined();
    expect(manager.resolveFontWeight(undefined, 'bold')).toBe('bold');
    // The same call gave 'bold' before the analysis finished; with weight class 700 known, the
    // weight is now withheld.
    expect(manager.resolveFontWeight('Brand', 'bold')).toBeUndefined();
  });
});

describe('initializeFonts', () => {
  it('downloads each file once per process, also when analyses overlap', async () => {
    const src = serve('/shared.ttf', buildTestFont({ weightClass: 700 }));
    const manager = FontManager.getInstance();
    // Two entries share one file, so repeats within a single list are covered as well as repeated
    // calls.
    const typography = [
      { src, fontFamily: 'Brand' },
      { src, postScriptName: 'Brand-Bold' },
    ];

    // The second call begins while the first is still pending, and the third, below, comes after
    // both have finished. Together they ask for the file six times, yet one request is expected.
    await Promise.all([manager.initializeFonts(typography), manager.initializeFonts(typography)]);
    await manager.initializeFonts(typography);

    expect(server.requests.filter((request) => request.url === '/shared.ttf')).toHaveLength(1);
    // The second entry's name must also reach the analysis, although its file was not downloaded
    // again for it.
    expect(manager.resolveFontWeight('Brand-Bold', 'bold')).toBeUndefined();
  });

  it('follows the latest typography for identifiers but keeps what it analysed', async () => {
    const first = serve('/first.ttf', buildTestFont({ weightClass: 700 }));
    const second = serve('/second.ttf', buildTestFont({ weightClass: 400 }));
    const manager = FontManager.getInstance();

    await manager.initializeFonts([{ src: first, fontFamily: 'First' }]);
    await manager.initializeFonts([{ src: second, fontFamily: 'Second' }]);

    // The newer list replaces the identifiers of the older one and does not add to them.
    expect(manager.hasFontData('First')).toBe(false);
    expect(manager.hasFontData('Second')).toBe(true);
    // Analysis results are kept by file address, so they remain even when no current entry names
    // the file.
    expect(manager.fontAnalysisCache.get(first)).toBe(true);
  });
});
