export { i18n, defaultNS, resources, getOSLanguage, initTranslations } from './translations';
export { useTranslation, type TranslateFunction } from './useTranslation';
export type { TranslationTable } from './translationTable';
