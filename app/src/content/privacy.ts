// The privacy policy and terms: shown in the app, and written by the web build into the plain page the server
// sends at /privacy (scripts/privacy-page.mjs), so the store listing links to the same words. Plain node loads this
// module for that page: it may import markup.ts alone.
import { b, doc, h2, h3, p } from './markup'

/** The app bar's title, and the plain page's. */
export const privacyTitle = 'Privacy & terms'

/** When the text last changed in substance. */
export const privacyUpdated = '21 December 2026'

export const privacyDoc = doc(
  h2('PRIVACY POLICY'),
  p(
    'Matka Guide explains the Satta Matka numbers game. This page says what the app keeps about you, for how ' +
      'long, who can see it and how to have it deleted. It holds for the Android app and the web app alike. ' +
      `Last changed ${privacyUpdated}.`,
  ),
  h3('WHAT WE KEEP'),
  p('To sign you in and let you back in, our server keeps:'),
  p(`${b('Your mobile number')}, to send you sign-in codes and to know your account when you return.`),
  p(`${b('Your name')}, as you typed it, to greet you on the home screen.`),
  p(`${b('When your account was made and last changed')}, and whether it is switched on.`),
  p(
    `${b('A hash of each sign-in')}. When you sign in, the app is given a long random key. The server keeps only ` +
      'a hash of it, a fingerprint from which the key cannot be worked out, with the time it began and when it ends.',
  ),
  p(`${b('A hash of your sign-in code')}, only while the code waits to be used.`),
  p(
    `${b('Hashed counts of sign-in attempts')}. To stop abuse, the server counts the codes asked for and the ` +
      'wrong codes typed, for each number and each network address. It files these counts under a keyed hash, ' +
      'never under the number or the address itself.',
  ),
  p(
    'On your phone the app keeps only the sign-in key. It stays out of cloud backups and is not copied to a new ' +
      'phone.',
  ),
  p(
    "The server's log notes each request's time, kind and result, a keyed-hash tag of your network address and " +
      'the name your browser or phone gives itself. It never holds your number, your name, a code or a sign-in key.',
  ),
  h3('FOR HOW LONG'),
  p(`${b('Your number and name')}: until your account is deleted.`),
  p(
    `${b('A sign-in')}: it works for 180 days, and signing out ends it at once. Once it has ended, its hash is ` +
      'deleted within about ten minutes.',
  ),
  p(
    `${b('A sign-in code')}: it works once, for five minutes at most. It is deleted when it is used, and within ` +
      'about ten minutes after it expires.',
  ),
  p(`${b('Counts of attempts')}: a day at most, then deleted.`),
  h3('WHO CAN SEE IT'),
  p(
    'Only the people who run this service, to keep it working and to answer you. The SMS company that delivers ' +
      'your code sees your number and the message, as it must to deliver it. We sell nothing and share nothing ' +
      'with anyone else, unless the law requires it.',
  ),
  h3('NO ADS, NO TRACKING'),
  p(
    'The app shows no ads, does no tracking, sets no cookies and sends nothing to third-party analytics. The ' +
      'banner on the home screen can open another website inside the app; that site is not ours, and its own ' +
      'policy applies there.',
  ),
  h3('DELETING YOUR ACCOUNT'),
  p(
    `${b('In the app')}: on the home screen, open the menu and choose Delete account. Your number, your name, ` +
      'your sign-ins, any waiting code and the counts kept for your number are removed at once, and the app signs ' +
      'out.',
  ),
  p(
    `${b('Through support')}: write to the contact address on the app's store listing and give your mobile ` +
      'number. Support deletes the account in the same way.',
  ),
  p('If you later sign in with the same number, you start a new, empty account.'),
  h2('TERMS OF USE'),
  p(
    'Matka Guide is information only. It explains the game, its terms and its number charts. It takes no bets, ' +
      'holds no money, pays nothing out and predicts no results.',
  ),
  p('Betting on Satta Matka is illegal in most of India. Nothing in the app is advice to bet or an offer of a bet.'),
  p(
    'Use the app for your own information, as it is. Do not try to break it, and do not sign in with a number ' +
      'that is not yours. An account that abuses the service may be switched off.',
  ),
  p('This page may change; the app and the web page always show the current text.'),
)
