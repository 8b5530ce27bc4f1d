// Portuguese (Brazil).
import type { TranslationTable } from '../translationTable';

/**
 * Serves the bare `pt` tag. Set-up passes the locale's language code without its region, so a
 * Portuguese-language device starts with these Brazilian texts, and the separate `pt-PT` table
 * comes in through an explicit language change. A member added to `TranslationTable` makes this
 * literal fail type checking until its text is written here too.
 */
export const pt: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Frete padrão',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Total',
      tax: 'Impostos',
      shipping: 'Frete',
    },
  },
  permissions: {
    location: {
      title:
        'Ative os recursos baseados em localização para receber ofertas exclusivas quando estiver perto de uma loja!',
      accept: 'Sim',
      decline: 'Não, obrigado',
    },
    tracking: {
      title: 'Permitir que {{appName}} rastreie sua atividade em apps e sites de outras empresas?',
      message: 'Seus dados serão usados para exibir anúncios personalizados para você.',
      accept: 'Permitir',
      decline: 'Pedir ao app para não rastrear',
    },
    camera: {
      checking: 'Verificando as permissões da câmera...',
      required: 'A permissão da câmera é necessária para usar este recurso.',
      grant: 'Permitir acesso à câmera',
      cancel: 'Cancelar',
    },
  },
  webview: {
    error: {
      title: 'Não foi possível carregar a página',
      message: 'Verifique sua conexão com a internet e tente novamente.',
      retry: 'Tentar novamente',
    },
  },
};
