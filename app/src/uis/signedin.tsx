// Every screen past the login screen, in one module: the web build loads it as a chunk of its own while the
// splash is showing (see signedinscreens.web.tsx), so the first script holds only what the splash and the
// login screen need. The code screen comes with them: the code is asked for over the network first, and the
// chunk is in by then. So does the privacy page, though the login screen links to it too: it is an article
// page like the others, and the chunk is in by the time a finger reaches it.
export { HomeUi } from './home'
export { OtpUi } from './onbording/otpui'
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
// Not a screen: the offer of a new build, drawn over any screen. Paper's snackbar and what it draws with come with
// it, needed only once an update has come in, which most starts never see.
export { UpdateOffer } from './components/updateoffer'
