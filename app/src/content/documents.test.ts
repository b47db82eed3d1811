// Walks each article's markup: its headings in order and what stands under each. The number checks use
// plain arithmetic written here, not the rules module, so a list wired to the wrong rule fails.
import { parseMarkup, textOf, type MarkupElement as Element, type MarkupNode as Node } from './blocks'
import { chartListDoc } from './chartlist'
import { originParagraph } from './facts'
import { gameTypesDoc } from './gametypes'
import { guessMethodDoc } from './guessmethod'
import { historyText } from './history'
import { howPlaySections } from './howplay'
import { panaDoc } from './pana'
import { sattaMatkaDoc } from './sattamatka'
import { terminologyDoc } from './terminology'

/**
 * The non-breaking space as a one-character string, which is what a spacer paragraph or blank
 * heading must read as once its markup is turned into text. An ordinary space would not equal it,
 * so the spacer checks would fail if one were typed here.
 */
const NBSP = '\u00a0'
const isElement = (node: Node): node is Element => typeof node !== 'string'

/**
 * `el` keeps the parsed element beside its flattened text, because the text alone cannot show
 * which words were bold or anchored. `boldTexts` and `elementsIn` work from `el`, while the number
 * and wording checks read `text`.
 */
type Block = { tag: string; text: string; el: Element }
type Section = { tag: string; heading: string; paras: Block[] }

/**
 * Recursive depth-first search that yields a matching node before the matches inside it, so
 * results come back in document order. The node passed in counts too if its own tag matches, and a
 * text node ends the recursion with an empty list.
 */
function elementsIn(node: Node, tag: string): Element[] {
  if (!isElement(node)) return []
  const own = node.tag === tag ? [node] : []
  const children = node.children
  return own.concat(children.flatMap((c) => elementsIn(c, tag)))
}

/**
 * Text lying between the top-level elements is dropped here, so a check built on blocks cannot
 * notice it. The stray-text check in the markup tests covers that gap.
 */
function topBlocks(html: string): Block[] {
  return parseMarkup(html)
    .filter(isElement)
    .map((el) => ({ tag: el.tag, text: textOf(el), el }))
}

/**
 * Sections are flat, not nested: a heading of any level from 1 to 4 ends the one before. An h2
 * directly followed by an h3 therefore has no `paras`, and the blocks under the h3 belong to the
 * h3 alone. Content ahead of the first heading throws, and since the describe blocks call this
 * while tests are being collected, such a document fails before its tests run.
 */
function sectionsOf(html: string): Section[] {
  const out: Section[] = []
  for (const block of topBlocks(html)) {
    if (/^h[1-4]$/.test(block.tag)) out.push({ tag: block.tag, heading: block.text, paras: [] })
    else if (out.length > 0) out[out.length - 1]!.paras.push(block)
    else throw new Error(`content before the first heading: <${block.tag}>`)
  }
  return out
}

const isBlank = (text: string) => text.replace(/[\s\u00a0]/g, '') === ''
/**
 * Returns runs of digits as strings, so leading zeros survive and "05" stays distinct from "5". A
 * comma splits a number: "4,400" gives "4" and "400", which is why grouped counts are compared as
 * text elsewhere. Text without digits gives an empty list, not null.
 */
const numbersIn = (text: string) => text.match(/\d+/g) ?? []
const digitsOf = (n: string) => [...n].map(Number)
const digitSum = (n: string) => digitsOf(n).reduce((s, d) => s + d, 0)
/**
 * Zero ranks as ten, after 9. Both the order of digits inside a pana and the difference between
 * digits depend on this ranking, while sums use the plain digit value.
 */
const rankOf = (d: number) => (d === 0 ? 10 : d)
/**
 * Accepts three digits whose ranks never fall. "190" passes because its ranks are 1, 9, 10; "019"
 * fails because 10 comes before 1. "000" passes, and it is the only accepted text that starts with
 * 0, since nothing ranks above zero.
 */
const isPanaText = (n: string) => {
  const r = digitsOf(n).map(rankOf)
  return n.length === 3 && r[0]! <= r[1]! && r[1]! <= r[2]!
}
/**
 * Repeated digit summing done in one step: 99 sums to 18, and 1 + (17 % 9) gives 9; 389 sums to
 * 20, and 1 + (19 % 9) gives 2. A sum of zero needs its own branch, so 0 comes only from text made
 * entirely of zeros.
 */
const digitalRoot = (n: string) => (digitSum(n) === 0 ? 0 : 1 + ((digitSum(n) - 1) % 9))
/**
 * Distance between the ranks of the first and last digits, ignoring the middle one of a pana. "05"
 * gives |10 - 5| = 5 and "190" gives |1 - 10| = 9, so the result runs from 0 to 9.
 */
const gap = (n: string) => Math.abs(rankOf(Number(n[0])) - rankOf(Number(n[n.length - 1])))
/**
 * Trial division by each number from 2 to n - 1. The `n > 1` guard matters because `every` on an
 * empty list is true: that is right for 2, which has no divisors to try, but would also let 0 and
 * 1 through.
 */
const isPrime = (n: number) => n > 1 && Array.from({ length: n - 2 }, (_, k) => k + 2).every((k) => n % k !== 0)
const distinctDigits = (n: string) => new Set(n).size
/**
 * Maps each digit to E or O, so "10" becomes "OE". Zero counts as even here by its plain value;
 * its rank of ten plays no part.
 */
const parity = (n: string) => [...n].map((c) => (Number(c) % 2 === 0 ? 'E' : 'O')).join('')
const zeroToNine = Array.from({ length: 10 }, (_, d) => d)
const oneToNineThenZero = [1, 2, 3, 4, 5, 6, 7, 8, 9, 0]

type Expected = [tag: string, heading: string | RegExp]

/**
 * The tags are compared first as one whole array, which also proves both lists have the same
 * length, so `expected[k]` exists for each section in the loop. A string must equal the heading
 * exactly, while a RegExp is used where only part of the wording is fixed.
 */
