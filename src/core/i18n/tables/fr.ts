// French (also Canadian French).
import type { TranslationTable } from '../translationTable';

/**
 * Serves Canadian readers as well, so wording has to suit both audiences. "Autoriser {{appName}} à
 * suivre" places the name straight after the verb, with no article or elision, so names starting
 * with a vowel or a consonant both fit. French puts a space before "!" and "?", which is intended
 * here, and strings with apostrophes use double quotes. The reader is addressed as "vous".
 */
export const fr: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Livraison standard',
    },
    summary: {
      subtotal: 'Sous-total',
      total: 'Total',
      tax: 'Taxes',
      shipping: 'Livraison',
    },
  },
  permissions: {
    location: {
      title:
        "Activez les fonctionnalités de localisation pour recevoir des offres exclusives lorsque vous êtes près d'un magasin !",
      accept: 'Oui',
      decline: 'Non merci',
    },
    tracking: {
      title: "Autoriser {{appName}} à suivre votre activité dans les apps et sites web d'autres sociétés ?",
      message: 'Vos données seront utilisées pour vous proposer des publicités personnalisées.',
      accept: 'Autoriser',
      decline: "Demander à l'app de ne pas suivre",
    },
    camera: {
      checking: "Vérification des autorisations de l'appareil photo...",
      required: "L'accès à l'appareil photo est nécessaire pour utiliser cette fonctionnalité.",
      grant: "Autoriser l'accès à l'appareil photo",
      cancel: 'Annuler',
    },
  },
  webview: {
    error: {
      title: 'Impossible de charger la page',
      message: 'Vérifiez votre connexion Internet et réessayez.',
      retry: 'Réessayer',
    },
  },
};
