// Chinese (Simplified).
import type { TranslationTable } from '../translationTable';

/**
 * Serves the tag `zh-Hans`. A `zh-CN` device does not get it, because set-up asks for the bare
 * language. The tests require at least 16 of the 20 texts to differ from English; here 19 do, all
 * but `mock`.
 */
export const zhHans: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: '标准配送',
    },
    summary: {
      subtotal: '小计',
      total: '总计',
      tax: '税费',
      shipping: '运费',
    },
  },
  permissions: {
    location: {
      title: '开启基于位置的功能，在您靠近门店时获取专属优惠！',
      accept: '是',
      decline: '不用了，谢谢',
    },
    tracking: {
      title: '是否允许“{{appName}}”跟踪您在其他公司的 App 和网站上的活动？',
      message: '您的数据将用于向您展示个性化广告。',
      accept: '允许',
      decline: '要求 App 不跟踪',
    },
    camera: {
      checking: '正在检查相机权限...',
      required: '使用此功能需要相机权限。',
      grant: '授予相机访问权限',
      cancel: '取消',
    },
  },
  webview: {
    error: {
      title: '无法加载页面',
      message: '请检查您的网络连接，然后重试。',
      retry: '重试',
    },
  },
};
