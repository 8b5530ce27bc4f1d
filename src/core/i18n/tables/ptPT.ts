// Portuguese (Portugal).
import type { TranslationTable } from '../translationTable';

/**
 * Supplies the texts for the regional tag `pt-PT`, which set-up does not pick by itself because it
 * asks for the bare language code; `changeLanguage('pt-PT')` brings them in. One test makes that
 * switch and expects 'Envio standard' for the shipping method, where the `pt` table has 'Frete
 * padrão'. Rewording that text therefore means changing the test with it.
 */
export const ptPT: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Envio standard',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Total',
      tax: 'Impostos',
      shipping: 'Envio',
    },
  },
  permissions: {
    location: {
      title:
        'Ative as funcionalidades baseadas na localização para receber ofertas exclusivas quando estiver perto de uma loja!',
      accept: 'Sim',
      decline: 'Não, obrigado',
    },
    tracking: {
      title: 'Permitir que {{appName}} rastreie a sua atividade nas apps e sites de outras empresas?',
      message: 'Os seus dados serão utilizados para lhe apresentar anúncios personalizados.',
      accept: 'Permitir',
      decline: 'Pedir à app para não rastrear',
    },
    camera: {
      checking: 'A verificar as permissões da câmara...',
      required: 'É necessária a permissão da câmara para utilizar esta funcionalidade.',
      grant: 'Permitir acesso à câmara',
      cancel: 'Cancelar',
    },
  },
  webview: {
    error: {
      title: 'Não foi possível carregar a página',
      message: 'Verifique a sua ligação à Internet e tente novamente.',
      retry: 'Tentar novamente',
    },
  },
};
