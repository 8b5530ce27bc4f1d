// Norwegian Bokmål.
import type { TranslationTable } from '../translationTable';

/**
 * The exported name is the code for Bokmål specifically, not for Norwegian in general. In "la
 * {{appName}} spore" the name sits between the verb and a bare infinitive, so it needs no ending
 * and no "å" follows it. Compounds are written as one word, as in "Standardfrakt" and
 * "Kameratillatelser", and the reader is addressed as "du".
 */
export const nb: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standardfrakt',
    },
    summary: {
      subtotal: 'Delsum',
      total: 'Totalt',
      tax: 'Skatt',
      shipping: 'Frakt',
    },
  },
  permissions: {
    location: {
      title: 'Slå på stedsbaserte funksjoner for å få eksklusive tilbud når du er i nærheten av en butikk!',
      accept: 'Ja',
      decline: 'Nei takk',
    },
    tracking: {
      title: 'Vil du la {{appName}} spore aktiviteten din på tvers av andre selskapers apper og nettsteder?',
      message: 'Dataene dine blir brukt til å vise deg tilpassede annonser.',
      accept: 'Tillat',
      decline: 'Be appen om ikke å spore',
    },
    camera: {
      checking: 'Sjekker kameratillatelser...',
      required: 'Kameratillatelse kreves for å bruke denne funksjonen.',
      grant: 'Gi tilgang til kameraet',
      cancel: 'Avbryt',
    },
  },
  webview: {
    error: {
      title: 'Kunne ikke laste inn siden',
      message: 'Sjekk internettforbindelsen din og prøv igjen.',
      retry: 'Prøv igjen',
    },
  },
};
