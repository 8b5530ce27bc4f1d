// Hindi.
import type { TranslationTable } from '../translationTable';

/**
 * The postposition "को" follows {{appName}} as a separate word, so the name is inserted unchanged
 * and the space between them has to stay. Full sentences such as the tracking message end with the
 * danda "।" instead of a full stop, while titles and buttons carry none. The reader is addressed
 * with the polite "आप" forms, as in "आपके डेटा" and "करें".
 */
export const hi: TranslationTable = {
  mock: 'Mock',
  checkout: {
    standard: {
      shipping: 'मानक शिपिंग',
    },
    summary: {
      subtotal: 'उप-योग',
      total: 'कुल',
      tax: 'कर',
      shipping: 'शिपिंग',
    },
  },
  permissions: {
    location: {
      title: 'किसी स्टोर के पास होने पर खास ऑफ़र पाने के लिए लोकेशन-आधारित सुविधाएँ चालू करें!',
      accept: 'हाँ',
      decline: 'नहीं, धन्यवाद',
    },
    tracking: {
      title: 'क्या {{appName}} को अन्य कंपनियों के ऐप्स और वेबसाइटों पर आपकी गतिविधि ट्रैक करने की अनुमति देनी है?',
      message: 'आपके डेटा का उपयोग आपको व्यक्तिगत विज्ञापन दिखाने के लिए किया जाएगा।',
      accept: 'अनुमति दें',
      decline: 'ऐप से ट्रैक न करने का अनुरोध करें',
    },
    camera: {
      checking: 'कैमरा अनुमतियाँ जाँची जा रही हैं...',
      required: 'इस सुविधा का उपयोग करने के लिए कैमरा अनुमति आवश्यक है।',
      grant: 'कैमरा एक्सेस दें',
      cancel: 'रद्द करें',
    },
  },
  webview: {
    error: {
      title: 'पेज लोड नहीं हो सका',
      message: 'अपना इंटरनेट कनेक्शन जाँचें और फिर से कोशिश करें।',
      retry: 'फिर से कोशिश करें',
    },
  },
};
