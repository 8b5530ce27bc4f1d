// Turkish.
import type { TranslationTable } from '../translationTable';

/**
 * Supplies the texts for the tag `tr`, loaded on demand through the table of loaders. The tracking
 * title opens with `{{appName}}`, followed by 'uygulamasının', which takes the Turkish case
 * suffix; the inserted name therefore needs no ending of its own, whatever its last vowel is. A
 * rewording that attaches a suffix to the placeholder would lose that.
 */
export const tr: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standart Kargo',
    },
    summary: {
      subtotal: 'Ara Toplam',
      total: 'Toplam',
      tax: 'Vergi',
      shipping: 'Kargo',
    },
  },
  permissions: {
    location: {
      title: 'Bir mağazanın yakınındayken özel teklifler almak için konuma dayalı özellikleri etkinleştirin!',
      accept: 'Evet',
      decline: 'Hayır, teşekkürler',
    },
    tracking: {
      title:
        '{{appName}} uygulamasının diğer şirketlerin uygulamalarındaki ve web sitelerindeki etkinliğinizi izlemesine izin verilsin mi?',
      message: 'Verileriniz size kişiselleştirilmiş reklamlar sunmak için kullanılacaktır.',
      accept: 'İzin Ver',
      decline: 'Uygulamadan İzlememesini İste',
    },
    camera: {
      checking: 'Kamera izinleri kontrol ediliyor...',
      required: 'Bu özelliği kullanmak için kamera izni gereklidir.',
      grant: 'Kamera erişimi ver',
      cancel: 'İptal',
    },
  },
  webview: {
    error: {
      title: 'Sayfa yüklenemedi',
      message: 'İnternet bağlantınızı kontrol edip tekrar deneyin.',
      retry: 'Tekrar Dene',
    },
  },
};
