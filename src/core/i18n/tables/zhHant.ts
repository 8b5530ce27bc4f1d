// Chinese (Traditional, Taiwan).
import type { TranslationTable } from '../translationTable';

/**
 * Serves the tag `zh-Hant`. The loader map matches tags exactly and has no `zh-TW` entry, so a
 * request under that name does not find these texts. The corner brackets around `{{appName}}`
 * belong to the sentence and stay when the name is filled in.
 */
export const zhHant: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: '標準運送',
    },
    summary: {
      subtotal: '小計',
      total: '總計',
      tax: '稅金',
      shipping: '運費',
    },
  },
  permissions: {
    location: {
      title: '開啟定位功能，當你靠近門市時即可獲得專屬優惠！',
      accept: '是',
      decline: '不用了，謝謝',
    },
    tracking: {
      title: '是否允許「{{appName}}」追蹤你在其他公司的 App 和網站上的活動？',
      message: '你的資料將用於向你提供個人化廣告。',
      accept: '允許',
      decline: '要求 App 不要追蹤',
    },
    camera: {
      checking: '正在檢查相機權限...',
      required: '使用此功能需要相機權限。',
      grant: '授予相機存取權限',
      cancel: '取消',
    },
  },
  webview: {
    error: {
      title: '無法載入頁面',
      message: '請檢查你的網路連線，然後再試一次。',
      retry: '再試一次',
    },
  },
};
