// Hebrew.
import type { TranslationTable } from '../translationTable';

/**
 * The hyphen in "ל-{{appName}}" joins the Hebrew prefix for "to" to the inserted name, which keeps
 * it readable when the name is in Latin letters; do not put a space there. The double quote inside
 * the total label is part of the Hebrew abbreviation, which is why that string needs single quotes
 * around it.
 */
export const he: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'משלוח רגיל',
    },
    summary: {
      subtotal: 'סכום ביניים',
      total: 'סה"כ',
      tax: 'מס',
      shipping: 'משלוח',
    },
  },
  permissions: {
    location: {
      title: 'הפעילו תכונות מבוססות מיקום כדי לקבל הצעות בלעדיות כשאתם קרובים לחנות!',
      accept: 'כן',
      decline: 'לא, תודה',
    },
    tracking: {
      title: 'לאפשר ל-{{appName}} לעקוב אחר הפעילות שלכם באפליקציות ובאתרים של חברות אחרות?',
      message: 'הנתונים שלכם ישמשו להצגת מודעות מותאמות אישית.',
      accept: 'לאפשר',
      decline: 'לבקש מהאפליקציה לא לעקוב',
    },
    camera: {
      checking: 'בודקים הרשאות מצלמה...',
      required: 'נדרשת הרשאת מצלמה כדי להשתמש בתכונה זו.',
      grant: 'אפשר גישה למצלמה',
      cancel: 'ביטול',
    },
  },
  webview: {
    error: {
      title: 'לא ניתן לטעון את הדף',
      message: 'בדקו את החיבור לאינטרנט ונסו שוב.',
      retry: 'נסו שוב',
    },
  },
};
