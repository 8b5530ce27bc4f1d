// Hungarian.
import type { TranslationTable } from '../translationTable';

/**
 * The Hungarian article is "a" before a consonant and "az" before a vowel, and the app's name is
 * not known here, so the tracking title writes "a(z) {{appName}}" to cover both. The name is the
 * subject of the clause and takes no suffix; a suffix would have to follow the name's vowels.
 * Titles and messages address the reader informally ("Kapcsold", "Ellenőrizd").
 */
export const hu: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Normál szállítás',
    },
    summary: {
      subtotal: 'Részösszeg',
      total: 'Összesen',
      tax: 'Adó',
      shipping: 'Szállítás',
    },
  },
  permissions: {
    location: {
      title: 'Kapcsold be a helyalapú funkciókat, hogy exkluzív ajánlatokat kapj, amikor egy üzlet közelében vagy!',
      accept: 'Igen',
      decline: 'Nem, köszönöm',
    },
    tracking: {
      title: 'Engedélyezed, hogy a(z) {{appName}} kövesse a tevékenységedet más cégek appjaiban és webhelyein?',
      message: 'Az adataidat személyre szabott hirdetések megjelenítésére használjuk.',
      accept: 'Engedélyezés',
      decline: 'Kérem, ne kövessen az app',
    },
    camera: {
      checking: 'Kameraengedélyek ellenőrzése...',
      required: 'A funkció használatához kameraengedély szükséges.',
      grant: 'Kamera-hozzáférés engedélyezése',
      cancel: 'Mégse',
    },
  },
  webview: {
    error: {
      title: 'Nem sikerült betölteni az oldalt',
      message: 'Ellenőrizd az internetkapcsolatot, és próbáld újra.',
      retry: 'Újra',
    },
  },
};
