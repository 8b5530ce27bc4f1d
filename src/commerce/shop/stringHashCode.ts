/** The common 32-bit text hash: h = 31·h + each UTF-16 code unit, wrapping; may be negative. */
export function stringHashCode(text: string): number {
  let hash = 0;
  for (let index = 0; index < text.length; index += 1) {
    hash = (Math.imul(31, hash) + text.charCodeAt(index)) | 0;
  }
  return hash;
}