function expectOutline(sections: Section[], expected: Expected[]) {
  expect(sections.map((s) => s.tag)).toEqual(expected.map(([tag]) => tag))
  sections.forEach((s, k) => {
    const want = expected[k]![1]
    if (typeof want === 'string') expect(s.heading).toBe(want)
    else expect(s.heading).toMatch(want)
  })
}

/** The only section with this heading, or the n-th of several. */
function section(sections: Section[], heading: string, nth = 0): Section {
  const found = sections.filter((s) => s.heading === heading)
  // Matches keep document order and `nth` counts from zero, so the second ADVANTAGES section is
  // number 1. Throwing here names the missing heading, where a bare index would surface later as a
  // failure on undefined.
  if (!found[nth]) throw new Error(`no section ${heading} #${nth}`)
  return found[nth]
}

const boldTexts = (el: Element) => elementsIn(el, 'strong').map(textOf)

const documents = {
  'Charts & Lists': chartListDoc,
  Types: gameTypesDoc,
  'Guess Methods': guessMethodDoc,
  Pana: panaDoc,
  'Satta Matka': sattaMatkaDoc,
  Terminology: terminologyDoc,
}

describe('markup of the six documents', () => {
  // A closing tag has a slash after the bracket and so does not match; only opening and
  // self-closed tags are collected. The set removes repeats, and sorting lets the result be
  // compared with a list in any order.
  const tagsOf = (html: string) => [...new Set([...html.matchAll(/<([a-z0-9]+)/g)].map((m) => m[1]))].sort()
  const entitiesOf = (html: string) => [...new Set([...html.matchAll(/&[a-z]+;/g)].map((m) => m[0]))].sort()

  it.each([
    ['Charts & Lists', ['a', 'br', 'h1', 'h2', 'h3', 'p', 'strong'], ['&amp;', '&nbsp;']],
    ['Types', ['br', 'h1', 'h2', 'h3', 'p', 'strong'], ['&amp;', '&nbsp;']],
    ['Guess Methods', ['a', 'br', 'h1', 'h2', 'h3', 'p', 'strong'], ['&amp;', '&nbsp;']],
    ['Pana', ['a', 'br', 'em', 'h1', 'h2', 'h3', 'h4', 'p', 'strong'], ['&amp;', '&gt;', '&lt;', '&nbsp;']],
    ['Satta Matka', ['a', 'br', 'h1', 'h2', 'p', 'strong'], ['&amp;', '&nbsp;']],
    ['Terminology', ['p', 'strong', 'table', 'tbody', 'td', 'tr'], ['&ndash;', '&nbsp;']],
  ] as const)('%s uses exactly its elements and entities', (name, tags, entities) => {
    const html = documents[name]
    expect(tagsOf(html)).toEqual([...tags].sort())
    expect(entitiesOf(html)).toEqual([...entities].sort())
  })

  it.each(Object.entries(documents))(
    '%s is a plain-ASCII fragment with bare anchors and self-closed breaks',
    (_, html) => {
      // Printable ASCII and newlines are the whole allowed range, so a tab or a literal
      // non-breaking space fails. Special characters have to be written as named entities.
      expect(html).toMatch(/^[\x20-\x7e\n]*$/)
      expect(html).not.toMatch(/<(html|head|body)\b/)
      // An anchor followed by whitespace would be carrying attributes, so this keeps links bare.
      // The next two checks demand the exact spelling `<br/>`, rejecting `<br>` and `<br />`, and
      // refuse an ampersand that does not begin a lower-case named entity, numeric ones included.
      expect(html).not.toMatch(/<a\s/)
      expect(html).not.toMatch(/<br(?!\/>)/)
      expect(html).not.toMatch(/&(?![a-z]+;)/)
      // Whitespace between top-level elements is fine, but any other loose text is reported. The
      // section tests would never see such text, because `topBlocks` keeps elements only.
      const stray = parseMarkup(html).filter((c) => !isElement(c) && c.trim() !== '')
      expect(stray.map(textOf)).toEqual([])
    },
  )

  it('only the Pana document is longer than 10,000 characters', () => {
    const long = Object.entries(documents).filter(([, html]) => html.length > 10_000)
    expect(long.map(([name]) => name)).toEqual(['Pana'])
  })

  it('the plain pages are ASCII too', () => {
    const texts = [historyText, ...howPlaySections.flatMap((s) => [s.heading, s.body])]
    for (const text of texts) expect(text).toMatch(/^[\x20-\x7e\n]*$/)
  })
})

