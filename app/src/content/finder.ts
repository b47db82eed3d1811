// What the number finder says about what the user typed. Every fact is a rule of ./rules, the module that
// also builds the reference pages' lists, so the finder and the pages cannot disagree.
import {
  count,
  cut,
  cyclePairOf,
  cyclePairsOf,
  cyclePanas,
  difference,
  digitsOf,
  familyNameOf,
  isPana,
  jodiFamily,
  panaClass,
  panaClasses,
  panaFamily,
  panasOfSingle,
  parityPattern,
  primeJodis,
  primePanas,
  redKind,
  single,
  toPana,
  total,
  type Digit,
  type PanaClass,
} from './rules'

export interface SingleFacts {
  kind: 'single'
  single: Digit
  cut: Digit
  /** Its 22 panas by class, in the pages' order. */
  panas: Record<PanaClass, string[]>
}

export interface JodiFacts {
  kind: 'jodi'
  jodi: string
  total: Digit
  count: Digit
  difference: Digit
  familyName: string
  family: string[]
  red: 'full' | 'half' | undefined
  prime: boolean
  parity: string
  cyclePair: string
  cyclePanas: string[]
}

export interface PanaFacts {
  kind: 'pana'
  pana: string
  panaClass: PanaClass
  single: Digit
  count: Digit
  difference: Digit
  familyName: string
  family: string[]
  parity: string
  prime: boolean
  cyclePairs: string[]
}

/** Three digits as typed that are not a pana, with the pana the same digits make. */
export interface NotPanaFacts {
  kind: 'not-pana'
  typed: string
  pana: PanaFacts
}

export type NumberFacts = SingleFacts | JodiFacts | PanaFacts | NotPanaFacts

export type ResultPartName =
  | 'open pana'
  | 'open single'
  | 'jodi'
  | 'close single'
  | 'close pana'
  | 'half sangam A'
  | 'half sangam B'
  | 'sangam'
  | 'pana'
  | 'single'

export interface ResultPart {
  name: ResultPartName
  /** As a chart prints it: "135", "9", "135 - 0". */
  value: string
  facts?: NumberFacts
}

export interface ResultFacts {
  kind: 'result'
  /** "full" for pana - jodi - pana; "part" for pana - single, the way the open or the close is printed alone. */
  shape: 'full' | 'part'
  parts: ResultPart[]
  /** Plain sentences, one for each way the parts do not agree. */
  warnings: string[]
}

export type FinderAnswer = { kind: 'empty' } | NumberFacts | ResultFacts | { kind: 'unreadable'; reason: string }

/** What the field refuses: anything but digits, and dashes and spaces for a result line. */
export const finderRefused = /[^0-9 -]/

export function singleFacts(s: Digit): SingleFacts {
  const panas = Object.fromEntries(panaClasses.map((cls) => [cls, panasOfSingle(s, cls)])) as Record<
    PanaClass,
    string[]
  >
  return { kind: 'single', single: s, cut: cut(s), panas }
}

export function jodiFacts(jodi: string): JodiFacts {
  const familyName = familyNameOf(jodi)
  const cyclePair = cyclePairOf(jodi)
  return {
    kind: 'jodi',
    jodi,
    total: total(jodi),
    count: count(jodi),
    difference: difference(jodi),
    familyName,
    family: jodiFamily(familyName),
    red: redKind(jodi),
    prime: primeJodis.includes(jodi),
    parity: parityPattern(jodi),
    cyclePair,
    cyclePanas: cyclePanas(cyclePair),
  }
}

export function panaFacts(pana: string): PanaFacts {
  return {
    kind: 'pana',
    pana,
    panaClass: panaClass(pana),
    single: single(pana),
    count: count(pana),
    difference: difference(pana),
    familyName: familyNameOf(pana),
    family: panaFamily(pana),
    parity: parityPattern(pana),
    prime: primePanas.includes(pana),
    cyclePairs: cyclePairsOf(pana),
  }
}

/** One to three digits: a single, a jodi, or a pana (or three digits that are not one, as written). */
export function numberFacts(digitsText: string): NumberFacts {
  if (!/^\d{1,3}$/.test(digitsText)) throw new RangeError(`not one to three digits: ${digitsText}`)
  if (digitsText.length === 1) return singleFacts(Number(digitsText) as Digit)
  if (digitsText.length === 2) return jodiFacts(digitsText)
  if (isPana(digitsText)) return panaFacts(digitsText)
  return { kind: 'not-pana', typed: digitsText, pana: panaFacts(toPana(digitsOf(digitsText))) }
}

const resultExample = '135 - 90 - 389'

