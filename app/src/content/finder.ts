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

/** One way the parts of a result do not agree. */
export type ResultWarning =
  /** Three digits typed where a pana belongs that are not one; `pana` is the pana they make. */
  | { kind: 'not-pana'; part: 'pana' | 'open pana' | 'close pana'; typed: string; pana: string }
  /** A single that is not the last digit of its pana's digit sum, `single`. */
  | {
      kind: 'wrong-single'
      part: 'single' | 'open single' | 'close single'
      pana: string
      single: Digit
      typed: string
    }

export interface ResultFacts {
  kind: 'result'
  /** "full" for pana - jodi - pana; "part" for pana - single, the way the open or the close is printed alone. */
  shape: 'full' | 'part'
  parts: ResultPart[]
  warnings: ResultWarning[]
}

/** Why the text reads as nothing: a character that is no digit, a number too long, or parts of the wrong lengths. */
export type UnreadableReason = 'not-digits' | 'too-long' | 'shape'

export type FinderAnswer =
  { kind: 'empty' } | NumberFacts | ResultFacts | { kind: 'unreadable'; reason: UnreadableReason }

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

/** Answers what the field holds, as it is typed: a number, a result line, or why neither. */
export function findNumber(text: string): FinderAnswer {
  // A dash or space still waiting for the next part is not yet a fault.
  const pieces = text.split(/\s*-\s*|\s+/).filter((piece, k, all) => piece !== '' || (k > 0 && k < all.length - 1))
  if (pieces.length === 0) return { kind: 'empty' }
  if (pieces.some((piece) => !/^\d+$/.test(piece))) return { kind: 'unreadable', reason: 'not-digits' }
  if (pieces.length === 1) {
    const [only = ''] = pieces
    return only.length <= 3 ? numberFacts(only) : { kind: 'unreadable', reason: 'too-long' }
  }
  const lengths = pieces.map((piece) => piece.length).join('-')
  if (lengths === '3-1') return partResult(pieces[0] ?? '', pieces[1] ?? '')
  if (lengths === '3-2-3') return fullResult(pieces[0] ?? '', pieces[1] ?? '', pieces[2] ?? '')
  return { kind: 'unreadable', reason: 'shape' }
}

function panaWarning(typed: string, part: 'pana' | 'open pana' | 'close pana'): ResultWarning[] {
  if (isPana(typed)) return []
  return [{ kind: 'not-pana', part, typed, pana: toPana(digitsOf(typed)) }]
}

function singleWarning(pana: string, typed: string, part: 'single' | 'open single' | 'close single'): ResultWarning[] {
  const s = single(pana)
  if (String(s) === typed) return []
  return [{ kind: 'wrong-single', part, pana, single: s, typed }]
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
      ...singleWarning(openPana, openSingle, 'open single'),
      ...singleWarning(closePana, closeSingle, 'close single'),
    ],
  }
}
