/** Every text the app itself shows or speaks, in English; hi.ts gives each the same key. */
export const en = {
  app: {
    title: 'Matka Guide',
  },
  common: {
    back: 'Back',
    cancel: 'Cancel',
  },
  language: {
    choose: 'Language',
  },
  errors: {
    noInternet: 'No internet connection found!',
    // A description of the failure follows it.
    catchAll: 'Something went wrong..',
    // The backend's message follows it.
    banner: 'Api error... ',
  },
  login: {
    title: 'Log In',
    mobile: 'Mobile Number',
    tooShort: 'Min 10 mobile number required',
    submit: 'Log In',
    privacy: 'Privacy policy and terms',
  },
  otp: {
    title: 'OTP Verification',
    enter: 'Enter OTP',
    incomplete: 'All OTP fields are required.',
    verify: 'Verify OTP',
    sentTo: 'Code sent to {{number}}',
    change: 'Change',
    resendIn: 'Resend OTP in {{time}}',
    resend: 'Resend OTP',
    pasteTitle: 'Paste Code',
    pasteMessage: 'Do you want to paste this code {{code}} ?',
    paste: 'Paste',
  },
  home: {
    welcome: 'Welcome {{name}}',
    explore: 'Explore',
    logOut: 'Log Out',
    moreOptions: 'More options',
    deleteAccount: 'Delete account',
    privacy: 'Privacy policy and terms',
    bannerLink: "Open the banner's page",
  },
  tiles: {
    HistoryUi: 'History',
    HowPlayUi: 'How to play',
    TerminologyUi: 'Terminology',
    SattaMatkaUi: 'Satta Matka',
    GamesTypeUi: 'Types',
    PanaClassUi: 'Classification of Pana',
    GuessMethodUi: 'Guess Methods',
    ChartNListUi: 'Chart & List',
    NumberFinderUi: 'Number Finder',
  },
  pages: {
    HistoryUi: 'History',
    HowPlayUi: 'How to play',
    TerminologyUi: 'Terminology',
    SattaMatkaUi: 'Satta Matka',
    GamesTypeUi: 'Types',
    PanaClassUi: 'Pana',
    GuessMethodUi: 'Guess Methods',
    ChartNListUi: 'Charts & Lists',
    NumberFinderUi: 'Number Finder',
  },
  finder: {
    hint: 'Type a number or a result',
  },
  setName: {
    title: 'Please set name first',
    prompt: 'Enter name',
    required: 'Name is required',
    submit: 'Submit',
  },
  deleteAccount: {
    title: 'Delete account?',
    // What goes, in the user's words: everything the server keeps that names them or their number.
    text:
      'This deletes your mobile number, your name and your sign-ins on every device from our server, with any ' +
      'sign-in code and the records of codes sent to your number. It cannot be undone.',
    again: 'You can sign up again later with the same number, as a new user.',
    delete: 'Delete',
  },
  update: {
    ready: 'A new version is ready',
    reload: 'Reload',
  },
  webPage: {
    frame: 'web page',
  },
}

/** The shape every language's texts take: the same keys as English, each a text. */
export type UiStrings = typeof en
