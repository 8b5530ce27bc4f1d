// The app's own texts (permission prompts, the camera view, the page-load error view). One instance
// for the process, set up when a text is first needed (`initTranslations`) in the effective locale's
// bare language; loading this module sets nothing up, since the locale reads the store. Only the
// English table comes with this module; the language's own loads as the instance is set up.
import i18next from 'i18next';
import { getLocale } from '../locale';
import { defaultNS, type TranslationTable } from './translationTable';
import { en } from './tables/en';

export { defaultNS };

// Every table but English loads on demand, when the instance first needs its language.
const load = {
  en: () => Promise.resolve(en),
  es: () => import('./tables/es').then((module) => module.es),
  fr: () => import('./tables/fr').then((module) => module.fr),
  de: () => import('./tables/de').then((module) => module.de),
  it: () => import('./tables/it').then((module) => module.it),
  pt: () => import('./tables/pt').then((module) => module.pt),
  ptPT: () => import('./tables/ptPT').then((module) => module.ptPT),
  nl: () => import('./tables/nl').then((module) => module.nl),
  sv: () => import('./tables/sv').then((module) => module.sv),
  nb: () => import('./tables/nb').then((module) => module.nb),
  fi: () => import('./tables/fi').then((module) => module.fi),
  pl: () => import('./tables/pl').then((module) => module.pl),
  cs: () => import('./tables/cs').then((module) => module.cs),
  sk: () => import('./tables/sk').then((module) => module.sk),
  hu: () => import('./tables/hu').then((module) => module.hu),
  ro: () => import('./tables/ro').then((module) => module.ro),
  hr: () => import('./tables/hr').then((module) => module.hr),
  ar: () => import('./tables/ar').then((module) => module.ar),
  zhHans: () => import('./tables/zhHans').then((module) => module.zhHans),
  zhHant: () => import('./tables/zhHant').then((module) => module.zhHant),
  zhHK: () => import('./tables/zhHK').then((module) => module.zhHK),
  enCA: () => import('./tables/enCA').then((module) => module.enCA),
  he: () => import('./tables/he').then((module) => module.he),
  hi: () => import('./tables/hi').then((module) => module.hi),
  is: () => import('./tables/is').then((module) => module.is),
  id: () => import('./tables/id').then((module) => module.id),
  ja: () => import('./tables/ja').then((module) => module.ja),
  ms: () => import('./tables/ms').then((module) => module.ms),
  th: () => import('./tables/th').then((module) => module.th),
  tr: () => import('./tables/tr').then((module) => module.tr),
  fil: () => import('./tables/fil').then((module) => module.fil),
} satisfies Record<string, () => Promise<TranslationTable>>;

/** Each tag with the loader of its table (some tags share one). */
const tables: ReadonlyArray<readonly [string, () => Promise<TranslationTable>]> = [
  ['en', load.en],
  ['es', load.es],
  ['fr', load.fr],
  ['fr-CA', load.fr],
  ['de', load.de],
  ['it', load.it],
  ['pt', load.pt],
  ['pt-PT', load.ptPT],
  ['nl', load.nl],
  ['sv', load.sv],
  ['nb', load.nb],
  ['fi', load.fi],
  ['pl', load.pl],
  ['cs', load.cs],
  ['sk', load.sk],
  ['hu', load.hu],
  ['ro', load.ro],
  ['hr', load.hr],
  ['ar', load.ar],
  ['zh-Hans', load.zhHans],
  ['zh-Hant', load.zhHant],
  ['zh-HK', load.zhHK],
  ['en-CA', load.enCA],
  ['en-GB', load.enCA],
  ['he', load.he],
  ['hi', load.hi],
  ['is', load.is],
  ['id', load.id],
  ['ja', load.ja],
  ['ms', load.ms],
  ['th', load.th],
  ['tr', load.tr],
  ['fil', load.fil],
];
const loaderOf = new Map(tables);

/** Every tag's table, each tag with its own namespace record. */
export async function loadTranslationResources(): Promise<Record<string, { [defaultNS]: TranslationTable }>> {
  const loaded = await Promise.all(tables.map(async ([tag, loadTable]) => [tag, { [defaultNS]: await loadTable() }]));
  return Object.fromEntries(loaded) as Record<string, { [defaultNS]: TranslationTable }>;
}

// i18next asks for a language's table when it first needs it; a language without one gets nothing,
// so its texts fall back to English.
const lazyTables = {
  type: 'backend' as const,
  init: () => undefined,
  read(language: string, _namespace: string, callback: (error: unknown, data?: TranslationTable | false) => void) {
    const loadTable = loaderOf.get(language);
    if (!loadTable) {
      callback(null, false);
      return;
    }
    loadTable().then(
      (table) => callback(null, table),
      (error: unknown) => callback(error, false),
    );
  },
};

/** The effective locale's language code, "en" when it has none. */
export function getOSLanguage(): string {
  return getLocale().languageCode || 'en';
}

const i18n = i18next.createInstance();

let setUp: Promise<void> | undefined;

/**
 * Sets the translation instance up once per start of the script runtime; later calls do nothing.
 * Settles once the language's table is in (English is always in).
 */
export function initTranslations(): Promise<void> {
  setUp ??= i18n
    .use(lazyTables)
    .init({
      resources: { en: { [defaultNS]: en } },
      partialBundledLanguages: true,
      lng: getOSLanguage(),
      fallbackLng: 'en',
      ns: [defaultNS],
      defaultNS,
      // Texts go to native views, never into markup, so values are inserted as they are.
      interpolation: { escapeValue: false },
      initAsync: false,
    })
    .then(
      () => undefined,
      (error: unknown) => console.error('[Translations] Failed to load the translation table:', error),
    );
  return setUp;
}

export { i18n };
export default i18n;
