// Filipino.
import type { TranslationTable } from '../translationTable';

/**
 * In the tracking title {{appName}} stands between the separate words "ang" and "na", so nothing
 * has to be joined to the name whatever letter it ends in. Common technical words such as
 * "feature", "app", "website" and "page" stay in English, and verbs built on English ones take a
 * hyphen, as in "I-enable" and "ma-load". New strings should follow the same mix.
 */
export const fil: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Karaniwang Pagpapadala',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Kabuuan',
      tax: 'Buwis',
      shipping: 'Pagpapadala',
    },
  },
  permissions: {
    location: {
      title:
        'I-enable ang mga feature na batay sa lokasyon para makatanggap ng mga eksklusibong alok kapag malapit ka sa isang tindahan!',
      accept: 'Oo',
      decline: 'Hindi, salamat',
    },
    tracking: {
      title: 'Payagan ang {{appName}} na subaybayan ang iyong aktibidad sa mga app at website ng ibang kumpanya?',
      message: 'Gagamitin ang iyong data para maghatid sa iyo ng mga naka-personalize na ad.',
      accept: 'Payagan',
      decline: 'Hilingin sa App na Huwag Sumubaybay',
    },
    camera: {
      checking: 'Sinusuri ang mga pahintulot ng camera...',
      required: 'Kailangan ang pahintulot sa camera para magamit ang feature na ito.',
      grant: 'Bigyan ng access ang camera',
      cancel: 'Kanselahin',
    },
  },
  webview: {
    error: {
      title: 'Hindi ma-load ang page',
      message: 'Tingnan ang iyong koneksyon sa internet at subukang muli.',
      retry: 'Subukang Muli',
    },
  },
};
