// 32-bit FNV-1a over a text's UTF-16 code units, as 8 lower-case hexadecimal digits: the page cache's
// file names.
const OFFSET_BASIS = 0x811c9dc5;
const PRIME = 0x01000193;

export function fnv1a32(text: string): string {
  let hash = OFFSET_BASIS;
  for (let index = 0; index < text.length; index += 1) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, PRIME) >>> 0;
  }
  return (hash >>> 0).toString(16).padStart(8, '0');
}
