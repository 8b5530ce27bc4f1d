// Reads a font file's weight class and English names.
export interface FontFileInfo {
  /** OS/2 usWeightClass; undefined when the file has none. */
  weightClass: number | undefined;
  subfamilyName: string | undefined;
  fullName: string | undefined;
  postscriptName: string | undefined;
}

// The first four bytes of the font formats the parser reads: TrueType, OpenType, Apple TrueType,
// PostScript in sfnt, font collections, WOFF and WOFF2.
const FONT_SIGNATURES = ['\u0000\u0001\u0000\u0000', 'OTTO', 'true', 'typ1', 'ttcf', 'wOFF', 'wOF2'];

/** Whether the bytes begin like a font file (and not, say, like an HTML page served in its place). */
export function looksLikeFontFile(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return false;
  return FONT_SIGNATURES.includes(signatureOf(bytes));
}

// Plain TrueType and OpenType files, which the theme fonts are, are read here: the weight class and
// three names sit in two small tables. Collections and the compressed web formats go to fontkit, which is
// large and so loads only for them.
const PLAIN_SFNT_SIGNATURES = new Set(['\u0000\u0001\u0000\u0000', 'OTTO', 'true', 'typ1']);
const NAME_IDS = { subfamilyName: 2, fullName: 4, postscriptName: 6 } as const;

function signatureOf(bytes: Uint8Array): string {
  return String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0);
}

/** The table directory: tag to offset and length, each inside the file. */
function tablesOf(view: DataView): Map<string, { offset: number; length: number }> {
  const tables = new Map<string, { offset: number; length: number }>();
  const count = view.getUint16(4);
  for (let index = 0; index < count; index += 1) {
    const at = 12 + index * 16;
    const tag = String.fromCharCode(
      view.getUint8(at),
      view.getUint8(at + 1),
      view.getUint8(at + 2),
      view.getUint8(at + 3),
    );
    const offset = view.getUint32(at + 8);
    const length = view.getUint32(at + 12);
    if (offset + length > view.byteLength) throw new Error(`Font table ${tag} lies outside the file`);
    tables.set(tag, { offset, length });
  }
  return tables;
}

/** English names from the name table: Windows Unicode records first, then Macintosh Roman ones. */
function namesOf(view: DataView, table: { offset: number; length: number } | undefined): Map<number, string> {
  const names = new Map<number, string>();
  if (!table) return names;
  const count = view.getUint16(table.offset + 2);
  const strings = table.offset + view.getUint16(table.offset + 4);
  const mac = new Map<number, string>();
  for (let index = 0; index < count; index += 1) {
    const at = table.offset + 6 + index * 12;
    const [platform, encoding, language, nameId] = [0, 2, 4, 6].map((step) => view.getUint16(at + step));
    const length = view.getUint16(at + 8);
    const start = strings + view.getUint16(at + 10);
    if (start + length > view.byteLength) continue;
    const english = platform === 3 && (encoding === 1 || encoding === 10) && ((language ?? 0) & 0x3ff) === 0x09;
    if (english && nameId !== undefined && !names.has(nameId)) {
      let text = '';
      for (let offset = 0; offset + 1 < length; offset += 2)
        text += String.fromCharCode(view.getUint16(start + offset));
      names.set(nameId, text);
    } else if (platform === 1 && encoding === 0 && language === 0 && nameId !== undefined && !mac.has(nameId)) {
      let text = '';
      for (let offset = 0; offset < length; offset += 1) text += String.fromCharCode(view.getUint8(start + offset));
      mac.set(nameId, text);
    }
  }
  for (const [nameId, text] of mac) if (!names.has(nameId)) names.set(nameId, text);
  return names;
}

function readPlainSfnt(bytes: Uint8Array): FontFileInfo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  try {
    const tables = tablesOf(view);
    const os2 = tables.get('OS/2');
    const names = namesOf(view, tables.get('name'));
    return {
      weightClass: os2 && os2.length >= 6 ? view.getUint16(os2.offset + 4) : undefined,
      subfamilyName: names.get(NAME_IDS.subfamilyName),
      fullName: names.get(NAME_IDS.fullName),
      postscriptName: names.get(NAME_IDS.postscriptName),
    };
  } catch (error) {
    if (error instanceof RangeError) throw new Error('Font file is cut short');
    throw error;
  }
}

export async function parseFontFile(bytes: Uint8Array): Promise<FontFileInfo> {
  if (!looksLikeFontFile(bytes)) throw new Error('Not a font file');
  if (PLAIN_SFNT_SIGNATURES.has(signatureOf(bytes))) return readPlainSfnt(bytes);
  const fontkit = await import('fontkit');
  const parsed = fontkit.create(bytes);
  const font = 'fonts' in parsed ? parsed.fonts[0] : parsed;
  if (!font) throw new Error('Font collection holds no font');
  return {
    weightClass: font['OS/2']?.usWeightClass,
    subfamilyName: font.getName('fontSubfamily', 'en') ?? undefined,
    fullName: font.getName('fullName', 'en') ?? undefined,
    postscriptName: font.getName('postscriptName', 'en') ?? undefined,
  };
}
