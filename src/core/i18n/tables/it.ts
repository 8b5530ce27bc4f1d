// Italian.
import type { TranslationTable } from '../translationTable';

export const it: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Spedizione standard',
    },
    summary: {
      subtotal: 'Subtotale',
      total: 'Totale',
      tax: 'Imposte',
      shipping: 'Spedizione',
    },
  },
  permissions: {
    location: {
      title: 'Attiva le funzioni basate sulla posizione per ricevere offerte esclusive quando sei vicino a un negozio!',
      accept: 'Sì',
      decline: 'No, grazie',
    },
    tracking: {
      title: 'Consentire a {{appName}} di tracciare la tua attività su app e siti web di altre aziende?',
      message: 'I tuoi dati verranno utilizzati per mostrarti annunci personalizzati.',
      accept: 'Consenti',
      decline: "Chiedi all'app di non tracciare",
    },
    camera: {
      checking: 'Verifica dei permessi della fotocamera...',
      required: "Per usare questa funzione è necessaria l'autorizzazione alla fotocamera.",
      grant: "Consenti l'accesso alla fotocamera",
      cancel: 'Annulla',
    },
  },
  webview: {
    error: {
      title: 'Impossibile caricare la pagina',
      message: 'Controlla la connessione a Internet e riprova.',
      retry: 'Riprova',
    },
  },
};
