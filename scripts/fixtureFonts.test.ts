// @vitest-environment node
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { deflateSync } from 'node:zlib';
import * as fontkit from 'fontkit';
import { describe, expect, it } from 'vitest';
import { FIXTURE_FONTS, fixtureFontFiles, woffToSfnt } from './fixtureFonts';

/**
 * The few members of fontkit's font object that the tests read. `parse` casts to it through
 * `unknown`, so the compiler checks none of it against fontkit, and a wrong name here shows up
 * when a test runs.
 */
interface ParsedFont {
  numGlyphs: number;
  getName(key: string, language: string): string | null;
  glyphForCodePoint(codePoint: number): { id: number; advanceWidth: number; path: { commands: unknown[] } };
}
const parse = (file: Uint8Array) => fontkit.create(Buffer.from(file)) as unknown as ParsedFont;

/** A WOFF file of one table "test", packed when `packed`. */
function woffOf(table: Uint8Array, packed: boolean): Uint8Array {
  const data = packed ? new Uint8Array(deflateSync(table)) : table;
  // A 44-byte header and one 20-byte directory entry put the table's data at byte 64, the offset
  // written into the entry below.
  const file = new Uint8Array(44 + 20 + data.byteLength);
  const view = new DataView(file.buffer);
  view.setUint32(0, 0x774f4646);
  view.setUint32(4, 0x00010000);
  view.setUint16(12, 1);
  // The four letters fill the entry's tag, bytes 44 to 47. The checksum at byte 60 stays zero,
  // which is enough here because `woffToSfnt` copies that field without checking it.
  [...'test'].forEach((letter, index) => view.setUint8(44 + index, letter.charCodeAt(0)));
  view.setUint32(48, 64);
  view.setUint32(52, data.byteLength);
  view.setUint32(56, table.byteLength);
  file.set(data, 64);
  return file;
}

describe('woffToSfnt', () => {
  it('unpacks the fixtures’ fonts into files that hold the same glyphs and names as the packages’ WOFF', () => {
    const require = createRequire(import.meta.url);
    for (const [name, file] of fixtureFontFiles()) {
      const woff = parse(new Uint8Array(readFileSync(require.resolve(FIXTURE_FONTS[name]!))));
      const unpacked = parse(file);
      const view = new DataView(file.buffer);
      expect(view.getUint32(0), name).toBe(0x00010000);
      // every table starts on a four-byte boundary, as the format asks
      const offsets = Array.from({ length: view.getUint16(4) }, (_, index) => view.getUint32(12 + index * 16 + 8));
      expect(
        offsets.filter((offset) => offset % 4 !== 0),
        name,
      ).toEqual([]);
      expect(unpacked.numGlyphs, name).toBe(woff.numGlyphs);
      expect(unpacked.getName('fullName', 'en'), name).toBe(woff.getName('fullName', 'en'));
      // letters with outlines, not the empty stand-ins
      const letter = unpacked.glyphForCodePoint('g'.codePointAt(0)!);
      expect(letter.id, name).toBeGreaterThan(0);
      expect(letter.path.commands.length, name).toBeGreaterThan(0);
      expect(letter.advanceWidth, name).toBe(woff.glyphForCodePoint('g'.codePointAt(0)!).advanceWidth);
    }
  });

  it.each([
    ['packed', true],
    ['stored as it is', false],
  ])('copies a table %s, padded to four bytes', (_case, packed) => {
    // Twenty sevens and a one: 21 bytes need three of padding, the long run lets deflate shrink
    // them, and the differing last byte would show a copy cut short.
    const table = new Uint8Array(21).fill(7, 0, 20).fill(1, 20);
    const woff = woffOf(table, packed);
    expect(woff.byteLength < 64 + table.byteLength).toBe(packed);
    const sfnt = woffToSfnt(woff);
    const view = new DataView(sfnt.buffer);
    expect(view.getUint16(4)).toBe(1);
    // One table leaves a 12-byte header and a 16-byte entry, so data starts at 28; the entry's own
    // offset field lies 8 bytes into it.
    expect(view.getUint32(12 + 8)).toBe(28);
    expect(view.getUint32(12 + 12)).toBe(table.byteLength);
    expect(sfnt.subarray(28, 28 + table.byteLength)).toEqual(table);
    expect(sfnt.byteLength).toBe(28 + 24);
  });

  // The second file is 64 + 8 = 72 bytes cut to 68, so its table ends four bytes too late.
  it.each([
    ['a TrueType file', new Uint8Array(64), /Not a WOFF/],
    ['a table past the end', woffOf(new Uint8Array(8), false).slice(0, 68), /outside the file/],
    [
      'a table that unpacks to another length',
      (() => {
        // Forty zeros pack smaller, so the inflating branch runs; the entry then claims 41 bytes
        // where 40 come out.
        const file = woffOf(new Uint8Array(40), true);
        new DataView(file.buffer).setUint32(56, 41);
        return file;
      })(),
      /wrong length/,
    ],
  ])('refuses %s', (_case, file, error) => {
    expect(() => woffToSfnt(file)).toThrow(error);
  });
});
