// Czech.
import type { TranslationTable } from '../translationTable';

/**
 * The tracking title puts "aplikaci" before {{appName}} so that this noun carries the case ending
 * and the inserted name can stay undeclined. Dropping the noun would leave a bare name in a
 * sentence that needs an inflected one. Sentences address the reader formally ("vaši",
 * "Zkontrolujte"), while buttons such as "Povolit" and "Zkusit znovu" are infinitives.
 */
export const cs: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standardní doprava',
    },
    summary: {
      subtotal: 'Mezisoučet',
      total: 'Celkem',
      tax: 'Daň',
      shipping: 'Doprava',
    },
  },
  permissions: {
    location: {
      title: 'Zapněte funkce založené na poloze a získávejte exkluzivní nabídky, když budete poblíž obchodu!',
      accept: 'Ano',
      decline: 'Ne, děkuji',
    },
    tracking: {
      title: 'Povolit aplikaci {{appName}} sledovat vaši aktivitu v aplikacích a na webech jiných společností?',
      message: 'Vaše údaje budou použity k zobrazování personalizovaných reklam.',
      accept: 'Povolit',
      decline: 'Požádat aplikaci o nesledování',
    },
    camera: {
      checking: 'Kontrola oprávnění fotoaparátu...',
      required: 'K použití této funkce je potřeba oprávnění k fotoaparátu.',
      grant: 'Povolit přístup k fotoaparátu',
      cancel: 'Zrušit',
    },
  },
  webview: {
    error: {
      title: 'Stránku se nepodařilo načíst',
      message: 'Zkontrolujte připojení k internetu a zkuste to znovu.',
      retry: 'Zkusit znovu',
    },
  },
};
