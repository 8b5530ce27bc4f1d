// What a view needs to show a translated text, rendering again when the language changes. The view
// suspends until the translations are set up, so it needs a `Suspense` boundary above it.
import { use, useCallback, useSyncExternalStore } from 'react';
import { englishText, loadTranslations, type TranslateFunction, type Translations } from './translationsOnDemand';

/** The set-up translation instance (none when it could not load), suspending until it is set up. */
export function useTranslations(): Translations | undefined {
  return use(loadTranslations());
}

export function useTranslation(): { t: TranslateFunction; language: string } {
  const i18n = useTranslations();
  const subscribe = useCallback(
    (onChange: () => void) => {
      i18n?.on('languageChanged', onChange);
      return () => i18n?.off('languageChanged', onChange);
    },
    [i18n],
  );
  const currentLanguage = (): string => i18n?.language ?? 'en';
  const language = useSyncExternalStore(subscribe, currentLanguage, currentLanguage);
  const t = useCallback<TranslateFunction>(
    (key, values) => (i18n ? String(i18n.t(key, { ...values, lng: language })) : englishText(key, values)),
    [i18n, language],
  );
  return { t, language };
}
