// Finds out, by parsing each theme font file, whether it is a weight-specific cut (bold, light,
// 700, ...), so that text drawn in it is not given a synthetic weight on top.
import axios from 'axios';
import type { FontEntry } from './appSchema';
import { parseFontFile } from './fontFileParser';

const DOWNLOAD_TIMEOUT_MS = 10000;
const BASE_WEIGHT_CLASS = 400;
const WEIGHT_WORD = /\b(thin|extra-?light|light|medium|semi-?bold|bold|extra-?bold|heavy|black|ultra|[1-9]00)\b/i;

/** An entry's identifiers: PostScript name, family and full name, without empty ones and repeats. */
export function getFontIdentifiers(entry: FontEntry): string[] {
  const names = [entry.postScriptName, entry.fontFamily, entry.fullName].filter(
    (name): name is string => typeof name === 'string' && name.trim() !== '',
  );
  return [...new Set(names)];
}

export function isWeightSpecificFont(info: {
  weightClass?: number | undefined;
  subfamilyName?: string | undefined;
  fullName?: string | undefined;
  postscriptName?: string | undefined;
}): boolean {
  const weightClass = info.weightClass || BASE_WEIGHT_CLASS;
  if (weightClass !== BASE_WEIGHT_CLASS) return true;
  const names = [info.subfamilyName ?? '', info.fullName ?? '', info.postscriptName ?? ''].join(' ').toLowerCase();
  return WEIGHT_WORD.test(names);
}

export class FontManager {
  private static instance: FontManager | undefined;

  static getInstance(): FontManager {
    FontManager.instance ??= new FontManager();
    return FontManager.instance;
  }

  /** Font identifier to file address, for the current typography. */
  readonly fontUrlCache = new Map<string, string>();
  /** File address to whether it is weight-specific; kept for the life of the process. */
  readonly fontAnalysisCache = new Map<string, boolean>();
  /** File address to its analysis in progress. */
  readonly analysisPromises = new Map<string, Promise<boolean>>();

  async initializeFonts(typography: readonly FontEntry[] | null | undefined): Promise<void> {
    try {
      this.fontUrlCache.clear();
      const addresses = new Set<string>();
      for (const entry of typography ?? []) {
        const src = entry.src;
        if (typeof src !== 'string' || src === '') continue;
        for (const identifier of getFontIdentifiers(entry)) this.fontUrlCache.set(identifier, src);
        addresses.add(src);
      }
      await Promise.all([...addresses].map((address) => this.analyse(address)));
    } catch (error) {
      console.error('[FontManager] Font analysis failed:', error);
    }
  }

  hasFontData(identifier: string | null | undefined): boolean {
    return typeof identifier === 'string' && this.fontUrlCache.has(identifier);
  }

  /** The weight to draw with; undefined for a weight-specific file, which carries its own weight. */
  resolveFontWeight<W>(identifier: string | null | undefined, weight: W): W | undefined {
    if (!identifier || weight === undefined || weight === null || weight === '') return weight;
    const address = this.fontUrlCache.get(identifier);
    if (address === undefined || this.fontAnalysisCache.get(address) !== true) return weight;
    return undefined;
  }

  // An analysis still running when the typography changes is kept, so one file is never
  // downloaded twice at the same time.
  private analyse(address: string): Promise<boolean> {
    const running = this.analysisPromises.get(address);
    if (running) return running;
    const analysis = this.analyseFile(address).finally(() => this.analysisPromises.delete(address));
    this.analysisPromises.set(address, analysis);
    return analysis;
  }

  private async analyseFile(address: string): Promise<boolean> {
    const cached = this.fontAnalysisCache.get(address);
    if (cached !== undefined) return cached;
    let weightSpecific = false;
    try {
      const response = await axios.get<ArrayBuffer>(address, {
        responseType: 'arraybuffer',
        timeout: DOWNLOAD_TIMEOUT_MS,
      });
      weightSpecific = isWeightSpecificFont(await parseFontFile(new Uint8Array(response.data)));
    } catch (error) {
      console.warn('[FontManager] Could not analyse font file', address, error);
    }
    this.fontAnalysisCache.set(address, weightSpecific);
    return weightSpecific;
  }
}

export const fontManagerForTests = {
  /** A fresh instance, with an empty analysis cache. */
  reset(): void {
    (FontManager as unknown as { instance: FontManager | undefined }).instance = undefined;
  },
};
