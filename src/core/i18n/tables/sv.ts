// Swedish.
import type { TranslationTable } from '../translationTable';

/**
 * Provides the texts for the tag `sv` as plain strings, with one placeholder, in the tracking
 * title. The two `shipping` members are separate texts at separate paths:
 * `checkout.standard.shipping` is 'Standardfrakt' and `checkout.summary.shipping` is 'Frakt'.
 * Changing one leaves the other as it was, and callers must use the full path to get the right
 * one.
 */
export const sv: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standardfrakt',
    },
    summary: {
      subtotal: 'Delsumma',
      total: 'Totalt',
      tax: 'Skatt',
      shipping: 'Frakt',
    },
  },
  permissions: {
    location: {
      title: 'Aktivera platsbaserade funktioner för att få exklusiva erbjudanden när du är nära en butik!',
      accept: 'Ja',
      decline: 'Nej tack',
    },
    tracking: {
      title: 'Vill du tillåta att {{appName}} spårar din aktivitet i andra företags appar och på deras webbplatser?',
      message: 'Dina uppgifter kommer att användas för att visa anpassade annonser för dig.',
      accept: 'Tillåt',
      decline: 'Be appen att inte spåra',
    },
    camera: {
      checking: 'Kontrollerar kamerabehörigheter...',
      required: 'Kamerabehörighet krävs för att använda den här funktionen.',
      grant: 'Ge kameraåtkomst',
      cancel: 'Avbryt',
    },
  },
  webview: {
    error: {
      title: 'Det gick inte att läsa in sidan',
      message: 'Kontrollera din internetanslutning och försök igen.',
      retry: 'Försök igen',
    },
  },
};
