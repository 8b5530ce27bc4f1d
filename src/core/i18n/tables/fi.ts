// Finnish.
import type { TranslationTable } from '../translationTable';

/**
 * Finnish marks grammatical role with word endings, which an inserted name cannot receive by
 * itself. The tracking title avoids this by making {{appName}} the subject of an "että" clause,
 * where the basic form is right. A rewording that needs, say, a genitive would have to attach an
 * ending to the placeholder. The reader is addressed in the informal singular ("saat",
 * "toimintaasi").
 */
export const fi: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Vakiotoimitus',
    },
    summary: {
      subtotal: 'Välisumma',
      total: 'Yhteensä',
      tax: 'Vero',
      shipping: 'Toimitus',
    },
  },
  permissions: {
    location: {
      title:
        'Ota sijaintiin perustuvat ominaisuudet käyttöön, niin saat eksklusiivisia tarjouksia, kun olet lähellä myymälää!',
      accept: 'Kyllä',
      decline: 'Ei kiitos',
    },
    tracking: {
      title: 'Sallitaanko, että {{appName}} seuraa toimintaasi muiden yritysten apeissa ja verkkosivustoilla?',
      message: 'Tietojasi käytetään sinulle kohdennettujen mainosten näyttämiseen.',
      accept: 'Salli',
      decline: 'Pyydä, ettei appi seuraa',
    },
    camera: {
      checking: 'Tarkistetaan kameran käyttöoikeuksia...',
      required: 'Tämän ominaisuuden käyttö edellyttää kameran käyttöoikeutta.',
      grant: 'Salli kameran käyttö',
      cancel: 'Peruuta',
    },
  },
  webview: {
    error: {
      title: 'Sivua ei voitu ladata',
      message: 'Tarkista internetyhteys ja yritä uudelleen.',
      retry: 'Yritä uudelleen',
    },
  },
};
