// Japanese.
import type { TranslationTable } from '../translationTable';

/**
 * {{appName}} opens the tracking title and the particle "が" follows it directly, marking it as the
 * subject; Japanese puts no space there, so none should be added. Sentences use full-width
 * punctuation such as "？" and "。", while button labels have none.
 */
export const ja: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: '通常配送',
    },
    summary: {
      subtotal: '小計',
      total: '合計',
      tax: '税',
      shipping: '送料',
    },
  },
  permissions: {
    location: {
      title: '位置情報を利用した機能をオンにすると、店舗の近くにいるときに限定オファーを受け取れます！',
      accept: 'はい',
      decline: 'いいえ、結構です',
    },
    tracking: {
      title: '{{appName}}が他社のアプリやWebサイトを横断してあなたのアクティビティを追跡することを許可しますか？',
      message: 'あなたのデータは、パーソナライズされた広告の配信に使用されます。',
      accept: '許可',
      decline: 'Appにトラッキングしないように要求',
    },
    camera: {
      checking: 'カメラの権限を確認しています...',
      required: 'この機能を使用するにはカメラへのアクセス許可が必要です。',
      grant: 'カメラへのアクセスを許可',
      cancel: 'キャンセル',
    },
  },
  webview: {
    error: {
      title: 'ページを読み込めませんでした',
      message: 'インターネット接続を確認して、もう一度お試しください。',
      retry: '再試行',
    },
  },
};
