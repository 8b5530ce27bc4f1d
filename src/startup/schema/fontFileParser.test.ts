// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it, vi } from 'vitest';
import { fixtureFontFiles } from '../../../scripts/fixtureFonts';
import { buildTestFont } from '../../../test/testFont';
import { parseFontFile } from './fontFileParser';

// Counts the loads of the (large) font parser: it may load only for a real font file.
const parserLoads = vi.hoisted(() => ({ count: 0 }));
// The factory runs when the module is first imported and hands on the real one, so loading is
// counted without changing how it parses. The counter is hoisted because `vi.mock` is moved above
// the imports.
vi.mock('fontkit', async (importOriginal) => {
  parserLoads.count += 1;
  return importOriginal();
});

const bytes = (text: string) => new TextEncoder().encode(text);

describe('parseFontFile', () => {
  it.each([
    ['an HTML page served in place of the font', bytes('<!doctype html><html><body>app</body></html>')],
    ['an empty answer', new Uint8Array()],
    ['three bytes', new Uint8Array([0, 1, 0])],
  ])('refuses %s without loading the parser', async (_name, file) => {
    await expect(parseFontFile(file)).rejects.toThrow('Not a font file');
    // The counter is not reset between tests, so the expectations of zero rely on running before
    // the test that loads the parser.
    expect(parserLoads.count).toBe(0);
  });

  it('reads the weight class and names of a plain font file without loading the parser', async () => {
    const info = await parseFontFile(buildTestFont({ weightClass: 700, fullName: 'Brand Bold', subfamily: 'Bold' }));
    // The font is built without a PostScript name, which has to come back as undefined and not as
    // empty text.
    expect(info).toEqual({
      weightClass: 700,
      fullName: 'Brand Bold',
      subfamilyName: 'Bold',
      postscriptName: undefined,
    });
    expect(parserLoads.count).toBe(0);
  });

  it('leaves the compressed web formats to the full parser', async () => {
    // A WOFF signature followed by 60 zero bytes is enough to get past the signature check and
    // reach the full parser.
    const woff = new Uint8Array([...bytes('wOFF'), ...new Uint8Array(60)]);
    // Whether parsing succeeds does not matter here, so a rejection is swallowed and only the load
    // is counted.
    await parseFontFile(woff).catch(() => undefined);
    expect(parserLoads.count).toBe(1);
  });

  it("reads the fixtures' font files as the full parser does", async () => {
    // Serves as the reference: both readers get the same bytes and must agree on all four values.
    const fontkit = await import('fontkit');
    const folder = fileURLToPath(new URL('../../../web/e2e-public/e2e-assets/fonts/', import.meta.url));
    // the stand-ins in the folder, and the fonts with letters that the build makes
    const files = new Map(
      readdirSync(folder)
        .filter((name) => name.endsWith('.ttf'))
        .map((name) => [name, new Uint8Array(readFileSync(join(folder, name)))]),
    );
    // A made font takes the place of a folder file with the same name.
    for (const [name, file] of fixtureFontFiles()) files.set(name, file);
    // Keeps the test from passing with an empty loop.
    expect(files.size).toBeGreaterThan(0);
    for (const [name, file] of files) {
      const font = fontkit.create(file) as unknown as {
        'OS/2'?: { usWeightClass?: number };
        getName(key: string, language: string): string | null;
      };
      // The full parser gives null for a missing name, which is turned into undefined to match.
      // The file name is passed along so that a failure tells which font differs.
      expect(await parseFontFile(file), name).toEqual({
        weightClass: font['OS/2']?.usWeightClass,
        subfamilyName: font.getName('fontSubfamily', 'en') ?? undefined,
        fullName: font.getName('fullName', 'en') ?? undefined,
        postscriptName: font.getName('postscriptName', 'en') ?? undefined,
      });
    }
  });

  it('refuses a font file cut short inside its tables', async () => {
    // Forty bytes hold the 12-byte header and one whole 16-byte directory record, ending at 28; a
    // second record would need 44. Either message is accepted, as a table can be found to lie
    // beyond the end before the directory itself runs out.
    const file = buildTestFont({ weightClass: 700, fullName: 'Brand Bold' });
    await expect(parseFontFile(file.slice(0, 40))).rejects.toThrow(/outside the file|cut short/);
  });
});
