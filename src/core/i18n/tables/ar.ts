// Arabic.
import type { TranslationTable } from '../translationTable';

/**
 * Text is stored in reading order and displayed right to left, so {{appName}} may look misplaced
 * in an editor although it correctly follows the word for "app" in the tracking title. Keep the
 * placeholder exactly as spelled, because it is matched by name. Questions and pauses use the
 * Arabic marks ؟ and ، rather than the Latin ones.
 */
export const ar: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'الشحن القياسي',
    },
    summary: {
      subtotal: 'المجموع الفرعي',
      total: 'الإجمالي',
      tax: 'الضريبة',
      shipping: 'الشحن',
    },
  },
  permissions: {
    location: {
      title: 'فعّل الميزات المعتمدة على الموقع لتحصل على عروض حصرية عندما تكون بالقرب من أحد المتاجر!',
      accept: 'نعم',
      decline: 'لا، شكرًا',
    },
    tracking: {
      title: 'هل تسمح لتطبيق {{appName}} بتتبع نشاطك عبر تطبيقات الشركات الأخرى ومواقعها الإلكترونية؟',
      message: 'ستُستخدم بياناتك لعرض إعلانات مخصصة لك.',
      accept: 'سماح',
      decline: 'مطالبة التطبيق بعدم التتبع',
    },
    camera: {
      checking: 'جارٍ التحقق من أذونات الكاميرا...',
      required: 'يلزم إذن الكاميرا لاستخدام هذه الميزة.',
      grant: 'منح إذن الوصول إلى الكاميرا',
      cancel: 'إلغاء',
    },
  },
  webview: {
    error: {
      title: 'تعذّر تحميل الصفحة',
      message: 'تحقق من اتصالك بالإنترنت ثم حاول مرة أخرى.',
      retry: 'إعادة المحاولة',
    },
  },
};
