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
  const signature = String.fromCharCode(bytes[0] ?? 0, bytes[1] ?? 0, bytes[2] ?? 0, bytes[3] ?? 0);
  return FONT_SIGNATURES.includes(signature);
}

export async function parseFontFile(bytes: Uint8Array): Promise<FontFileInfo> {
  if (!looksLikeFontFile(bytes)) throw new Error('Not a font file');
  // Loaded on first use, and only for a real font file: the parser is large and only the background
  // analysis needs it.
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
