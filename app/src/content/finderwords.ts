// The number finder's words: what it calls each fact of ./finder and how it explains it. The facts are the same in
// every language; each language has one object of this shape (the Hindi one in ./hi/finderwords).
import type { JodiFacts, ResultPartName, ResultWarning, SingleFacts, UnreadableReason } from './finder'
import { list } from './markup'
import { allPanas, cut, cutPairNames, cyclePanas, parityDigits, type PanaClass } from './rules'

/** The result line the finder's hints show. */
export const resultExample = '135 - 90 - 389'

/** The five cut pairs, as players recite them: 1-6, 2-7, … */
export const cutPairs = cutPairNames.map((d) => `${d}-${cut(d)}`).join(', ')

/** How many panas a cycle pana's bet covers. */
export const cyclePanaCount = cyclePanas('12').length

/** The even digits, listed. */
export const evenDigits = parityDigits.E.join(', ')

/** What the twenty-two panas of a single come to, class by class. */
export const panaCounts = (panas: SingleFacts['panas']) => ({
  all: panas.SP.length + panas.DP.length + panas.TP.length,
  SP: panas.SP.length,
  DP: panas.DP.length,
  TP: panas.TP.length,
})

/** How a warning names the single it is about. */
const singleRoles = {
  single: 'single',
  'open single': "jodi's first digit (the open single)",
  'close single': "jodi's second digit (the close single)",
} as const

export const finderWords = {
  /** One line for each of the game's terms, shown where the term appears. */
  terms: {
    single: "A single (ank) is one digit: the last digit of the sum of a pana's three digits.",
    jodi: 'A jodi is two digits: the open single followed by the close single.',
    pana: "A pana is three digits written in the game's order: ascending, with 0 counted as 10, so it comes last.",
    cut: `A digit's cut is the digit five away from it (${cutPairs}); players treat the two alike.`,
    SP: 'SP, single pana: three different digits.',
    DP: 'DP, double pana: exactly two equal digits.',
    TP: 'TP, triple pana: all three digits equal.',
    CP: `CP, cycle pana: two digits; a CP bet wins on each of the ${cyclePanaCount} panas that hold both.`,
    jodiFamily: "A jodi's family: every jodi reached by replacing either digit by its cut, or by swapping the two.",
    panaFamily: "A pana's family: every pana reached by replacing any of its digits by its cut.",
    total: 'The total is the last digit of the sum of the digits.',
    count: 'The count is the digit sum, added up again until one digit is left.',
    jodiDifference: 'The difference is the gap between the two digits, with 0 counted as 10.',
    panaDifference: 'The difference is the gap between the first and the last digit, with 0 counted as 10.',
    parity: `E stands for an even digit (${evenDigits}), O for an odd one.`,
    red: 'A red jodi has both digits in one cut pair: a full red has two equal digits, a half red a digit and its cut.',
    prime: 'A prime number can be divided only by 1 and by itself.',
  },
  empty:
    'One digit is a single, two digits a jodi, three digits a pana. A result can be typed as charts print it, such ' +
    'as 135 - 90 - 389 or 135 - 9.',
  unreadable: {
    'not-digits': `Write a result with one dash between its parts, as in ${resultExample}.`,
    'too-long': `Type one, two or three digits, or a whole result with dashes, as in ${resultExample}.`,
    shape:
      'A result is printed as pana - jodi - pana (three digits, two digits, three digits), as in ' +
      `${resultExample}, or one part alone as pana - single, as in 135 - 9.`,
  } satisfies Record<UnreadableReason, string>,
  notPana: (typed: string, pana: string) =>
    `${typed} is not a pana as written: it is not one of the ${allPanas.length}. In the game's order the same digits make the pana ${pana}.`,

  singleTitle: (s: number) => `Single ${s}`,
  cut: 'Cut',
  panas: 'Panas',
  panasInAll: (panas: SingleFacts['panas']) => {
    const n = panaCounts(panas)
    return `${n.all} in all: ${n.SP} SP, ${n.DP} DP and ${n.TP} TP`
  },
  classPanas: (cls: PanaClass, count: number) => `${cls} (${count})`,

  jodiTitle: (jodi: string) => `Jodi ${jodi}`,
  total: 'Total',
  difference: 'Difference',
  count: 'Count',
  family: 'Family',
  familyValue: (name: string, members: readonly string[]) => `${name} family: ${list(members)}`,
  redJodi: 'Red jodi',
  red: (red: JodiFacts['red']): string =>
    red === 'full' ? 'Yes, a full red' : red === 'half' ? 'Yes, a half red' : 'No',
  prime: 'Prime',
  yesNo: (yes: boolean): string => (yes ? 'Yes' : 'No'),
  evenOdd: 'Even/odd',
  parity: (pattern: string) => pattern,
  cyclePanas: (pair: string) => `Cycle panas (CP ${pair})`,

  panaTitle: (pana: string) => `Pana ${pana}`,
  panaClass: 'Class',
  className: (cls: PanaClass): string => cls,
  single: 'Single',
  cyclePairs: 'Cycle pairs',

  disagree: 'These parts do not agree:',
  warning: (w: ResultWarning) =>
    w.kind === 'not-pana'
      ? `${w.typed} is not a pana, so it cannot be the ${w.part}: written in the game's order its digits make ${w.pana}.`
      : `The ${singleRoles[w.part]} should be ${w.single}, the last digit of the sum of ${w.pana}'s digits, not ${w.typed}.`,
  part: (name: ResultPartName, value: string) => `${name.charAt(0).toUpperCase()}${name.slice(1)}: ${value}`,
  /** What each part of a result is, for the result's answer. */
  partLines: {
    'open pana': 'The pana drawn at the open.',
    'open single': "The open pana's single, the jodi's first digit.",
    jodi: 'The open single followed by the close single.',
    'close single': "The close pana's single, the jodi's second digit.",
    'close pana': 'The pana drawn at the close.',
    'half sangam A': 'The open pana with the close single.',
    'half sangam B': 'The open single with the close pana.',
    sangam: 'The open pana with the close pana.',
    pana: 'The pana of this part, open or close: a chart prints each part as pana - single.',
    single: "This part's single: the last digit of the sum of the pana's digits.",
  } satisfies Record<ResultPartName, string>,
  singlePart: (facts: SingleFacts) => {
    const n = panaCounts(facts.panas)
    return `Cut ${facts.cut}; ${n.all} panas: ${n.SP} SP, ${n.DP} DP, ${n.TP} TP (type ${facts.single} alone to list them).`
  },
}

/** The words of one language; every language has them all. */
export type FinderWords = typeof finderWords
