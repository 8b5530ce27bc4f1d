// Reads a font file's weight class and English names.
export interface FontFileInfo {
  /** OS/2 usWeightClass; undefined when the file has none. */
  weightClass: number | undefined;
  subfamilyName: string | undefined;
  fullName: string | undefined;
  postscriptName: string | undefined;
}

export async function parseFontFile(bytes: Uint8Array): Promise<FontFileInfo> {
  // Loaded on first use: the parser is large and only the background analysis needs it.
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
