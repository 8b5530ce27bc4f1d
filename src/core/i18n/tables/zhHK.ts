// Chinese (Traditional, Hong Kong).
import type { TranslationTable } from '../translationTable';

/**
 * Serves the full tag `zh-HK`, reached by an explicit language change, since the bare code `zh`
 * has no table and such a device gets English. Its wording is independent of `zh-Hant` (店舖 here,
 * 門市 there), so an edit to one does not carry over.
 */
export const zhHK: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: '標準送貨',
    },
    summary: {
      subtotal: '小計',
      total: '總計',
      tax: '稅項',
      shipping: '運費',
    },
  },
  permissions: {
    location: {
      title: '啟用定位功能，當你在店舖附近時即可獲享獨家優惠！',
      accept: '是',
      decline: '不用了，多謝',
    },
    tracking: {
      title: '是否允許「{{appName}}」追蹤你在其他公司的 App 及網站上的活動？',
      message: '你的資料將用於向你提供個人化廣告。',
      accept: '允許',
      decline: '要求 App 不要追蹤',
    },
    camera: {
      checking: '正在檢查相機權限...',
      required: '必須取得相機權限才能使用此功能。',
      grant: '授予相機存取權限',
      cancel: '取消',
    },
  },
  webview: {
    error: {
      title: '無法載入網頁',
      message: '請檢查你的互聯網連線，然後再試一次。',
      retry: '再試一次',
    },
  },
};
