export { i18n, defaultNS, getOSLanguage, initTranslations, loadTranslationResources } from './translations';
export { useTranslation, type TranslateFunction } from './useTranslation';
export type { TranslationTable } from './translationTable';