describe('Charts & Lists', () => {
  const sections = sectionsOf(chartListDoc)
  // Builds the ten h3 rows for digits 0 to 9, in that order, for the total, count and difference
  // charts. The return annotation on the arrow keeps each row typed as a tuple instead of a plain
  // string array.
  const tens = (prefix: string) => zeroToNine.map((d): Expected => ['h3', `${prefix} ${d}`])

  it('has its headings in order', () => {
    expectOutline(sections, [
      ['h2', 'CHARTS & LISTS'],
      ['h2', 'SINGLE (ANK)'],
      ['h1', '6 ANK OTC DATEFIX CHART'],
      ['h2', '6 ANK DATEFIX CHART (LIFETIME) ALL MARKETS'],
      ['h2', '6 ANK DATEFIX OTC CHART'],
      ['h2', 'JODI'],
      ['h2', 'JODI FAMILY CHART'],
      ['h2', 'MATKA JODI FAMILY CHART'],
      ...['12', '13', '14', '15', '23', '24', '25', '34'].map((f): Expected => ['h3', `${f} FAMILY`]),
      ['h2', 'JODI TOTAL CHART'],
      ['h2', 'HOW TO FIND TOTAL OF A JODI?'],
      ['h2', 'MATKA JODI TOTAL CHART'],
      ...tens('TOTAL'),
      ['h2', 'JODI COUNT CHART'],
      ['h2', 'MATKA JODI COUNT CHART'],
      ...tens('COUNT'),
      ['h2', 'JODI DIFFERENCE CHART'],
      ['h2', 'MATKA JODI DIFFERENCE CHART'],
      ...tens('DIFFERENCE'),
      ['h2', 'JODI EVEN ODD CHART'],
      ['h2', 'MATKA JODI EVEN ODD CHART'],
      ['h3', 'EE (EVEN EVEN)'],
      ['h3', 'EO (EVEN ODD)'],
      ['h3', 'OO (ODD ODD)'],
      ['h3', 'OE (ODD EVEN)'],
      ['h1', "LIST OF PRIME JODI'S [25 JODI'S]"],
      ['h2', "WHAT ARE PRIME JODI'S?"],
      ['h2', NBSP],
    ])
  })

  it("states the five variations' counts in bold and anchors the word rate", () => {
    const first = section(sections, 'CHARTS & LISTS')
    expect(first.paras.flatMap((b) => boldTexts(b.el))).toEqual(['10', '100', '220', '4,400', '48,400'])
    expect(first.paras.flatMap((b) => elementsIn(b.el, 'a').map(textOf))).toEqual(['rate'])
  })

  it('lists the markets in bold', () => {
    const markets = section(sections, '6 ANK DATEFIX CHART (LIFETIME) ALL MARKETS').paras
    // Checks direct children only, and text nodes count: a comma or space left between two bold
    // names would fail, so any separator has to sit inside a strong element.
    expect(markets[markets.length - 1]!.el.children.every((c) => isElement(c) && c.tag === 'strong')).toBe(true)
  })

  it('gives the date-fix chart two spacers, a caption and 31 days of six different digits', () => {
    const { paras } = section(sections, '6 ANK DATEFIX OTC CHART')
    // 34 blocks are two spacers, one caption and 31 days. Once the first three are sliced off,
    // index k stands for day k + 1.
    expect(paras).toHaveLength(34)
    expect(paras.slice(0, 2).every((b) => b.text === NBSP)).toBe(true)
    expect(isBlank(paras[2]!.text)).toBe(false)
    paras.slice(3).forEach((b, k) => {
      // Captures the day, skips whatever non-digits follow it, then requires exactly six single
      // digits joined by " - ". Slicing from index 2 leaves out the full match and the day, so the
      // set holds just the six digits and has size 6 only if none repeats.
      const m = b.text.match(/^(\d+)\D+(\d) - (\d) - (\d) - (\d) - (\d) - (\d)$/)
      expect(m).not.toBeNull()
      expect(Number(m![1])).toBe(k + 1)
      expect(new Set(m!.slice(2)).size).toBe(6)
    })
  })

  it('anchors one of the family paragraphs', () => {
    const { paras } = section(sections, 'JODI FAMILY CHART')
    expect(paras).toHaveLength(3)
    expect(paras.flatMap((b) => elementsIn(b.el, 'a'))).toHaveLength(1)
  })

  it.each(['12', '13', '14', '15', '23', '24', '25', '34'])(
    'the %s family lists its eight jodis, then a spacer',
    (name) => {
      const { paras } = section(sections, `${name} FAMILY`)
      expect(paras).toHaveLength(2)
      const jodis = numbersIn(paras[0]!.text)
      const [a, b] = digitsOf(name)
      // Pairs a digit with the one five away, wrapping at ten: 1 gives 1 and 6, 5 gives 5 and 0.
      // For family 12, crossing {1, 6} with {2, 7} in both orders and sorting gives 12 17 21 26 62
      // 67 71 76. The two digits of each name fall in different groups, so no jodi appears twice.
      const group = (d: number) => [d, (d + 5) % 10]
      const expected = group(a!)
        .flatMap((x) => group(b!).flatMap((y) => [`${x}${y}`, `${y}${x}`]))
        .sort((p, q) => Number(p) - Number(q))
      expect(jodis).toEqual(expected)
      expect(paras[1]!.text).toBe(NBSP)
    },
  )

  const jodis = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))
  // Each rule restates in plain arithmetic what puts a jodi under digit d. For "99" the digits sum
  // to 18, so it belongs to TOTAL 8, COUNT 9 and DIFFERENCE 0. Filtering the ordered 100 jodis
  // gives the exact expected list, so a missing, extra or misplaced entry fails.
  it.each([
    ['TOTAL', (j: string, d: number) => digitSum(j) % 10 === d],
    ['COUNT', (j: string, d: number) => digitalRoot(j) === d],
    ['DIFFERENCE', (j: string, d: number) => gap(j) === d],
  ])('%s 0 to 9 each list exactly their jodis in ascending order', (prefix, rule) => {
    for (const d of zeroToNine) {
      const { paras } = section(sections, `${prefix} ${d}`)
      expect(paras).toHaveLength(1)
      expect(numbersIn(paras[0]!.text)).toEqual(jodis.filter((j) => rule(j, d)))
    }
    expect(section(sections, 'COUNT 0').paras[0]!.text).toBe('00')
  })

  it.each(['EE (EVEN EVEN)', 'EO (EVEN ODD)', 'OO (ODD ODD)', 'OE (ODD EVEN)'])(
    '%s holds five paragraphs of five jodis, one per second digit',
    (heading) => {
      const pattern = heading.slice(0, 2)
      const { paras } = section(sections, heading)
      expect(paras).toHaveLength(5)
      const rows = paras.map((b) => numbersIn(b.text))
      for (const row of rows) {
        expect(row).toHaveLength(5)
        expect(new Set(row.map((j) => j[1])).size).toBe(1)
        for (const j of row) expect(parity(j)).toBe(pattern)
      }
      // A parity pattern allows five digits in each place, hence 25 jodis. With the pattern
      // already checked on each entry, 25 distinct values prove the chart complete without listing
      // them.
      expect(new Set(rows.flat()).size).toBe(25)
    },
  )

  it('lists the 25 prime jodis in five bold paragraphs of five, then ends with spacers', () => {
    const { paras } = section(sections, "WHAT ARE PRIME JODI'S?")
    const rows = paras.slice(1)
    expect(rows).toHaveLength(5)
    for (const row of rows) {
      expect(boldTexts(row.el)).toHaveLength(1)
      expect(numbersIn(row.text)).toHaveLength(5)
    }
    const primes = rows.flatMap((r) => numbersIn(r.text))
    // Comparing against the padded jodis means small primes must be printed as "02" or "03".
    // `Number` drops the zero for the prime test only, not for the comparison.
    expect(primes).toEqual(jodis.filter((j) => isPrime(Number(j))))
    expect(sections[sections.length - 1]!.paras.map((b) => b.text)).toEqual([NBSP])
  })
})