/** One line for each of the game's terms, shown where the term appears. */
export const finderTerms = {
  single: "A single (ank) is one digit: the last digit of the sum of a pana's three digits.",
  jodi: 'A jodi is two digits: the open single followed by the close single.',
  pana: "A pana is three digits written in the game's order: ascending, with 0 counted as 10, so it comes last.",
  cut: "A digit's cut is the digit five away from it (1-6, 2-7, 3-8, 4-9, 5-0); players treat the two alike.",
  SP: 'SP, single pana: three different digits.',
  DP: 'DP, double pana: exactly two equal digits.',
  TP: 'TP, triple pana: all three digits equal.',
  CP: 'CP, cycle pana: two digits; a CP bet wins on each of the 10 panas that hold both.',
  jodiFamily: "A jodi's family: every jodi reached by replacing either digit by its cut, or by swapping the two.",
  panaFamily: "A pana's family: every pana reached by replacing any of its digits by its cut.",
  total: 'The total is the last digit of the sum of the digits.',
  count: 'The count is the digit sum, added up again until one digit is left.',
  jodiDifference: 'The difference is the gap between the two digits, with 0 counted as 10.',
  panaDifference: 'The difference is the gap between the first and the last digit, with 0 counted as 10.',
  parity: 'E stands for an even digit (0, 2, 4, 6, 8), O for an odd one.',
  red: 'A red jodi has both digits in one cut pair: a full red has two equal digits, a half red a digit and its cut.',
  prime: 'A prime number can be divided only by 1 and by itself.',
} as const

/** What each part of a result is, for the result's answer. */
export const resultPartLines: Record<ResultPartName, string> = {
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
}

/** Answers what the field holds, as it is typed: a number, a result line, or why neither. */
export function findNumber(text: string): FinderAnswer {
  // A dash or space still waiting for the next part is not yet a fault.
  const pieces = text.split(/\s*-\s*|\s+/).filter((piece, k, all) => piece !== '' || (k > 0 && k < all.length - 1))
  if (pieces.length === 0) return { kind: 'empty' }
  if (pieces.some((piece) => !/^\d+$/.test(piece))) {
    return { kind: 'unreadable', reason: `Write a result with one dash between its parts, as in ${resultExample}.` }
  }
  if (pieces.length === 1) {
    const [only = ''] = pieces
    if (only.length <= 3) return numberFacts(only)
    return {
      kind: 'unreadable',
      reason: `Type one, two or three digits, or a whole result with dashes, as in ${resultExample}.`,
    }
  }
  const lengths = pieces.map((piece) => piece.length).join('-')
  if (lengths === '3-1') return partResult(pieces[0] ?? '', pieces[1] ?? '')
  if (lengths === '3-2-3') return fullResult(pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '')
  return {
    kind: 'unreadable',
    reason:
      'A result is printed as pana - jodi - pana (three digits, two digits, three digits), as in ' +
      `${resultExample}, or one part alone as pana - single, as in 135 - 9.`,
  }
}

function panaWarning(typed: string, role: string): string[] {
  if (isPana(typed)) return []
  return [
    `${typed} is not a pana, so it cannot be the ${role}: written in the game's order its digits make ${toPana(digitsOf(typed))}.`,
  ]
}

function singleWarning(pana: string, typedSingle: string, role: string): string[] {
  const s = single(pana)
  if (String(s) === typedSingle) return []
  return [`The ${role} should be ${s}, the last digit of the sum of ${pana}'s digits, not ${typedSingle}.`]
}

function partResult(pana: string, s: string): ResultFacts {
  return {
    kind: 'result',
    shape: 'part',
    parts: [
      { name: 'pana', value: pana, facts: numberFacts(pana) },
      { name: 'single', value: s, facts: numberFacts(s) },
    ],
    warnings: [...panaWarning(pana, 'pana'), ...singleWarning(pana, s, 'single')],
  }
}

function fullResult(openPana: string, jodi: string, closePana: string): ResultFacts {
  const [openSingle = '', closeSingle = ''] = [...jodi]
  return {
    kind: 'result',
    shape: 'full',
    parts: [
      { name: 'open pana', value: openPana, facts: numberFacts(openPana) },
      { name: 'open single', value: openSingle, facts: numberFacts(openSingle) },
      { name: 'jodi', value: jodi, facts: numberFacts(jodi) },
      { name: 'close single', value: closeSingle, facts: numberFacts(closeSingle) },
      { name: 'close pana', value: closePana, facts: numberFacts(closePana) },
      { name: 'half sangam A', value: `${openPana} - ${closeSingle}` },
      { name: 'half sangam B', value: `${openSingle} - ${closePana}` },
      { name: 'sangam', value: `${openPana} - ${closePana}` },
    ],
    warnings: [
      ...panaWarning(openPana, 'open pana'),
      ...panaWarning(closePana, 'close pana'),
      ...singleWarning(openPana, openSingle, "jodi's first digit (the open single)"),
      ...singleWarning(closePana, closeSingle, "jodi's second digit (the close single)"),
    ],
  }
}
