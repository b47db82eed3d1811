// The game's number rules. Every list the articles show is derived from these, so a list cannot be
// wrong in one place only.

export type Digit = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8 | 9
export type PanaClass = 'SP' | 'DP' | 'TP'
export type Parity = 'E' | 'O'

export const digits: readonly Digit[] = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]

/** Digits in the game's order: 1 to 9, then 0, which ranks above 9. */
export const rankedDigits: readonly Digit[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]

/** Position of a digit in the game's order: 0 counts as 10. */
export function rank(d: number): number {
  return d === 0 ? 10 : d
}

/** The cut (interchangeable partner) of a digit: 1-6, 2-7, 3-8, 4-9, 5-0. */
export function cut(d: number): Digit {
  return ((d + 5) % 10) as Digit
}

// The articles' lists test each of the 220 panas against a rule, tens of thousands of readings of the same
// few hundred texts while the pages' module bodies run: each reading of a jodi's or pana's text is made once.
function readOnce<T>(read: (text: string) => T): (text: string) => T {
  const known = new Map<string, T>()
  return (text) => {
    if (known.has(text)) return known.get(text) as T
    const value = read(text)
    if (text.length <= 3) known.set(text, value)
    return value
  }
}

/** The digits of a number's text, in order. */
export const digitsOf = readOnce((text): readonly Digit[] => Object.freeze([...text].map((c) => Number(c) as Digit)))

/** The first and last digits of a jodi, pair or pana name, which has at least two. */
function endDigits(text: string): [Digit, Digit] {
  const ds = digitsOf(text)
  const first = ds[0]
  const last = ds[ds.length - 1]
  if (ds.length < 2 || first === undefined || last === undefined)
    throw new RangeError(`"${text}" has fewer than two digits`)
  return [first, last]
}

export const digitSum = readOnce((text) => digitsOf(text).reduce<number>((s, d) => s + d, 0))

/** "135" -> "1 + 3 + 5 = 9": how the articles work a sum out. */
export function sumWorked(text: string): string {
  return `${digitsOf(text).join(' + ')} = ${digitSum(text)}`
}

/** Writes digits as a pana: ascending, with 0 last. */
export function toPana(ds: readonly number[]): string {
  return [...ds].sort((a, b) => rank(a) - rank(b)).join('')
}

export function isPana(text: string): boolean {
  return /^\d{3}$/.test(text) && toPana(digitsOf(text)) === text
}

function numeric(a: string, b: string): number {
  return Number(a) - Number(b)
}

/** The 220 panas in ascending numeric order. */
export const allPanas: readonly string[] = (() => {
  const seen = new Set<string>()
  for (const a of digits) for (const b of digits) for (const c of digits) seen.add(toPana([a, b, c]))
  return [...seen].sort(numeric)
})()

/** The 100 jodis 00 to 99. */
export const allJodis: readonly string[] = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))

export function panaClass(pana: string): PanaClass {
  const distinct = new Set(pana).size
  return distinct === 3 ? 'SP' : distinct === 2 ? 'DP' : 'TP'
}

/** Last digit of the digit sum: a pana's single (also its total), a jodi's total. */
export function total(numberText: string): Digit {
  return (digitSum(numberText) % 10) as Digit
}

/** The single a pana belongs to. */
export const single = total

/** Digit sum reduced by repeated addition to one digit; 0 only for all zeros. */
export function count(numberText: string): Digit {
  const s = digitSum(numberText)
  return (s === 0 ? 0 : 1 + ((s - 1) % 9)) as Digit
}

/** Jodi: between its two digits; pana: between its first and last. 0 counts as 10. */
export function difference(numberText: string): Digit {
  const [first, last] = endDigits(numberText)
  return Math.abs(rank(first) - rank(last)) as Digit
}

export const parityPattern = readOnce((numberText) =>
  digitsOf(numberText)
    .map((d) => (d % 2 === 0 ? 'E' : 'O'))
    .join(''),
)

/** The even digits and the odd ones, in order. */
export const parityDigits: Readonly<Record<Parity, readonly Digit[]>> = {
  E: digits.filter((d) => parityPattern(String(d)) === 'E'),
  O: digits.filter((d) => parityPattern(String(d)) === 'O'),
}

export function isPrime(n: number): boolean {
  if (n < 2) return false
  for (let k = 2; k * k <= n; k++) if (n % k === 0) return false
  return true
}

export function panasOfSingle(s: number, cls?: PanaClass): string[] {
  return allPanas.filter((p) => single(p) === s && (cls === undefined || panaClass(p) === cls))
}

export function panasOfClass(cls: PanaClass): string[] {
  return allPanas.filter((p) => panaClass(p) === cls)
}

export const primePanas: readonly string[] = allPanas.filter((p) => isPrime(Number(p)))
export const primeJodis: readonly string[] = allJodis.filter((j) => isPrime(Number(j)))

/** Every pana reached by swapping any of the digits for its cut. */
export function panaFamily(pana: string): string[] {
  let variants: number[][] = [[]]
  for (const d of digitsOf(pana))
    variants = variants.flatMap((v) => [
      [...v, d],
      [...v, cut(d)],
    ])
  return [...new Set(variants.map(toPana))].sort(numeric)
}

