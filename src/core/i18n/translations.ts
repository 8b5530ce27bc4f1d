// The app's own texts (permission prompts, the camera view, the page-load error view). One instance
// for the process, set up by the entry point (`initTranslations`) in the effective locale's bare
// language; loading this module sets nothing up, since the locale reads the store.
import i18next from 'i18next';
import { getLocale } from '../locale';
import type { TranslationTable } from './translationTable';
import { ar } from './tables/ar';
import { cs } from './tables/cs';
import { de } from './tables/de';
import { en } from './tables/en';
import { enCA } from './tables/enCA';
import { es } from './tables/es';
import { fi } from './tables/fi';
import { fil } from './tables/fil';
import { fr } from './tables/fr';
import { he } from './tables/he';
import { hi } from './tables/hi';
import { hr } from './tables/hr';
import { hu } from './tables/hu';
import { id } from './tables/id';
import { is } from './tables/is';
import { it } from './tables/it';
import { ja } from './tables/ja';
import { ms } from './tables/ms';
import { nb } from './tables/nb';
import { nl } from './tables/nl';
import { pl } from './tables/pl';
import { pt } from './tables/pt';
import { ptPT } from './tables/ptPT';
import { ro } from './tables/ro';
import { sk } from './tables/sk';
import { sv } from './tables/sv';
import { th } from './tables/th';
import { tr } from './tables/tr';
import { zhHans } from './tables/zhHans';
import { zhHant } from './tables/zhHant';
import { zhHK } from './tables/zhHK';

export const defaultNS = 'translations';

const tables: ReadonlyArray<readonly [string, TranslationTable]> = [
  ['en', en],
  ['es', es],
  ['fr', fr],
  ['fr-CA', fr],
  ['de', de],
  ['it', it],
  ['pt', pt],
  ['pt-PT', ptPT],
  ['nl', nl],
  ['sv', sv],
  ['nb', nb],
  ['fi', fi],
  ['pl', pl],
  ['cs', cs],
  ['sk', sk],
  ['hu', hu],
  ['ro', ro],
  ['hr', hr],
  ['ar', ar],
  ['zh-Hans', zhHans],
  ['zh-Hant', zhHant],
  ['zh-HK', zhHK],
  ['en-CA', enCA],
  ['en-GB', enCA],
  ['he', he],
  ['hi', hi],
  ['is', is],
  ['id', id],
  ['ja', ja],
  ['ms', ms],
  ['th', th],
  ['tr', tr],
  ['fil', fil],
];

export const resources: Readonly<Record<string, { [defaultNS]: TranslationTable }>> = Object.fromEntries(
  tables.map(([tag, table]) => [tag, { [defaultNS]: table }]),
);

/** The effective locale's language code, "en" when it has none. */
export function getOSLanguage(): string {
  return getLocale().languageCode || 'en';
}

const i18n = i18next.createInstance();

/** Sets the translation instance up once per start of the script runtime; later calls do nothing. */
export function initTranslations(): void {
  if (i18n.isInitialized) return;
  void i18n.init({
    resources,
    lng: getOSLanguage(),
    fallbackLng: 'en',
    ns: [defaultNS],
    defaultNS,
    // Texts go to native views, never into markup, so values are inserted as they are.
    interpolation: { escapeValue: false },
    initAsync: false,
  });
}

export { i18n };
export default i18n;
