// Spanish.
import type { TranslationTable } from '../translationTable';

/**
 * Spanish opens questions and exclamations with an inverted mark, so the location title starts
 * with "¡" and the tracking title with "¿"; an edit to either sentence has to keep both ends
 * paired. The reader is addressed as "tú" ("tu actividad", "Comprueba"). {{appName}} follows "que"
 * as a plain subject, so the name fits without an article or any agreement.
 */
export const es: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Envío estándar',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Total',
      tax: 'Impuestos',
      shipping: 'Envío',
    },
  },
  permissions: {
    location: {
      title:
        '¡Activa las funciones basadas en la ubicación para recibir ofertas exclusivas cuando estés cerca de una tienda!',
      accept: 'Sí',
      decline: 'No, gracias',
    },
    tracking: {
      title: '¿Permitir que {{appName}} rastree tu actividad en las apps y sitios web de otras empresas?',
      message: 'Tus datos se usarán para mostrarte anuncios personalizados.',
      accept: 'Permitir',
      decline: 'Pedir a la app que no rastree',
    },
    camera: {
      checking: 'Comprobando los permisos de la cámara...',
      required: 'Se necesita permiso de acceso a la cámara para usar esta función.',
      grant: 'Permitir acceso a la cámara',
      cancel: 'Cancelar',
    },
  },
  webview: {
    error: {
      title: 'No se pudo cargar la página',
      message: 'Comprueba tu conexión a internet e inténtalo de nuevo.',
      retry: 'Reintentar',
    },
  },
};
