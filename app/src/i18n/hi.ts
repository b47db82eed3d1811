import type { UiStrings } from '@/i18n/en'

// Written for a Hindi reader: the game's own words in Devanagari, and an English term in brackets where a player may
// know only that.
export const hi: UiStrings = {
  app: {
    title: 'मटका गाइड',
  },
  common: {
    back: 'पीछे',
    cancel: 'रद्द करें',
  },
  language: {
    choose: 'भाषा',
  },
  errors: {
    noInternet: 'इंटरनेट कनेक्शन नहीं मिला!',
    catchAll: 'कुछ गड़बड़ हो गई..',
    banner: 'सर्वर में गड़बड़... ',
  },
  login: {
    title: 'लॉग इन',
    mobile: 'मोबाइल नंबर',
    tooShort: 'कम से कम 10 अंकों का मोबाइल नंबर डालें',
    submit: 'लॉग इन',
    privacy: 'गोपनीयता नीति और शर्तें',
  },
  otp: {
    title: 'OTP जाँच',
    enter: 'OTP डालें',
    incomplete: 'OTP के चारों खाने भरें।',
    verify: 'OTP जाँचें',
    sentTo: 'कोड {{number}} पर भेजा गया',
    change: 'बदलें',
    resendIn: '{{time}} बाद OTP फिर से भेजें',
    resend: 'OTP फिर से भेजें',
    pasteTitle: 'कोड पेस्ट करें',
    pasteMessage: 'क्या यह कोड {{code}} पेस्ट करना है?',
    paste: 'पेस्ट करें',
  },
  home: {
    welcome: 'स्वागत है {{name}}',
    explore: 'जानकारी',
    logOut: 'लॉग आउट',
    moreOptions: 'और विकल्प',
    deleteAccount: 'खाता हटाएँ',
    privacy: 'गोपनीयता नीति और शर्तें',
    bannerLink: 'बैनर का पेज खोलें',
  },
  tiles: {
    HistoryUi: 'इतिहास',
    HowPlayUi: 'कैसे खेलें',
    TerminologyUi: 'शब्दावली',
    SattaMatkaUi: 'सट्टा मटका',
    GamesTypeUi: 'खेल के प्रकार',
    PanaClassUi: 'पाना के प्रकार',
    GuessMethodUi: 'अनुमान के तरीक़े',
    ChartNListUi: 'चार्ट और लिस्ट',
    NumberFinderUi: 'नंबर खोजें',
  },
  pages: {
    HistoryUi: 'इतिहास',
    HowPlayUi: 'कैसे खेलें',
    TerminologyUi: 'शब्दावली',
    SattaMatkaUi: 'सट्टा मटका',
    GamesTypeUi: 'खेल के प्रकार',
    PanaClassUi: 'पाना',
    GuessMethodUi: 'अनुमान के तरीक़े',
    ChartNListUi: 'चार्ट और लिस्ट',
    NumberFinderUi: 'नंबर खोजें',
  },
  finder: {
    hint: 'कोई नंबर या रिज़ल्ट लिखें',
  },
  setName: {
    title: 'पहले अपना नाम डालें',
    prompt: 'नाम लिखें',
    required: 'नाम डालना ज़रूरी है',
    submit: 'जमा करें',
  },
  deleteAccount: {
    title: 'खाता हटाएँ?',
    text:
      'इससे हमारे सर्वर से आपका मोबाइल नंबर, आपका नाम और हर डिवाइस पर आपका लॉग इन हट जाएगा, साथ में कोई भी ' +
      'लॉग इन कोड और आपके नंबर पर भेजे गए कोड का रिकॉर्ड भी। यह वापस नहीं होगा।',
    again: 'बाद में आप इसी नंबर से नए यूज़र की तरह फिर से जुड़ सकते हैं।',
    delete: 'हटाएँ',
  },
  update: {
    ready: 'नया वर्ज़न तैयार है',
    reload: 'फिर से लोड करें',
  },
  webPage: {
    frame: 'वेब पेज',
  },
}
