// Polish.
import type { TranslationTable } from '../translationTable';

/**
 * Gives i18next its texts while the language is `pl`; the loader in `translations.ts` imports the
 * module when that language is first needed. The order of the members matters as well as their
 * names, because the table test compares the dotted paths with the English ones as an ordered
 * list. `{{appName}}` must stay verbatim, since the value is matched to it by name.
 */
export const pl: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Dostawa standardowa',
    },
    summary: {
      subtotal: 'Suma częściowa',
      total: 'Razem',
      tax: 'Podatek',
      shipping: 'Dostawa',
    },
  },
  permissions: {
    location: {
      title: 'Włącz funkcje oparte na lokalizacji, aby otrzymywać ekskluzywne oferty, gdy jesteś w pobliżu sklepu!',
      accept: 'Tak',
      decline: 'Nie, dziękuję',
    },
    tracking: {
      title: 'Zezwolić aplikacji {{appName}} na śledzenie Twojej aktywności w aplikacjach i witrynach innych firm?',
      message: 'Twoje dane będą wykorzystywane do wyświetlania Ci spersonalizowanych reklam.',
      accept: 'Zezwól',
      decline: 'Poproś aplikację o brak śledzenia',
    },
    camera: {
      checking: 'Sprawdzanie uprawnień aparatu...',
      required: 'Do korzystania z tej funkcji wymagane jest uprawnienie do aparatu.',
      grant: 'Zezwól na dostęp do aparatu',
      cancel: 'Anuluj',
    },
  },
  webview: {
    error: {
      title: 'Nie udało się załadować strony',
      message: 'Sprawdź połączenie z internetem i spróbuj ponownie.',
      retry: 'Spróbuj ponownie',
    },
  },
};
