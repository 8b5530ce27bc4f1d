// German.
import type { TranslationTable } from '../translationTable';

/**
 * Readers are addressed informally with "du", so a new sentence should not switch to "Sie". In the
 * tracking title {{appName}} is the subject of a "dass" clause whose verb "verfolgt" comes last;
 * the name therefore needs no ending, but the words after it cannot be reordered freely. Buttons
 * use infinitives, as in "Erlauben", "Abbrechen" and "Erneut versuchen".
 */
export const de: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standardversand',
    },
    summary: {
      subtotal: 'Zwischensumme',
      total: 'Gesamt',
      tax: 'Steuern',
      shipping: 'Versand',
    },
  },
  permissions: {
    location: {
      title:
        'Aktiviere standortbasierte Funktionen, um exklusive Angebote zu erhalten, wenn du in der Nähe eines Geschäfts bist!',
      accept: 'Ja',
      decline: 'Nein danke',
    },
    tracking: {
      title: 'Erlauben, dass {{appName}} deine Aktivitäten in Apps und auf Websites anderer Unternehmen verfolgt?',
      message: 'Deine Daten werden verwendet, um dir personalisierte Werbung anzuzeigen.',
      accept: 'Erlauben',
      decline: 'App bitten, kein Tracking durchzuführen',
    },
    camera: {
      checking: 'Kameraberechtigungen werden geprüft...',
      required: 'Für diese Funktion ist die Kameraberechtigung erforderlich.',
      grant: 'Kamerazugriff erlauben',
      cancel: 'Abbrechen',
    },
  },
  webview: {
    error: {
      title: 'Seite konnte nicht geladen werden',
      message: 'Überprüfe deine Internetverbindung und versuche es erneut.',
      retry: 'Erneut versuchen',
    },
  },
};
