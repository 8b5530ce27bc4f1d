// Icelandic.
import type { TranslationTable } from '../translationTable';

/**
 * `is` has a special meaning in TypeScript only inside type predicates, so it is a legal constant
 * name here and can match the language code. The reader is addressed in the informal singular
 * ("þú", "Athugaðu"), while buttons such as "Leyfa" and "Reyna aftur" are infinitives. {{appName}}
 * goes in exactly as supplied, without an Icelandic case ending.
 */
export const is: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Venjuleg sending',
    },
    summary: {
      subtotal: 'Millisamtala',
      total: 'Samtals',
      tax: 'Skattur',
      shipping: 'Sending',
    },
  },
  permissions: {
    location: {
      title: 'Kveiktu á staðsetningareiginleikum til að fá sértilboð þegar þú ert nálægt verslun!',
      accept: 'Já',
      decline: 'Nei takk',
    },
    tracking: {
      title: 'Leyfa {{appName}} að rekja virkni þína í forritum og á vefsvæðum annarra fyrirtækja?',
      message: 'Gögnin þín verða notuð til að birta þér sérsniðnar auglýsingar.',
      accept: 'Leyfa',
      decline: 'Biðja forritið um að rekja ekki',
    },
    camera: {
      checking: 'Athuga heimildir myndavélar...',
      required: 'Heimild fyrir myndavél er nauðsynleg til að nota þennan eiginleika.',
      grant: 'Veita aðgang að myndavél',
      cancel: 'Hætta við',
    },
  },
  webview: {
    error: {
      title: 'Ekki tókst að hlaða síðu',
      message: 'Athugaðu nettenginguna og reyndu aftur.',
      retry: 'Reyna aftur',
    },
  },
};
