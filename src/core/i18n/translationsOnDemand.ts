// The translation instance, loaded and set up when a view or prompt first needs a text: nothing on the
// first page shows one, and the library is among the largest of the script. A view waits for the set-up
// (it suspends until then) so that its first draw is already in the right language.
import { onDemand } from '../utils/onDemand';
import type { TranslationTable } from './translationTable';
import type { i18n as Instance } from './translations';
import { en } from './tables/en';

export type Translations = typeof Instance;

export type TranslateFunction = (key: string, values?: Record<string, unknown>) => string;

const translationsModule = onDemand(() => import('./translations'));

type Settling<T> = Promise<T> & { status?: string; value?: T };

let setUp: Settling<Translations | undefined> | undefined;
let settledTranslate: TranslateFunction | undefined;

/**
 * The set-up instance, in the effective locale's language once its table is in; none when its code
 * could not load, which is kept for the run (the texts then come in English) rather than tried on
 * every draw.
 */
export function loadTranslations(): Promise<Translations | undefined> {
  if (setUp) return setUp;
  const settling: Settling<Translations | undefined> = Promise.resolve(translationsModule()).then(
    async (module) => {
      await module.initTranslations();
      return module.i18n;
    },
    (error: unknown) => {
      console.error('[Translations] Failed to load the translations:', error);
      return undefined;
    },
  );
  // marked the way React reads a settled promise, so a view drawn after the set-up does not suspend
  void settling.then((value) => {
    settling.status = 'fulfilled';
    settling.value = value;
    settledTranslate = value ? (key, values) => String(value.t(key, values)) : englishText;
  });
  setUp = settling;
  return settling;
}

/** Sets the translation instance up once per start of the script runtime; later calls do nothing. */
export function initTranslations(): Promise<void> {
  return loadTranslations().then(() => undefined);
}

/** The English text of a dotted key with its `{{name}}` values, for a run whose translations did not load. */
export function englishText(key: string, values: Record<string, unknown> = {}): string {
  let found: unknown = en;
  for (const member of key.split('.')) {
    found = typeof found === 'object' && found !== null ? (found as Record<string, unknown>)[member] : undefined;
  }
  if (typeof found !== 'string') return key;
  return found.replace(/\{\{\s*(\w+)\s*\}\}/g, (whole, name: string) =>
    name in values ? String(values[name]) : whole,
  );
}

/** The text function of the current language once set up, or none before that. */
export function loadedTranslate(): TranslateFunction | undefined {
  return settledTranslate;
}

/** The text function of the current language, once set up. */
export async function loadTranslate(): Promise<TranslateFunction> {
  await loadTranslations();
  return settledTranslate ?? englishText;
}

export type { TranslationTable };
