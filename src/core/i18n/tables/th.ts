// Thai.
import type { TranslationTable } from '../translationTable';

/**
 * Supplies the texts for the tag `th`, fetched when i18next first asks for that language. The app
 * name replaces `{{appName}}` in the tracking title without escaping, so the surrounding spaces
 * written here are what separates it from the Thai words. The placeholder's spelling is part of
 * the contract with callers, who pass a value called `appName`.
 */
export const th: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'การจัดส่งแบบมาตรฐาน',
    },
    summary: {
      subtotal: 'ยอดรวมย่อย',
      total: 'ยอดรวม',
      tax: 'ภาษี',
      shipping: 'ค่าจัดส่ง',
    },
  },
  permissions: {
    location: {
      title: 'เปิดใช้คุณสมบัติตามตำแหน่งที่ตั้งเพื่อรับข้อเสนอพิเศษเมื่อคุณอยู่ใกล้ร้านค้า!',
      accept: 'ใช่',
      decline: 'ไม่ ขอบคุณ',
    },
    tracking: {
      title: 'อนุญาตให้ {{appName}} ติดตามกิจกรรมของคุณในแอปและเว็บไซต์ของบริษัทอื่นหรือไม่',
      message: 'ข้อมูลของคุณจะถูกใช้เพื่อแสดงโฆษณาที่ปรับให้เหมาะกับคุณ',
      accept: 'อนุญาต',
      decline: 'ขอให้แอปไม่ติดตาม',
    },
    camera: {
      checking: 'กำลังตรวจสอบสิทธิ์การใช้กล้อง...',
      required: 'ต้องได้รับอนุญาตให้ใช้กล้องจึงจะใช้คุณสมบัตินี้ได้',
      grant: 'อนุญาตให้เข้าถึงกล้อง',
      cancel: 'ยกเลิก',
    },
  },
  webview: {
    error: {
      title: 'ไม่สามารถโหลดหน้าได้',
      message: 'ตรวจสอบการเชื่อมต่ออินเทอร์เน็ตแล้วลองอีกครั้ง',
      retry: 'ลองอีกครั้ง',
    },
  },
};
