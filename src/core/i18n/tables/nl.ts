// Dutch.
import type { TranslationTable } from '../translationTable';

/**
 * The tracking title begins with {{appName}}, so the sentence starts with whatever capitalisation
 * the name itself has, and the verb "toestaan" after it stays lower case. Compounds are single
 * words, as in "Standaardverzending" and "Cameratoegang"; splitting them would be a spelling
 * error. The reader is addressed with the informal "je" throughout the sentences, including the
 * connection advice.
 */
export const nl: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standaardverzending',
    },
    summary: {
      subtotal: 'Subtotaal',
      total: 'Totaal',
      tax: 'Belasting',
      shipping: 'Verzending',
    },
  },
  permissions: {
    location: {
      title:
        'Schakel locatiegebaseerde functies in om exclusieve aanbiedingen te ontvangen wanneer je in de buurt van een winkel bent!',
      accept: 'Ja',
      decline: 'Nee, bedankt',
    },
    tracking: {
      title: '{{appName}} toestaan je activiteit in apps en op websites van andere bedrijven te volgen?',
      message: 'Je gegevens worden gebruikt om je gepersonaliseerde advertenties te tonen.',
      accept: 'Sta toe',
      decline: 'Vraag app om niet te volgen',
    },
    camera: {
      checking: 'Cameratoestemmingen controleren...',
      required: 'Cameratoegang is vereist om deze functie te gebruiken.',
      grant: 'Cameratoegang verlenen',
      cancel: 'Annuleren',
    },
  },
  webview: {
    error: {
      title: 'Kan pagina niet laden',
      message: 'Controleer je internetverbinding en probeer het opnieuw.',
      retry: 'Opnieuw proberen',
    },
  },
};