/** The 35 family names: ascending triples of the digits 1 to 5. */
export const panaFamilyNames: readonly string[] = allPanas.filter((p) => digitsOf(p).every((d) => d >= 1 && d <= 5))

/** A digit's cut pair, named by its member from 1 to 5: 6 -> 1, 0 -> 5. */
export function cutPairName(d: number): Digit {
  return d >= 1 && d <= 5 ? (d as Digit) : cut(d)
}

/** The five cut pairs by their names, 1 to 5. */
export const cutPairNames: readonly Digit[] = rankedDigits.filter((d) => cutPairName(d) === d)

/** The ten families of eight jodis, one for each two different cut pairs: 12, 13, ..., 45. */
export const allJodiFamilyNames: readonly string[] = rankedDigits
  .slice(0, 5)
  .flatMap((a) => rankedDigits.slice(a, 5).map((b) => `${a}${b}`))

/** The eight families the family chart prints; 35 and 45 complete the set. */
export const jodiFamilyNames: readonly string[] = allJodiFamilyNames.slice(0, 8)

/** The name of the family a jodi or pana belongs to: its member that uses only the digits 1 to 5. A red jodi's
 * family is one of four ("16" -> "11"). */
export function familyNameOf(numberText: string): string {
  return digitsOf(numberText)
    .map(cutPairName)
    .sort((x, y) => x - y)
    .join('')
}

/** The jodis xy and yx with x the first digit or its cut and y the second or its cut. */
export function jodiFamily(name: string): string[] {
  const [a, b] = endDigits(name)
  const out = new Set<string>()
  for (const x of [a, cut(a)]) for (const y of [b, cut(b)]) out.add(`${x}${y}`).add(`${y}${x}`)
  return [...out].sort(numeric)
}

/** The 55 cycle pairs, each named in pana order; the 0-0 pair, ranking highest, comes last. */
export const cyclePairs: readonly string[] = (() => {
  const names = new Set<string>()
  for (const a of digits) for (const b of digits) names.add(toPana([a, b]))
  return [...names].sort((x, y) => (x === '00' ? 1 : y === '00' ? -1 : numeric(x, y)))
})()

/** Panas holding both digits of the pair (a doubled digit at least twice). */
export function cyclePanas(pair: string): string[] {
  const [a, b] = endDigits(pair)
  return allPanas.filter((p) => {
    const rest = [...digitsOf(p)]
    const i = rest.indexOf(a)
    if (i < 0) return false
    rest.splice(i, 1)
    return rest.includes(b)
  })
}

/** The cycle pair two digits form, written in pana order: "01" -> "10". */
export function cyclePairOf(jodi: string): string {
  return toPana(digitsOf(jodi))
}

/** The cycle pairs a pana belongs to: every two of its digits, in the chart's order. */
export function cyclePairsOf(pana: string): string[] {
  const ds = digitsOf(pana)
  const mine = new Set(ds.flatMap((d, k) => ds.slice(k + 1).map((e) => toPana([d, e]))))
  return cyclePairs.filter((pair) => mine.has(pair))
}

export const halfRedJodis: readonly string[] = allJodis.filter((j) => {
  const [a, b] = endDigits(j)
  return a !== b && cut(a) === b
})
export const fullRedJodis: readonly string[] = allJodis.filter((j) => j[0] === j[1])
/** Both digits in the same cut pair. */
export const redJodis: readonly string[] = allJodis.filter((j) => {
  const [a, b] = endDigits(j)
  return a === b || cut(a) === b
})

/** "full" for two equal digits, "half" for a digit and its cut; a jodi that is not red has none. */
export function redKind(jodi: string): 'full' | 'half' | undefined {
  if (fullRedJodis.includes(jodi)) return 'full'
  return halfRedJodis.includes(jodi) ? 'half' : undefined
}

export function jodisWhere(keep: (jodi: string) => boolean): string[] {
  return allJodis.filter(keep)
}

export function panasWhere(keep: (pana: string) => boolean): string[] {
  return allPanas.filter(keep)
}

export const classCounts: Readonly<Record<PanaClass, number>> = {
  SP: panasOfClass('SP').length,
  DP: panasOfClass('DP').length,
  TP: panasOfClass('TP').length,
}

export const panaClasses: readonly PanaClass[] = ['SP', 'DP', 'TP']

/** The nine sangam classes (open class then close class) with how many sangams each holds. */
export const sangamClasses: readonly { name: string; open: PanaClass; close: PanaClass; count: number }[] =
  panaClasses.flatMap((open) =>
    panaClasses.map((close) => ({ name: open + close, open, close, count: classCounts[open] * classCounts[close] })),
  )

export const halfSangamCount = 2 * allPanas.length * digits.length
export const sangamCount = allPanas.length * allPanas.length

/** A full result: open pana, jodi (open single then close single), close pana. */
export function resultOf(openPana: string, closePana: string) {
  const openSingle = single(openPana)
  const closeSingle = single(closePana)
  return { openPana, openSingle, closeSingle, closePana, jodi: `${openSingle}${closeSingle}` }
}
