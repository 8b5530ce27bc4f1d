// Indonesian.
import type { TranslationTable } from '../translationTable';

/**
 * Indonesian verbs and names do not inflect for role, so "Izinkan {{appName}} melacak" works with
 * whatever name is inserted. "Anda" keeps its capital inside sentences, as the polite form of
 * address requires. "Subtotal" and "Total" match the English labels because the words are the same
 * in both languages; they are not entries left untranslated.
 */
export const id: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Pengiriman Standar',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Total',
      tax: 'Pajak',
      shipping: 'Pengiriman',
    },
  },
  permissions: {
    location: {
      title: 'Aktifkan fitur berbasis lokasi untuk menerima penawaran eksklusif saat Anda berada di dekat toko!',
      accept: 'Ya',
      decline: 'Tidak, terima kasih',
    },
    tracking: {
      title: 'Izinkan {{appName}} melacak aktivitas Anda di aplikasi dan situs web perusahaan lain?',
      message: 'Data Anda akan digunakan untuk menampilkan iklan yang dipersonalisasi kepada Anda.',
      accept: 'Izinkan',
      decline: 'Minta App Tidak Melacak',
    },
    camera: {
      checking: 'Memeriksa izin kamera...',
      required: 'Izin kamera diperlukan untuk menggunakan fitur ini.',
      grant: 'Berikan akses kamera',
      cancel: 'Batal',
    },
  },
  webview: {
    error: {
      title: 'Tidak dapat memuat halaman',
      message: 'Periksa koneksi internet Anda dan coba lagi.',
      retry: 'Coba Lagi',
    },
  },
};
