// Malay.
import type { TranslationTable } from '../translationTable';

/**
 * Close to Indonesian but not interchangeable with it: the summary here reads "Subjumlah",
 * "Jumlah" and "Cukai" where the Indonesian table has "Subtotal", "Total" and "Pajak", and a shop
 * is "kedai" rather than "toko". Copying strings between the two would read wrongly. "anda" is
 * lower case within a sentence, and "apl" is the word for app.
 */
export const ms: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Penghantaran Standard',
    },
    summary: {
      subtotal: 'Subjumlah',
      total: 'Jumlah',
      tax: 'Cukai',
      shipping: 'Penghantaran',
    },
  },
  permissions: {
    location: {
      title: 'Dayakan ciri berasaskan lokasi untuk menerima tawaran eksklusif apabila anda berada berhampiran kedai!',
      accept: 'Ya',
      decline: 'Tidak, terima kasih',
    },
    tracking: {
      title: 'Benarkan {{appName}} menjejak aktiviti anda merentasi apl dan laman web syarikat lain?',
      message: 'Data anda akan digunakan untuk memaparkan iklan yang diperibadikan kepada anda.',
      accept: 'Benarkan',
      decline: 'Minta Apl Tidak Menjejak',
    },
    camera: {
      checking: 'Menyemak kebenaran kamera...',
      required: 'Kebenaran kamera diperlukan untuk menggunakan ciri ini.',
      grant: 'Beri akses kamera',
      cancel: 'Batal',
    },
  },
  webview: {
    error: {
      title: 'Tidak dapat memuatkan halaman',
      message: 'Semak sambungan internet anda dan cuba lagi.',
      retry: 'Cuba Lagi',
    },
  },
};
