/**
 * A minimal sfnt font file holding only the OS/2 and name tables: enough for the font parser to
 * read a weight class and English names.
 */
export function buildTestFont(options: {
  weightClass?: number;
  subfamily?: string;
  fullName?: string;
  postscriptName?: string;
}): Uint8Array {
  const os2 = new Uint8Array(68);
  // DataView writes big-endian unless told otherwise, which is the byte order sfnt files use
  // throughout. Offset 4 of the OS/2 table is the weight class; the rest stays zero.
  new DataView(os2.buffer).setUint16(4, options.weightClass ?? 400);

  // Name ids 2, 4 and 6 are pushed in ascending order, as the name table wants its records sorted.
  // An empty string still gets a record; only undefined skips it.
  const names: Array<[number, string]> = [];
  if (options.subfamily !== undefined) names.push([2, options.subfamily]);
  if (options.fullName !== undefined) names.push([4, options.fullName]);
  if (options.postscriptName !== undefined) names.push([6, options.postscriptName]);
  const encoded = names.map(([id, value]) => {
    // Windows name strings are UTF-16, two bytes per code unit, so "Bold" takes 8 bytes.
    const bytes = new Uint8Array(value.length * 2);
    const view = new DataView(bytes.buffer);
    for (let i = 0; i < value.length; i += 1) view.setUint16(i * 2, value.charCodeAt(i));
    return [id, bytes] as const;
  });
  const headerSize = 6 + 12 * encoded.length;
  const stringsSize = encoded.reduce((sum, [, bytes]) => sum + bytes.length, 0);
  const name = new Uint8Array(headerSize + stringsSize);
  const nameView = new DataView(name.buffer);
  nameView.setUint16(2, encoded.length);
  nameView.setUint16(4, headerSize);
  // Counted from the start of the string area, not of the table, hence `headerSize` is added only
  // when copying.
  let stringOffset = 0;
  encoded.forEach(([id, bytes], index) => {
    const at = 6 + index * 12;
    nameView.setUint16(at, 3); // Windows
    nameView.setUint16(at + 2, 1); // Unicode BMP
    nameView.setUint16(at + 4, 0x0409); // English (US)
    nameView.setUint16(at + 6, id);
    nameView.setUint16(at + 8, bytes.length);
    nameView.setUint16(at + 10, stringOffset);
    name.set(bytes, headerSize + stringOffset);
    stringOffset += bytes.length;
  });

  const tables: Array<[string, Uint8Array]> = [
    ['OS/2', os2],
    ['name', name],
  ];
  const directorySize = 12 + 16 * tables.length;
  // Each table is padded to a multiple of four; the outer remainder makes the padding 0 for
  // aligned lengths. With only "Bold" given, the name table has 6 + 12 + 8 = 26 bytes, padded to
  // 28, and the file 44 + 68 + 28 = 140.
  const total = directorySize + tables.reduce((sum, [, data]) => sum + data.length + ((4 - (data.length % 4)) % 4), 0);
  const file = new Uint8Array(total);
  const view = new DataView(file.buffer);
  view.setUint32(0, 0x00010000);
  view.setUint16(4, tables.length);
  let offset = directorySize;
  tables.forEach(([tag, data], index) => {
    const at = 12 + index * 16;
    for (let i = 0; i < 4; i += 1) view.setUint8(at + i, tag.charCodeAt(i));
    view.setUint32(at + 8, offset);
    // The directory records the length without padding; the checksum field at `at + 4` stays zero.
    view.setUint32(at + 12, data.length);
    file.set(data, offset);
    offset += data.length + ((4 - (data.length % 4)) % 4);
  });
  return file;
}
