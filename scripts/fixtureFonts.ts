// The end-to-end fixtures' theme fonts that draw letters: openly licensed faces from the installed
// @fontsource packages (SIL Open Font License 1.1), served under the file names the fixtures give.
// The packages ship WOFF; the fixtures name TrueType files, which the app's light font parser reads
// without loading the full one, so each is unpacked to plain TrueType at build time.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { inflateSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** Where the fixtures' fonts are served, as the end-to-end build's asset host names them. */
export const FIXTURE_FONT_PATH = '/e2e-assets/fonts/';

const DM_SANS = '@fontsource/dm-sans/files/dm-sans-latin-400-normal.woff';
const CRIMSON_TEXT = '@fontsource/crimson-text/files/crimson-text-latin-400-normal.woff';

/** A fixture's font file name and the package file it is made from. */
export const FIXTURE_FONTS: Readonly<Record<string, string>> = {
  // "DM Sans": the default app, its revisions, the Ravell app
  '66f2a8c41e0b7d3a5c9e4f10.ttf': DM_SANS,
  'e2e-font.ttf': DM_SANS,
  // "Crimson Text": the full app's primary font
  '6790b1d2c3e4f5a6b7c8d901.ttf': CRIMSON_TEXT,
};

const WOFF_SIGNATURE = 0x774f4646; // "wOFF"
const WOFF_HEADER_SIZE = 44;
const WOFF_ENTRY_SIZE = 20;
const SFNT_HEADER_SIZE = 12;
const SFNT_ENTRY_SIZE = 16;

const padded = (length: number): number => (length + 3) & ~3;

/** The TrueType or OpenType file a WOFF 1.0 file packs: its tables unpacked, in the same order. */
export function woffToSfnt(woff: Uint8Array): Uint8Array<ArrayBuffer> {
  const view = new DataView(woff.buffer, woff.byteOffset, woff.byteLength);
  if (woff.byteLength < WOFF_HEADER_SIZE || view.getUint32(0) !== WOFF_SIGNATURE) {
    throw new Error('Not a WOFF 1.0 file');
  }
  const flavor = view.getUint32(4);
  const count = view.getUint16(12);
  if (WOFF_HEADER_SIZE + count * WOFF_ENTRY_SIZE > woff.byteLength) throw new Error('WOFF table directory cut short');
  const tables = Array.from({ length: count }, (_, index) => {
    const at = WOFF_HEADER_SIZE + index * WOFF_ENTRY_SIZE;
    const [tag, offset, packedLength, length, checksum] = [0, 4, 8, 12, 16].map((field) => view.getUint32(at + field));
    if (offset! + packedLength! > woff.byteLength) throw new Error(`WOFF table ${index} lies outside the file`);
    const packed = woff.subarray(offset, offset! + packedLength!);
    // a table that did not get smaller is stored as it is
    const data = packedLength! < length! ? new Uint8Array(inflateSync(packed)) : packed;
    if (data.byteLength !== length) throw new Error(`WOFF table ${index} unpacks to the wrong length`);
    return { tag: tag!, checksum: checksum!, data };
  });

  const directorySize = SFNT_HEADER_SIZE + count * SFNT_ENTRY_SIZE;
  const sfnt = new Uint8Array(tables.reduce((size, table) => size + padded(table.data.byteLength), directorySize));
  const out = new DataView(sfnt.buffer);
  const selector = Math.floor(Math.log2(Math.max(count, 1)));
  const searchRange = 2 ** selector * SFNT_ENTRY_SIZE;
  out.setUint32(0, flavor);
  out.setUint16(4, count);
  out.setUint16(6, searchRange);
  out.setUint16(8, selector);
  out.setUint16(10, count * SFNT_ENTRY_SIZE - searchRange);
  let offset = directorySize;
  tables.forEach((table, index) => {
    const at = SFNT_HEADER_SIZE + index * SFNT_ENTRY_SIZE;
    out.setUint32(at, table.tag);
    out.setUint32(at + 4, table.checksum);
    out.setUint32(at + 8, offset);
    out.setUint32(at + 12, table.data.byteLength);
    sfnt.set(table.data, offset);
    offset += padded(table.data.byteLength);
  });
  return sfnt;
}

/** Each fixture font's file name and its TrueType bytes. */
export function fixtureFontFiles(): Map<string, Uint8Array<ArrayBuffer>> {
  const require = createRequire(import.meta.url);
  const files = new Map<string, Uint8Array<ArrayBuffer>>();
  for (const [name, source] of Object.entries(FIXTURE_FONTS)) {
    files.set(name, woffToSfnt(new Uint8Array(readFileSync(require.resolve(source)))));
  }
  return files;
}

/** Serves the fixtures' fonts in the dev server and writes them into the end-to-end build. */
export function fixtureFonts(): Plugin {
  let files: Map<string, Uint8Array<ArrayBuffer>> | undefined;
  const all = (): Map<string, Uint8Array<ArrayBuffer>> => (files ??= fixtureFontFiles());
  return {
    name: 'fixture-fonts',
    configureServer(server) {
      server.middlewares.use(FIXTURE_FONT_PATH, (request, response, next) => {
        const file = all().get((request.url ?? '').split('?')[0]!.slice(1));
        if (!file) return next();
        response.setHeader('content-type', 'font/ttf');
        response.end(file);
      });
    },
    generateBundle() {
      for (const [name, source] of all()) {
        this.emitFile({ type: 'asset', fileName: `${FIXTURE_FONT_PATH.slice(1)}${name}`, source });
      }
    },
  };
}
