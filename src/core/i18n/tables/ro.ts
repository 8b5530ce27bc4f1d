// Romanian.
import type { TranslationTable } from '../translationTable';

/**
 * Reaches i18next through the `read` callback of the lazy backend, under the tag `ro`. Callers
 * name a text by its dotted path, such as `webview.error.retry` for 'Încearcă din nou', and those
 * paths are plain strings, so the compiler does not catch a caller left behind by a rename. In the
 * tracking title 'aplicației' carries the case ending, so the app name goes in unchanged.
 */
export const ro: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Livrare standard',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Total',
      tax: 'Taxe',
      shipping: 'Livrare',
    },
  },
  permissions: {
    location: {
      title: 'Activează funcțiile bazate pe locație pentru a primi oferte exclusive când ești lângă un magazin!',
      accept: 'Da',
      decline: 'Nu, mulțumesc',
    },
    tracking: {
      title:
        'Permiți aplicației {{appName}} să îți urmărească activitatea în aplicațiile și site-urile altor companii?',
      message: 'Datele tale vor fi folosite pentru a-ți afișa reclame personalizate.',
      accept: 'Permite',
      decline: 'Cere aplicației să nu urmărească',
    },
    camera: {
      checking: 'Se verifică permisiunile camerei...',
      required: 'Pentru a folosi această funcție este necesară permisiunea pentru cameră.',
      grant: 'Acordă acces la cameră',
      cancel: 'Anulează',
    },
  },
  webview: {
    error: {
      title: 'Pagina nu a putut fi încărcată',
      message: 'Verifică conexiunea la internet și încearcă din nou.',
      retry: 'Încearcă din nou',
    },
  },
};
