// Every screen past sign-in, in one module: the web build loads it as a chunk of its own while the
// splash is showing (see signedinscreens.web.tsx), so the first script holds only what the splash,
// login and OTP screens need. The privacy page comes with them, though the login screen links to it
// too: it is an article page like the others, and the chunk is in by the time a finger reaches it.
export { HomeUi } from './home'
export { ChartNListUi } from './homenavpages/chartlistui'
export { GamesTypeUi } from './homenavpages/gametypesui'
export { GuessMethodUi } from './homenavpages/guessmethod'
export { HistoryUi } from './homenavpages/historyui'
export { HowPlayUi } from './homenavpages/howplayui'
export { NumberFinderUi } from './homenavpages/numberfinderui'
export { PanaClassUi } from './homenavpages/panaui'
export { SattaMatkaUi } from './homenavpages/sattamatkaui'
export { TerminologyUi } from './homenavpages/terminologyui'
export { PrivacyUi } from './privacyui'
export { SetNameDialog } from './setnamedialog'
export { DeleteAccountDialog } from './deleteaccountdialog'
export { WebViewUi } from './webviewui'
