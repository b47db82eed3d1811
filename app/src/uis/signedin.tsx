// Every screen past the login screen, in one module: the web build loads it as a chunk of its own while the
// splash is showing (see signedinscreens.web.tsx), so the first script holds only what the splash and the
// login screen need. The code screen comes with them: the code is asked for over the network first, and the
// chunk is in by then. So does the privacy page, though the login screen links to it too: it is an article
// page like the others, and the chunk is in by the time a finger reaches it. Each screen brings Paper's theme
// with it (papertheme.tsx).
import { withPaper } from '@/utils/papertheme'

import { DeleteAccountDialog as deleteAccountDialog } from './deleteaccountdialog'
import { HomeUi as homeUi } from './home'
import { ChartNListUi as chartNListUi } from './homenavpages/chartlistui'
import { GamesTypeUi as gamesTypeUi } from './homenavpages/gametypesui'
import { GuessMethodUi as guessMethodUi } from './homenavpages/guessmethod'
import { HistoryUi as historyUi } from './homenavpages/historyui'
import { HowPlayUi as howPlayUi } from './homenavpages/howplayui'
import { NumberFinderUi as numberFinderUi } from './homenavpages/numberfinderui'
import { PanaClassUi as panaClassUi } from './homenavpages/panaui'
import { SattaMatkaUi as sattaMatkaUi } from './homenavpages/sattamatkaui'
import { TerminologyUi as terminologyUi } from './homenavpages/terminologyui'
import { OtpUi as otpUi } from './onbording/otpui'
import { PrivacyUi as privacyUi } from './privacyui'
import { SetNameDialog as setNameDialog } from './setnamedialog'
import { WebViewUi as webViewUi } from './webviewui'

export const HomeUi = withPaper(homeUi)
export const OtpUi = withPaper(otpUi)
export const ChartNListUi = withPaper(chartNListUi)
export const GamesTypeUi = withPaper(gamesTypeUi)
export const GuessMethodUi = withPaper(guessMethodUi)
export const HistoryUi = withPaper(historyUi)
export const HowPlayUi = withPaper(howPlayUi)
export const NumberFinderUi = withPaper(numberFinderUi)
export const PanaClassUi = withPaper(panaClassUi)
export const SattaMatkaUi = withPaper(sattaMatkaUi)
export const TerminologyUi = withPaper(terminologyUi)
export const PrivacyUi = withPaper(privacyUi)
export const SetNameDialog = withPaper(setNameDialog)
export const DeleteAccountDialog = withPaper(deleteAccountDialog)
export const WebViewUi = withPaper(webViewUi)
// Not a screen: the offer of a new build, drawn over any screen. Paper's snackbar and what it draws with come with
// it, needed only once an update has come in, which most starts never see.
export { UpdateOffer } from './components/updateoffer'
