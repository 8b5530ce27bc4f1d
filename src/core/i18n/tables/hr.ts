// Croatian.
import type { TranslationTable } from '../translationTable';

/**
 * "Dopustiti aplikaciji {{appName}}" lets the noun "aplikaciji" take the dative that the verb asks
 * for, so the name itself is inserted without an ending. Removing the noun would break the grammar
 * for an undeclined name. Sentences address the reader formally ("vaših", "Provjerite"), but the
 * buttons "Dopusti", "Odustani" and "Pokušaj ponovno" use the short singular form.
 */
export const hr: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standardna dostava',
    },
    summary: {
      subtotal: 'Međuzbroj',
      total: 'Ukupno',
      tax: 'Porez',
      shipping: 'Dostava',
    },
  },
  permissions: {
    location: {
      title:
        'Uključite značajke temeljene na lokaciji kako biste primali ekskluzivne ponude kad ste u blizini trgovine!',
      accept: 'Da',
      decline: 'Ne, hvala',
    },
    tracking: {
      title:
        'Dopustiti aplikaciji {{appName}} praćenje vaših aktivnosti u aplikacijama i na web-stranicama drugih tvrtki?',
      message: 'Vaši će se podaci upotrebljavati za prikazivanje personaliziranih oglasa.',
      accept: 'Dopusti',
      decline: 'Zatraži od aplikacije da ne prati',
    },
    camera: {
      checking: 'Provjera dopuštenja za kameru...',
      required: 'Za upotrebu ove značajke potrebno je dopuštenje za kameru.',
      grant: 'Dopusti pristup kameri',
      cancel: 'Odustani',
    },
  },
  webview: {
    error: {
      title: 'Učitavanje stranice nije uspjelo',
      message: 'Provjerite internetsku vezu i pokušajte ponovno.',
      retry: 'Pokušaj ponovno',
    },
  },
};
