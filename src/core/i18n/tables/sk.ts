// Slovak.
import type { TranslationTable } from '../translationTable';

/**
 * Holds the texts for the tag `sk`, imported on demand and kept out of the start-up code. When
 * that import fails, the backend passes the error to i18next and the texts come from the English
 * table instead. An empty string here would fail the table test, which wants non-empty text at
 * each path, as well as the literal 'Mock' under `mock`.
 */
export const sk: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Štandardné doručenie',
    },
    summary: {
      subtotal: 'Medzisúčet',
      total: 'Spolu',
      tax: 'Daň',
      shipping: 'Doručenie',
    },
  },
  permissions: {
    location: {
      title: 'Zapnite funkcie založené na polohe a získavajte exkluzívne ponuky, keď budete v blízkosti obchodu!',
      accept: 'Áno',
      decline: 'Nie, ďakujem',
    },
    tracking: {
      title:
        'Povoliť aplikácii {{appName}} sledovať vašu aktivitu v aplikáciách a na webových stránkach iných spoločností?',
      message: 'Vaše údaje sa použijú na zobrazovanie prispôsobených reklám.',
      accept: 'Povoliť',
      decline: 'Požiadať aplikáciu o nesledovanie',
    },
    camera: {
      checking: 'Kontrolujú sa povolenia fotoaparátu...',
      required: 'Na použitie tejto funkcie je potrebné povolenie pre fotoaparát.',
      grant: 'Povoliť prístup k fotoaparátu',
      cancel: 'Zrušiť',
    },
  },
  webview: {
    error: {
      title: 'Stránku sa nepodarilo načítať',
      message: 'Skontrolujte pripojenie na internet a skúste to znova.',
      retry: 'Skúsiť znova',
    },
  },
};