describe('Types', () => {
  const sections = sectionsOf(gameTypesDoc)

  it('has its headings in order', () => {
    expectOutline(sections, [
      ['h1', 'VARIATIONS'],
      ['h2', 'SINGLE (ANK)'],
      ['h3', 'CUT NUMBERS'],
      ['h2', 'JODI'],
      ['h3', 'LIST OF 100 JODI'],
      ['h3', "RED JODI'S"],
      ['h3', 'WHAT IS A RED JODI?'],
    ])
  })

  it('names the five variations with their digit counts in bold, then two asterisk notes', () => {
    const { paras } = section(sections, 'VARIATIONS')
    // Eight paragraphs are one introduction, five variations and two notes, which is what the
    // slices below rely on.
    expect(paras).toHaveLength(8)
    expect(paras.slice(1, 6).map((b) => boldTexts(b.el))).toEqual([
      ['Single', '1 digit'],
      ['Jodi', '2 digits'],
      ['Pana', '3 digits'],
      ['Half sangam', '4 digits'],
      ['Sangam', '6 digits'],
    ])
    expect(paras.slice(6).every((b) => b.text.startsWith('*'))).toBe(true)
  })

  it('lists the singles 1 to 9 then 0 in bold, and a bold rate line', () => {
    const { paras } = section(sections, 'SINGLE (ANK)')
    const bold = paras.flatMap((b) => boldTexts(b.el))
    expect(numbersIn(bold[0]!).map(Number)).toEqual(oneToNineThenZero)
    expect(bold[1]).toMatch(/rate/i)
    expect(bold[1]).toMatch(/1:\d+/)
  })

  it('gives the five cut pairs one a line, in bold', () => {
    const pairs = section(sections, 'CUT NUMBERS').paras[1]
    // Each pair is a digit and the digit five away, with 5 partnered by 0. The split needs line
    // breaks to reach the text as newlines and the ampersand entity to be decoded.
    expect(boldTexts(pairs!.el)[0]!.split('\n')).toEqual(['1 & 6', '2 & 7', '3 & 8', '4 & 9', '5 & 0'])
  })

  it('lists all 100 jodis in order', () => {
    const all = section(sections, 'LIST OF 100 JODI').paras.flatMap((b) => numbersIn(b.text))
    expect(all).toEqual(Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')))
  })

  it('lists the half and full reds in bold', () => {
    const bold = section(sections, 'WHAT IS A RED JODI?').paras.flatMap((b) => boldTexts(b.el))
    // The first row holds jodis whose digits are five apart, such as 05 and 50; the second holds
    // the doubles. Together they are the 20 red jodis that the Satta Matka page prints as one
    // merged list.
    expect(bold.map((t) => numbersIn(t).join(' '))).toEqual([
      '05 16 27 38 49 50 61 72 83 94',
      '00 11 22 33 44 55 66 77 88 99',
    ])
  })
})

describe('Guess Methods', () => {
  const sections = sectionsOf(guessMethodDoc)
  const numbered = (s: Section) => s.paras.filter((b) => /^\d+\. /.test(b.text))

  it('has its headings in order', () => {
    expectOutline(sections, [
      ['h2', 'GUESS MATKA'],
      ['h3', 'HOW TO GUESS MATKA NUMBER?'],
      ['h1', 'CONVENTIONAL APPROACH'],
      ['h2', 'ADVANTAGES'],
      ['h2', 'DISADVANTAGES'],
      ['h1', 'ALTERNATE APPROACH'],
      ['h2', 'ADVANTAGES'],
      ['h2', 'TYPES OF ALTERNATE APPROACHES'],
      ['h2', 'CUT METHOD / FILTER APPROACH'],
      ['h2', 'CONSTRUCT APPROACH'],
    ])
  })

  it('introduces the two approaches as bold lines 1 and 2 around an ampersand, after an anchored pointer', () => {
    const { paras } = section(sections, 'HOW TO GUESS MATKA NUMBER?')
    const texts = paras.map((b) => b.text)
    // The ampersand paragraph is the fixed point from which its neighbours are found. If it were
    // absent the index would be -1 and the lookup before it would be undefined, so the match below
    // would still fail.
    const amp = texts.indexOf('&')
    expect(texts[amp - 1]).toMatch(/^1\. /)
    expect(texts[amp + 1]).toMatch(/^2\. /)
    expect(boldTexts(paras[amp - 1]!.el)).toHaveLength(1)
    expect(boldTexts(paras[amp + 1]!.el)).toHaveLength(1)
    expect(paras.slice(0, amp - 1).flatMap((b) => elementsIn(b.el, 'a'))).toHaveLength(1)
  })

  // The middle value picks between the two ADVANTAGES sections. The second one holds two lists, so
  // its numbering runs 1 to 4 and then starts again at 1.
  it.each([
    ['ADVANTAGES', 0, [1, 2, 3, 4, 5]],
    ['DISADVANTAGES', 0, [1, 2, 3, 4]],
    ['ADVANTAGES', 1, [1, 2, 3, 4, 1, 2]],
  ])('%s #%i has its numbered points, two line breaks between consecutive ones', (heading, nth, numbers) => {
    const s = section(sections, heading, nth)
    expect(numbered(s).map((b) => Number(b.text.split('.')[0]))).toEqual(numbers)
    // Works in both directions: two numbered points may not touch, and a paragraph made of two
    // line breaks may only stand between two numbered points. A spacer at the start or end of the
    // section also fails, because the neighbour it reads does not exist.
    s.paras.forEach((b, k) => {
      const next = s.paras[k + 1]
      if (/^\d+\. /.test(b.text) && next && /^\d+\. /.test(next.text)) throw new Error('points without a spacer')
      if (b.text === '\n\n') {
        expect(s.paras[k - 1]!.text).toMatch(/^\d+\. /)
        expect(s.paras[k + 1]!.text).toMatch(/^\d+\. /)
      }
    })
  })

  it('names the two kinds of alternate approach as numbered lines', () => {
    expect(numbered(section(sections, 'TYPES OF ALTERNATE APPROACHES'))).toHaveLength(2)
    expect(section(sections, 'CUT METHOD / FILTER APPROACH').paras).toHaveLength(1)
    expect(section(sections, 'CONSTRUCT APPROACH').paras).toHaveLength(1)
  })
})

describe('Pana', () => {
  const sections = sectionsOf(panaDoc)
  // Triples of digits 1 to 5 that never decrease, 35 in total, generated in the order the chart
  // prints them. Each digit stands for itself and its partner five away, so five digits are enough
  // to cover all ten.
  const familyNames: string[] = []
  for (let a = 1; a <= 5; a++)
    for (let b = a; b <= 5; b++) for (let c = b; c <= 5; c++) familyNames.push(`${a}${b}${c}`)
  // For each first digit the pair ending in 0 comes first, followed by the pairs from the double
  // upwards: 10, 11, 12 to 19, then 20, 22, 23. That makes 54, and "00" is appended last to reach
  // the 55 asserted below. Pairs are unordered, so 21 is not generated after 12.
  const cpNames = [1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((a) => [
    `${a}0`,
    ...zeroToNine.filter((b) => b >= a).map((b) => `${a}${b}`),
  ])
  cpNames.push('00')
  const patterns = ['EEE', 'EEO', 'EOE', 'EOO', 'OEE', 'OEO', 'OOE', 'OOO']
  const tens = (prefix: string) => zeroToNine.map((d): Expected => ['h3', `${prefix} ${d}`])
  // The 220 valid panas in ascending text order, starting with "000" and then those beginning with
  // 1. The chart tests filter this list and compare order as well as content, so its ordering is
  // part of what they expect.
  const panas = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0')).filter(isPanaText)

  it('has its headings in order', () => {
    expect(familyNames).toHaveLength(35)
    expect(cpNames).toHaveLength(55)
    // The order here also supports tests that pick sections by position: entries 3 and 4 hold the
    // sum examples, and 8 and 10 to 12 hold the class notes. Adding or removing a heading near the
    // top means updating those indexes too.
    expectOutline(sections, [
      ['h2', 'PANA (PATTI)'],
      ['h3', 'HOW TO KNOW WHICH SINGLE A PANA BELONGS TO?'],
      ['h3', /THREE DIGITS/],
      ['h3', /^\?\u00a0.*< 10/],
      ['h4', /^\?\u00a0.*> 9/],
      ['h2', "CLASSIFICATION OF PANA'S"],
      ['h3', /SINGLE PANA/],
      ['h3', /DOUBLE PANA/],
      ['h3', /TRIPLE PANA/],
      ['h3', NBSP],
      ['h3', /SINGLE PANA/],
      ['h3', /DOUBLE PANA/],
      ['h3', /TRIPLE PANA/],
      ['h2', 'HALF SANGAM'],
      ['h3', 'HALF SANGAM A (HSA)'],
      ['h3', 'HALF SANGAM B (HSB)'],
      ['h2', 'SANGAM'],
      ['h2', 'GUESS MATKA'],
      ['h2', 'METHOD'],
      ['h3', 'LETS UNDERSTAND HOW TO PLAY MATKA STEP BY STEP A BIT MORE IN DETAIL :'],
      ['h3', 'WINNINGS - INVESTMENT = YOUR PROFIT'],
      ['h4', /AFFORD/],
      ['h2', 'PANA (PATTI)'],
      ['h2', 'ALL 220 MATKA PANA (220 PANEL)'],
      ['h2', 'SP PANA LIST (SP PANEL/SP PATTI) - SINGLE PANA LIST'],
      ['h2', 'DP PANA LIST (DP PANEL/DP PATTI) - DOUBLE PANA LIST'],
      ['h2', 'TP PANA LIST (TP PANEL/TP PATTI) - TRIPLE PANA LIST'],
      ['h2', 'PANA FAMILY CHART (PANEL FAMILY)'],
      ['h2', 'WHAT IS PANA FAMILY IN SATTA MATKA?'],
      ['h2', 'PANA FAMILY CHART'],
      ...familyNames.map((n): Expected => ['h3', `${n} FAMILY`]),
      ['h2', 'PANA TOTAL CHART (PANEL TOTAL CHART)'],
      ['h2', 'PANA TOTAL CHART'],
      ...tens('TOTAL'),
      ['h2', 'PANA COUNT CHART (PANEL COUNT CHART)'],
      ['h2', 'PANA COUNT CHART'],
      ...tens('COUNT'),
      ['h2', 'PANA (PANEL) DIFFERENCE CHART'],
      ['h2', 'PANA DIFFERENCE CHART'],
      ...tens('DIFFERENCE'),
      ['h2', 'PANA EVEN ODD CHART (PANEL EVEN ODD CHART)'],
      ...patterns.map((p): Expected => ['h2', p]),
      ['h1', "LIST OF PRIME PANA'S [34 PANELS]"],
      ['h2', "WHAT ARE PRIME PANA'S?"],
      ['h2', 'CP PANA CHART (CP PANEL/CP PATTI) - CYCLE PANA LIST'],
      ['h2', 'CP PANA (CYCLE PANA) CHART'],
      ...cpNames.map((n): Expected => ['h3', `${n} CP PANA`]),
      ['h2', NBSP],
      ['h2', 'HALF SANGAM'],
      ['h2', /HALF SANGAM A/],
      ['h2', /HALF SANGAM B/],
      ['h2', 'SANGAM'],
      ['h2', 'SANGAM (LIST OF ALL 48400 SANGAMS)'],
      ['h2', 'SANGAM'],
      ['h2', "LIST OF 48400 SANGAM'S"],
      ['h2', 'CLASSIFICATION OF SANGAMS'],
      ['h1', 'SATTA MATKA'],
      ['h2', 'LEARN MATKA : THE BASICS OF SATTA MATKA'],
    ])
  })

  it("works examples under both sum headings whose single is the sum's last digit", () => {
    // In each line the first number is the pana and the last is its single. For 135 the sum is 9
    // and the single is 9; for 389 the sum is 20 and the single is 0. A blank line would fail,
    // since it has no pana to read.
    for (const heading of [sections[3], sections[4]]) {
      const examples = heading!.paras.flatMap((b) => b.text.split('\n'))
      expect(examples.length).toBeGreaterThan(0)
      for (const line of examples) {
        const [pana = '', ...rest] = numbersIn(line)
        expect(isPanaText(pana)).toBe(true)
        expect(Number(rest[rest.length - 1])).toBe(digitSum(pana) % 10)
      }
    }
  })

  it('gives each class a rate line and states 22 panas per single', () => {
    const notes = sections[8]!.paras.map((b) => b.text).join(' ')
    expect(notes).toMatch(/22 panas: 12 SP, 9 DP and 1 TP/)
    // The totals are the per-single counts times the ten singles: 12 SP gives 120, 9 DP gives 90
    // and 1 TP gives 10, or 220 altogether.
    for (const [k, n] of [
      [10, '120'],
      [11, '90'],
      [12, '10'],
    ] as const) {
      const text = sections[k]!.paras.map((b) => b.text).join(' ')
      expect(text).toContain(`There are ${n}`)
      expect(text).toMatch(/Rate of .*1:\d+/)
    }
  })

  it('points to further reading with three bare anchors after the sangam', () => {
    const anchors = section(sections, 'SANGAM', 0).paras.flatMap((b) => elementsIn(b.el, 'a'))
    expect(anchors).toHaveLength(3)
  })

  it('walks through five steps, the first two under bold lines and the last three under bold numbers', () => {
    const { paras } = section(sections, 'LETS UNDERSTAND HOW TO PLAY MATKA STEP BY STEP A BIT MORE IN DETAIL :')
    // Takes the first bold text of each paragraph, or an empty string where there is none. Steps 1
    // and 2 must have words after the number inside the bold, while steps 3 to 5 must be bold as a
    // number alone.
    const heads = paras.map((b) => boldTexts(b.el)[0] ?? '')
    expect(heads.filter((t) => /^1\. /.test(t))).toHaveLength(1)
    expect(heads.filter((t) => /^2\. /.test(t))).toHaveLength(1)
    expect(heads.filter((t) => /^[345]\.$/.test(t))).toEqual(['3.', '4.', '5.'])
    expect(paras[paras.length - 1]!.text).toMatch(/1000 .*1:9 pays 1000 x 9 = 9000/)
  })

  it('gives all 220 panas in ten unlabelled blocks for the singles 1 to 9 then 0', () => {
    const { paras } = section(sections, 'ALL 220 MATKA PANA (220 PANEL)')
    const blocks = paras.slice(1)
    // Ten singles with six paragraphs each: a label and a list for every one of the three classes.
    // The blocks do not name their single, so the position k decides which last digit of the sum
    // is expected, with 0 in the tenth block.
    expect(blocks).toHaveLength(60)
    oneToNineThenZero.forEach((s, k) => {
      const block = blocks.slice(6 * k, 6 * k + 6).map((b) => b.text)
      expect([block[0], block[2], block[4]]).toEqual(["Single Pana's", "Double Pana's", "Triple Pana's"])
      const [sp, dp, tp] = [numbersIn(block[1]!), numbersIn(block[3]!), numbersIn(block[5]!)]
      expect([sp.length, dp.length, tp.length]).toEqual([12, 9, 1])
      expect(sp.every((n) => distinctDigits(n) === 3)).toBe(true)
      expect(dp.every((n) => distinctDigits(n) === 2)).toBe(true)
      expect(tp.every((n) => distinctDigits(n) === 1)).toBe(true)
      expect([...sp, ...dp, ...tp].every((n) => isPanaText(n) && digitSum(n) % 10 === s)).toBe(true)
    })
  })

  // The last two columns are how many panas each single has and how many different digits each
  // pana must contain: three for SP, two for DP, one for TP.
  it.each([
    ['SP PANA LIST (SP PANEL/SP PATTI) - SINGLE PANA LIST', 'SP PANA (PATTI) CHART', "SP Pana's of", 12, 3],
    ['DP PANA LIST (DP PANEL/DP PATTI) - DOUBLE PANA LIST', 'DP PANA (PATTI) CHART', "DP Pana's of", 9, 2],
    ['TP PANA LIST (TP PANEL/TP PATTI) - TRIPLE PANA LIST', 'TP PANA (PATTI) CHART', 'TP Pana of', 1, 1],
  ])(
    '%s: facts, a rate, a caption, then a label and its panas for each single',
    (heading, caption, label, size, distinct) => {
      const { paras } = section(sections, heading)
      const texts = paras.map((b) => b.text)
      const start = texts.indexOf(caption)
      // Being above zero proves two things at once: the caption was found, and at least one
      // paragraph stands before it. The 20 paragraphs after it alternate, with the label for a
      // single at 2k and its panas at 2k + 1.
      expect(start).toBeGreaterThan(0)
      expect(texts.slice(0, start).join(' ')).toMatch(/1:\d+/)
      const rest = texts.slice(start + 1)
      expect(rest).toHaveLength(20)
      oneToNineThenZero.forEach((s, k) => {
        expect(rest[2 * k]).toBe(`${label} ${s}`)
        const list = numbersIn(rest[2 * k + 1]!)
        expect(list).toHaveLength(size)
        expect(list.every((n) => isPanaText(n) && distinctDigits(n) === distinct && digitSum(n) % 10 === s)).toBe(true)
      })
    },
  )

  it('gives each of the 35 families its panas, together all 220, with the two worked families', () => {
    const lists = familyNames.map((n) => {
      const { paras } = section(sections, `${n} FAMILY`)
      expect(paras).toHaveLength(1)
      const list = numbersIn(paras[0]!.text)
      // The copy is needed because `sort` reorders an array in place; sorting `list` itself would
      // compare it with its own sorted form and always pass.
      expect(list).toEqual([...list].sort((a, b) => Number(a) - Number(b)))
      return list
    })
    expect(lists[0]).toEqual(['111', '116', '166', '666'])
    // In 115 each 1 may be 1 or 6 and the 5 may be 5 or 0. That gives 11, 16 or 66 combined with 5
    // or 0, six panas in all, written with zero last as in 160.
    expect(lists[familyNames.indexOf('115')]).toEqual(['110', '115', '156', '160', '566', '660'])
    // Equality with the full sorted list shows that the families split the panas cleanly: none is
    // missing and none belongs to two families.
    expect(lists.flat().sort()).toEqual([...panas].sort())
  })

  it.each([
    ['TOTAL', (n: string, d: number) => digitSum(n) % 10 === d],
    ['COUNT', (n: string, d: number) => digitalRoot(n) === d],
    ['DIFFERENCE', (n: string, d: number) => gap(n) === d],
  ])('%s 0 to 9 each list exactly their panas', (prefix, rule) => {
    for (const d of zeroToNine) {
      const { paras } = section(sections, `${prefix} ${d}`)
      expect(paras).toHaveLength(1)
      expect(numbersIn(paras[0]!.text)).toEqual(panas.filter((n) => rule(n, d)))
    }
    expect(numbersIn(section(sections, 'TOTAL 3').paras[0]!.text)).toHaveLength(22)
    expect(section(sections, 'COUNT 0').paras[0]!.text).toBe('000')
  })

  it.each(patterns)('%s: a definition and five paragraphs, each a single followed by its panas', (pattern) => {
    const { paras } = section(sections, pattern)
    // One definition plus five lists. The pattern fixes whether the digit sum is odd or even, so
    // only five singles can occur: EEE always sums to an even number and can reach just 0, 2, 4, 6
    // and 8.
    expect(paras).toHaveLength(6)
    const rows = paras.slice(1).map((b) => numbersIn(b.text))
    for (const [s, ...list] of rows) {
      expect(list.length).toBeGreaterThan(0)
      for (const n of list) {
        expect(parity(n)).toBe(pattern)
        expect(digitSum(n) % 10).toBe(Number(s))
      }
    }
    // The loop above proves each entry belongs under its pattern and single; this count compares
    // the overall number with the panas that share the pattern.
    expect(rows.flatMap(([, ...list]) => list)).toHaveLength(panas.filter((n) => parity(n) === pattern).length)
  })

  it('lists the 34 prime panas from 113 to 677 in bold paragraphs of five, the last of four', () => {
    const rows = section(sections, "WHAT ARE PRIME PANA'S?").paras.slice(1)
    expect(rows.map((b) => numbersIn(b.text).length)).toEqual([5, 5, 5, 5, 5, 5, 4])
    expect(rows.every((b) => boldTexts(b.el).length === 1)).toBe(true)
    const primes = rows.flatMap((b) => numbersIn(b.text))
    expect(primes).toEqual(panas.filter((n) => isPrime(Number(n))))
    expect([primes[0], primes[33]]).toEqual(['113', '677'])
  })

  it('gives each of the 55 cycle pairs the ten panas holding it', () => {
    expect(
      section(sections, 'CP PANA CHART (CP PANEL/CP PATTI) - CYCLE PANA LIST')
        .paras.map((b) => b.text)
        .join(' '),
    ).toMatch(/1:\d+/)
    for (const pair of cpNames) {
      const list = numbersIn(section(sections, `${pair} CP PANA`).paras[0]!.text)
      expect(list).toHaveLength(10)
      for (const n of list) {
        // One copy of the first digit is removed before looking for the second, so a double pair
        // needs two separate digits. For pair 11, pana 123 leaves 2 and 3 and is rejected, while
        // 112 leaves 1 and 2 and is accepted.
        const rest = [...n]
        const i = rest.indexOf(pair[0]!)
        expect(i).toBeGreaterThanOrEqual(0)
        rest.splice(i, 1)
        expect(rest).toContain(pair[1])
      }
    }
  })

  it('offers 100 bare anchors labelled 00 to 99 in one bold paragraph, after an instruction', () => {
    const { paras } = section(sections, "LIST OF 48400 SANGAM'S")
    expect(paras).toHaveLength(2)
    const anchors = elementsIn(paras[1]!.el, 'a')
    expect(anchors.map(textOf)).toEqual(Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0')))
    expect(elementsIn(paras[1]!.el, 'strong')).toHaveLength(1)
  })

  it('classifies the sangams in nine bold names with bold expansions and their counts', () => {
    const { paras } = section(sections, 'CLASSIFICATION OF SANGAMS')
    expect(paras.map((b) => boldTexts(b.el)[0])).toEqual([
      'SPSP',
      'SPDP',
      'SPTP',
      'DPSP',
      'DPDP',
      'DPTP',
      'TPSP',
      'TPDP',
      'TPTP',
    ])
    expect(paras.every((b) => /^\(.*\)$/.test(boldTexts(b.el)[1]!))).toBe(true)
    // Each count is the product of two class sizes, open times close: 120 x 120 = 14,400, 120 x 90
    // = 10,800, 90 x 90 = 8,100, 10 x 10 = 100. The nine add up to 48,400, which is 220 x 220.
    const counts = ['14,400', '10,800', '1,200', '10,800', '8,100', '900', '1,200', '900', '100']
    paras.forEach((b, k) => expect(b.text).toMatch(new RegExp(`= ${counts[k]} sangams`)))
  })

  it('ends with the same origin paragraph as the Satta Matka page', () => {
    const last = sections[sections.length - 1]
    const satta = section(sectionsOf(sattaMatkaDoc), 'LEARN MATKA : THE BASICS OF SATTA MATKA')
    // Compares the text under both headings, and the next check requires the shared paragraph's
    // exact markup, so neither page can drift to its own wording.
    expect(last!.paras.map((b) => b.text)).toEqual(satta.paras.map((b) => b.text))
    expect(panaDoc).toContain(originParagraph)
  })
})

describe('Satta Matka', () => {
  const sections = sectionsOf(sattaMatkaDoc)

  it('has its headings in order, with seven blank level-1 headings as a band', () => {
    expectOutline(sections, [
      ['h2', 'WHAT IS SATTA MATKA?'],
      ...Array.from({ length: 7 }, (): Expected => ['h1', NBSP]),
      ['h1', 'SATTA MATKA'],
      ['h2', 'LEARN MATKA : THE BASICS OF SATTA MATKA'],
      ['h1', 'TERMINOLOGY'],
      ...['MARKET', 'BOOKMAKER', 'PLAYER', 'RATE', 'RESULT', 'OPEN', 'CLOSE', 'RECORD CHART'].map((t): Expected => [
        'h2',
        t,
      ]),
      ['h1', 'READING RESULTS'],
    ])
    // The outline sees headings only, so a paragraph between two of the blank ones would go
    // unnoticed there. Matching the raw markup proves that the seven stand directly together,
    // right above the title.
    expect(sattaMatkaDoc).toContain(`${'<h1>&nbsp;</h1>\n'.repeat(7)}<h1>SATTA MATKA</h1>`)
  })

  it('ends its introduction with one bold paragraph of three bare anchors', () => {
    const { paras } = section(sections, 'WHAT IS SATTA MATKA?')
    const last = paras[paras.length - 1]
    expect(elementsIn(last!.el, 'a')).toHaveLength(3)
    expect(elementsIn(last!.el, 'strong')).toHaveLength(1)
  })

  it('defines each term in one paragraph', () => {
    for (const term of ['MARKET', 'BOOKMAKER', 'PLAYER', 'RATE', 'RESULT', 'OPEN', 'CLOSE', 'RECORD CHART']) {
      expect(section(sections, term).paras).toHaveLength(1)
    }
  })

  it('reads the example result part by part and lists the 20 red jodis in bold', () => {
    const { paras } = section(sections, 'READING RESULTS')
    const all = paras.map((b) => b.text).join('\n')
    // The open pana 135 sums to 9 and the close pana 389 to 20, giving singles 9 and 0, which side
    // by side form the jodi 90.
    for (const shown of ['135 - 9', '389 - 0', '135 - 90 - 389']) expect(all).toContain(shown)
    const terms = paras.flatMap((b) => boldTexts(b.el))
    for (const term of [
      'Open pana',
      'Open single',
      'Close single',
      'Close pana',
      'Jodi',
      'Half sangam A',
      'Half sangam B',
      'Sangam',
    ]) {
      expect(terms).toContain(term)
    }
    expect(numbersIn(terms[terms.length - 1]!)).toEqual(
      '00 05 11 16 22 27 33 38 44 49 50 55 61 66 72 77 83 88 94 99'.split(' '),
    )
  })
})

describe('Terminology', () => {
  it('is one table of ten rows of two cells, each cell one paragraph, the first row bold', () => {
    // This document has no headings, so `sectionsOf` would throw on it; the table is searched for
    // directly. Rows are found at any depth, which lets the search pass through the tbody.
    const [table] = parseMarkup(terminologyDoc).flatMap((n) => elementsIn(n, 'table'))
    const rows = elementsIn(table!, 'tr')
    expect(rows).toHaveLength(10)
    const cells = rows.map((r) => elementsIn(r, 'td'))
    for (const row of cells) {
      expect(row).toHaveLength(2)
      // Filtering to elements ignores whitespace inside the cell, then requires a single paragraph
      // and no other direct child element.
      for (const cell of row) expect(cell.children.filter(isElement).map((c) => c.tag)).toEqual(['p'])
    }
    expect(cells[0]!.map((c) => boldTexts(c))).toEqual([['Term'], ['Meaning/Explanation']])
    expect(cells.slice(1).map(([term]) => textOf(term!))).toEqual([
      'Matka',
      'Single',
      'Jodi/Pair',
      'Patti/Panna',
      'Open result / close result',
      'SP/DP/TP',
      'Cycle Patti',
      'Farak',
      'Berij',
    ])
  })
})

describe('plain pages', () => {
  it('How to play has four headed sections: the rules, matka kings, then two people', () => {
    // These pages are plain heading and body strings with no markup, so the fields are read
    // directly without going through the parser.
    expect(howPlaySections).toHaveLength(4)
    expect(howPlaySections[1]!.heading).toBe('Matka kings')
    expect(howPlaySections[0]!.body).toMatch(/three digits from 0 to 9/)
    for (const s of howPlaySections) expect(s.body.length).toBeGreaterThan(40)
  })

  it("History is one prose text covering the game's arc", () => {
    for (const topic of [
      /cotton/i,
      /New York/,
      /matka, an earthenware pot/,
      /playing cards/,
      /1960s/,
      /1980s and 1990s/,
      /police/,
      /declined/,
    ]) {
      expect(historyText).toMatch(topic)
    }
  })
})
