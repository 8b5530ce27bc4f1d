// Translations load on demand: the door holds only what waits for them.
export {
  initTranslations,
  loadTranslations,
  loadTranslate,
  loadedTranslate,
  type TranslateFunction,
  type Translations,
} from './translationsOnDemand';
export { useTranslation, useTranslations } from './useTranslation';
export { defaultNS, type TranslationTable } from './translationTable';
