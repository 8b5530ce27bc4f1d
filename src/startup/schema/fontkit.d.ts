// The part of fontkit's API that the font analysis uses.
declare module 'fontkit' {
  export interface FontkitFont {
    getName(key: string, lang?: string): string | null;
    readonly fullName: string | null;
    readonly postscriptName: string | null;
    readonly 'OS/2'?: { usWeightClass?: number };
  }
  export interface FontkitCollection {
    readonly fonts: FontkitFont[];
  }
  export function create(buffer: Uint8Array, postscriptName?: string): FontkitFont | FontkitCollection;
}
