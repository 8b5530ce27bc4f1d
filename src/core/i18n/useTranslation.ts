// What a view needs to show a translated text, rendering again when the language changes.
import { useCallback, useSyncExternalStore } from 'react';
import { i18n } from './translations';

export type TranslateFunction = (key: string, values?: Record<string, unknown>) => string;

function subscribe(onChange: () => void): () => void {
  i18n.on('languageChanged', onChange);
  return () => i18n.off('languageChanged', onChange);
}

const currentLanguage = (): string => i18n.language;

export function useTranslation(): { t: TranslateFunction; language: string } {
  const language = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  const t = useCallback<TranslateFunction>(
    (key, values) => String(i18n.t(key, { ...values, lng: language })),
    [language],
  );
  return { t, language };
}
