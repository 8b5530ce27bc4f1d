// English (Canada and United Kingdom).
import type { TranslationTable } from '../translationTable';

/**
 * One table serves both regions, so a wording changed for one changes for the other too. Strings
 * holding an apostrophe ("you're", "companies'", "Couldn't") are in double quotes to avoid
 * escaping. The two shipping entries differ in role: checkout.standard.shipping names the delivery
 * method, while checkout.summary.shipping labels a line beside subtotal, tax and total.
 */
export const enCA: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'Standard Shipping',
    },
    summary: {
      subtotal: 'Subtotal',
      total: 'Total',
      tax: 'Tax',
      shipping: 'Shipping',
    },
  },
  permissions: {
    location: {
      title: "Enable location-based features to receive exclusive offers when you're near a store!",
      accept: 'Yes',
      decline: 'No thanks',
    },
    tracking: {
      title: "Allow {{appName}} to track your activity across other companies' apps and websites?",
      message: 'Your data will be used to deliver personalized ads to you.',
      accept: 'Allow',
      decline: 'Ask app not to track',
    },
    camera: {
      checking: 'Checking camera permissions...',
      required: 'Camera permission is required to use this feature.',
      grant: 'Grant camera access',
      cancel: 'Cancel',
    },
  },
  webview: {
    error: {
      title: "Couldn't load page",
      message: 'Check your internet connection and try again.',
      retry: 'Try Again',
    },
  },
};
