/*
 * Builds the page that explains the five variations, the singles and their cuts, and the jodis
 * with the red ones among them. The digits, pairs and jodis come from the lists in ./rules and the
 * counts from their lengths, so prose and lists stay in step. The whole document is put together
 * once, when the module loads.
 */
import { rateLine } from './facts'
import { amp, b, blankP, chunks, doc, h1, h2, h3, lines, list, p } from './markup'
import { allJodis, cut, cutPairNames, fullRedJodis, halfRedJodis, rankedDigits } from './rules'

const variations = [
  ['Single', '1 digit'],
  ['Jodi', '2 digits'],
  ['Pana', '3 digits'],
  ['Half sangam', '4 digits'],
  ['Sangam', '6 digits'],
] as const

/**
 * One line of text per pair, such as 1 & 6. The finder test reads these lines back to check each
 * single's cut.
 */
const cutPairs = cutPairNames.map((d) => `${d} ${amp} ${cut(d)}`)

/**
 * The finder test finds sections by heading text, so rewording CUT NUMBERS or WHAT IS A RED JODI?
 * breaks it.
 */
export const gameTypesDoc = doc(
  h1('VARIATIONS'),
  p(
    'Every Satta Matka bet is placed on one of five variations. They differ in how many digits of the ' +
      'result the pick has to match:',
  ),
  variations.map(([name, size]) => p(`${b(name)} - ${b(size)}`)),
  p('* A half sangam joins the pana of one part with the single of the other: 3 + 1 digits.'),
  p('* A sangam joins the open pana with the close pana: 3 + 3 digits.'),

  h2('SINGLE (ANK)'),
  p("The singles, or ank, are the ten digits. In the game's order they run:"),
  p(b(list(rankedDigits))),
  p(
    'In Matka, 0 ranks above 9, so it comes last. That is why panas such as 190 and 280 are written ' +
      'with the 0 at the end.',
  ),
  rateLine('singles', 'single'),
  blankP,

  h3('CUT NUMBERS'),
  p(
    "Digits five apart are each other's cut. Players treat the two digits of a cut pair as " +
      'interchangeable when they build families and guesses:',
  ),
  p(b(lines(cutPairs))),
  blankP,

  h2('JODI'),
  p(
    `A jodi is a two-digit number from 00 to 99: the open single followed by the close single. ` +
      `There are ${allJodis.length} jodis.`,
  ),
  h3(`LIST OF ${allJodis.length} JODI`),
  chunks(allJodis, 10).map((row) => p(list(row))),

  h3("RED JODI'S"),
  p('Record charts print some jodis in red. Players call them red jodis and many watch for them.'),
  h3('WHAT IS A RED JODI?'),
  p('A red jodi has both of its digits in the same cut pair. There are two kinds.'),
  p(`Half reds, whose two digits are each other's cut (${halfRedJodis.length}):`),
  p(b(list(halfRedJodis))),
  p(`Full reds, whose two digits are equal (${fullRedJodis.length}):`),
  p(b(list(fullRedJodis))),
)
