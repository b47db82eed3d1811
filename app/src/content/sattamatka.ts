/*
 * Builds the Satta Matka article once, when the module loads, as the nested result of the markup
 * helpers. Two tables of label and text pairs feed it: one gives a heading and a paragraph for
 * each entry, the other the lines of a single paragraph. Market names, the rate, the example
 * result and the red jodis come from facts and rules, and the fixed prose around them has to stay
 * true when those values change.
 */
import { example, exampleClose, exampleFull, exampleOpen, originParagraph, popularMarkets, rate } from './facts'
import { a, amp, b, blankH1, doc, h1, h2, lines, list, p } from './markup'
import { redJodis, sumWorked as sumText } from './rules'

/**
 * Entries appear on the page in this order. The rate's figure is looked up, but "nine for every
 * one" beside it is fixed text, so the two must change together.
 */
const terms = [
  [
    'MARKET',
    `A market is a named game, such as ${popularMarkets[0]}, that declares an open and a close result on each of its days at fixed times.`,
  ],
  ['BOOKMAKER', "The bookmaker takes the players' bets and pays out the winnings once the result is declared."],
  ['PLAYER', 'A player is anyone who places a bet on a number in a market.'],
  [
    'RATE',
    `The rate is what a winning bet pays for each unit staked: singles pay ${rate('single')}, nine for every one.`,
  ],
  ['RESULT', 'The result is what a market declares for the day: the open part, the close part and the jodi they make.'],
  ['OPEN', "The open is the first draw of the day, declared at the market's open time."],
  ['CLOSE', "The close is the second draw of the day, declared at the market's close time."],
  ['RECORD CHART', "A record chart lists a market's past results day by day, usually with the jodi in the middle."],
] as const

/**
 * The bracketed sum is written in full while the single is only its last digit: a pana 678 would
 * show 1 (6 + 7 + 8 = 21). Each half sangam takes its pana from one part and its single from the
 * other.
 */
const parts = [
  ['Open pana', `${example.openPana}`],
  ['Open single', `${example.openSingle} (${sumText(example.openPana)})`],
  ['Close single', `${example.closeSingle} (${sumText(example.closePana)})`],
  ['Close pana', `${example.closePana}`],
  ['Jodi', `${example.jodi}, the open single followed by the close single`],
  ['Half sangam A', `${example.openPana} - ${example.closeSingle}, the open pana with the close single`],
  ['Half sangam B', `${example.openSingle} - ${example.closePana}, the close pana with the open single`],
  ['Sangam', `${example.openPana} - ${example.closePana}, the two panas`],
] as const

/**
 * The order of the arguments is the order of the page. The red jodis come to 20: ten doubles such
 * as 11 and ten of a digit with its cut, such as 16.
 */
export const sattaMatkaDoc = doc(
  h2('WHAT IS SATTA MATKA?'),
  p(
    'Satta Matka is a numbers game: players bet on numbers that a market draws and declares at fixed ' +
      'times. It began in Bombay, now Mumbai, in the early 1960s and has been played across India, above ' +
      `all in Maharashtra, for more than sixty years. Its two most popular markets are ${popularMarkets[0]} ` +
      `${amp} ${popularMarkets[1]}.`,
  ),
  p(b(lines([a('Learn Matka: the basics'), a('How to play Matka'), a('How to guess Matka')]))),

  Array.from({ length: 7 }, () => blankH1),

  h1('SATTA MATKA'),
  h2('LEARN MATKA : THE BASICS OF SATTA MATKA'),
  originParagraph,

  h1('TERMINOLOGY'),
  p('A few words come up in every result and every chart:'),
  terms.map(([term, text]) => [h2(term), p(text)]),

  h1('READING RESULTS'),
  p(
    `Results are written in a fixed way. The open part is shown as its pana and its single, ${b(exampleOpen)}, ` +
      `and the close part likewise, ${b(exampleClose)}. The full result joins them as open pana, jodi and ` +
      `close pana: ${b(exampleFull)}.`,
  ),
  p(`In that result:`),
  p(lines(parts.map(([term, text]) => `${b(term)}: ${text}`))),
  p(
    'A jodi shown in red on a chart is a full or half red: both of its digits belong to the same cut pair. ' +
      `The ${redJodis.length} red jodis are:`,
  ),
  p(b(list(redJodis))),
)
