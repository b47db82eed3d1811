// The finder against the reference pages' own lists: each answer is looked up in the documents the pages show,
// read back from their markup, so a finder fact that a page contradicts fails here.
import { chartListDoc } from './chartlist'
import { findNumber, numberFacts, type FinderAnswer, type JodiFacts, type PanaFacts, type ResultFacts } from './finder'
import { finderWords } from './finderwords'
import { gameTypesDoc } from './gametypes'
import { panaDoc } from './pana'

/**
 * `raw` keeps the markup because `bold` looks for tags in it; `text` is what a reader sees and is
 * what headings and numbers are matched on.
 */
type Block = { tag: string; raw: string; text: string }

// The documents are one block a line.
function blocksOf(html: string): Block[] {
  return html.split('\n').map((raw) => {
    // Only a bare opening tag at the start of the line counts. A tag with attributes gives '', so
    // such a line is treated as an ordinary block, not a heading.
    const tag = /^<([a-z0-9]+)>/.exec(raw)?.[1] ?? ''
    // The line breaks must be turned into newlines before the tags are stripped. Otherwise the end
    // of one line would run into the start of the next, and 1 & 6 followed by 2 & 7 would read as
    // 1, 62, 7.
    const text = raw
      .replace(/<br\/>/g, '\n')
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, ' ')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
    return { tag, raw, text }
  })
}

/** Paragraphs under each heading, keyed by the heading's text; a heading seen twice keeps the first. */
function sectionsOf(html: string): Map<string, Block[]> {
  const out = new Map<string, Block[]>()
  // Blocks before the first heading land in this array, which is never put in the map, so they are
  // dropped.
  let current: Block[] = []
  for (const block of blocksOf(html)) {
    if (/^h[1-4]$/.test(block.tag)) {
      current = []
      // For a repeated heading, `current` is a new array that the map does not hold, so its blocks
      // are collected and lost instead of being added to the first section.
      if (!out.has(block.text)) out.set(block.text, current)
    } else current.push(block)
  }
  return out
}

/**
 * Numbers stay strings so that leading zeros survive: 05 and 5 are different picks.
 */
const numbersIn = (text: string): string[] => [...(text.match(/\d+/g) ?? [])]
/**
 * A missing section gives an empty list, not an error, so the tests below also check list lengths.
 */
const listed = (blocks: Block[] | undefined) => (blocks ?? []).flatMap((b) => numbersIn(b.text))
const bold = (blocks: Block[] | undefined) => (blocks ?? []).filter((b) => b.raw.startsWith('<p><strong>'))

const chart = sectionsOf(chartListDoc)
const types = sectionsOf(gameTypesDoc)
const pana = sectionsOf(panaDoc)
const panaBlocks = blocksOf(panaDoc)

/** The one heading of the given form whose list holds n, with its captured name. */
function headingHolding(sections: Map<string, Block[]>, form: RegExp, n: string): { name: string; list: string[] }[] {
  // Every match is collected, not just the first, so that callers can insist on exactly one. A
  // pana's cycle pairs use the same search and may find several.
  const found: { name: string; list: string[] }[] = []
  for (const [heading, blocks] of sections) {
    const m = form.exec(heading)
    if (m?.[1] !== undefined && listed(blocks).includes(n)) found.push({ name: m[1], list: listed(blocks) })
  }
  return found
}

const digits = Array.from({ length: 10 }, (_, d) => String(d))
const jodis = Array.from({ length: 100 }, (_, n) => String(n).padStart(2, '0'))
const threeDigits = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'))

/** "SP Pana's of 7" and the like: the label paragraph, then the list. */
const panaListOf = (label: string) => {
  // The label must equal the paragraph's whole text, and the list must be the very next block. A
  // label that is not found throws, so a reworded page is not mistaken for an empty list.
  const k = panaBlocks.findIndex((b) => b.text === label)
  if (k < 0) throw new Error(`no list labelled ${label}`)
  return numbersIn(panaBlocks[k + 1]?.text ?? '')
}

const pagePanas = new Set(
  digits.flatMap((s) => [`SP Pana's of ${s}`, `DP Pana's of ${s}`, `TP Pana of ${s}`].flatMap(panaListOf)),
)

// The family rule as the Chart & List page words it: replace either digit by its cut, or swap the two.
function familyByTheRule(jodi: string): string[] {
  const cutOf = (c: string) => String((Number(c) + 5) % 10)
  const seen = new Set([jodi])
  const todo = [jodi]
  for (let j = todo.pop(); j !== undefined; j = todo.pop()) {
    const [a = '', b = ''] = [...j]
    for (const next of [b + a, cutOf(a) + b, a + cutOf(b)]) {
      // Skipping jodis already seen is what ends the loop, since the moves undo themselves:
      // swapping 12 twice gives 12 again.
      if (seen.has(next)) continue
      todo.push(next)
      seen.add(next)
    }
  }
  return [...seen].sort()
}

/**
 * The cast is sound only because the `expect` before it throws when the kind differs.
 */
function expectKind<K extends FinderAnswer['kind']>(answer: FinderAnswer, kind: K): Extract<FinderAnswer, { kind: K }> {
  expect(answer.kind).toBe(kind)
  return answer as Extract<FinderAnswer, { kind: K }>
}

describe('a single: its 22 panas as the Pana page lists them', () => {
  it.each(digits.map((s) => [s]))('single %s', (s) => {
    const facts = expectKind(findNumber(s), 'single')
    expect(facts.panas.SP).toEqual(panaListOf(`SP Pana's of ${s}`))
    expect(facts.panas.DP).toEqual(panaListOf(`DP Pana's of ${s}`))
    expect(facts.panas.TP).toEqual(panaListOf(`TP Pana of ${s}`))
    expect([facts.panas.SP.length, facts.panas.DP.length, facts.panas.TP.length]).toEqual([12, 9, 1])
    // The same pair Types lists as "s & cut".
    const pairs = types.get('CUT NUMBERS')?.flatMap((b) => b.text.split('\n')) ?? []
    expect(
      pairs.some(
        (line) =>
          new Set(numbersIn(line)).size === 2 && numbersIn(line).sort().join() === [s, String(facts.cut)].sort().join(),
      ),
    ).toBe(true)
  })
})

describe('a jodi, against the Chart & List and Types pages', () => {
  // This relies on the order of the bold paragraphs in that section: the half reds first, then the
  // full reds.
  const [halfReds, fullReds] = bold(types.get('WHAT IS A RED JODI?')).map((b) => numbersIn(b.text))
  const primes = listed(bold(chart.get("WHAT ARE PRIME JODI'S?")))
  const chartFamilies = [...chart.keys()].filter((h) => / FAMILY$/.test(h) && /^\d/.test(h))

  it('reads the page lists it checks against', () => {
    // These counts guard the jodi tests. With no family headings found, for example, each jodi
    // would take the weaker branch that only checks the family's name.
    expect([halfReds?.length, fullReds?.length, primes.length, chartFamilies.length]).toEqual([10, 10, 25, 8])
  })

  it.each(jodis.map((j) => [j]))('jodi %s', (jodi) => {
    const facts: JodiFacts = expectKind(findNumber(jodi), 'jodi')
    // Exactly one heading of the form may hold the jodi, so a jodi listed under two totals fails
    // as surely as one listed under none.
    const one = (form: RegExp) => {
      const found = headingHolding(chart, form, jodi)
      expect(found).toHaveLength(1)
      return found[0]!
    }
    expect(String(facts.total)).toBe(one(/^TOTAL (\d)$/).name)
    expect(String(facts.count)).toBe(one(/^COUNT (\d)$/).name)
    expect(String(facts.difference)).toBe(one(/^DIFFERENCE (\d)$/).name)
    expect(facts.parity).toBe(one(/^([EO]{2}) \(/).name)

    // The family is worked out from the rule for every jodi, because the chart prints only eight
    // of the families.
    expect(facts.family).toEqual(familyByTheRule(jodi))
    const onChart = headingHolding(chart, /^(\d\d) FAMILY$/, jodi)
    if (onChart.length > 0) expect([{ name: facts.familyName, list: facts.family }]).toEqual(onChart)
    else expect(facts.familyName).toMatch(/^(35|45|11|22|33|44|55)$/)
    // In a red jodi, swapping gives nothing that cutting does not: 16 swapped is 61, which is also
    // both digits cut. That leaves four members instead of eight.
    expect(facts.family).toHaveLength(facts.red ? 4 : 8)

    expect(facts.red).toBe(halfReds?.includes(jodi) ? 'half' : fullReds?.includes(jodi) ? 'full' : undefined)
    expect(facts.prime).toBe(primes.includes(jodi))

    // The pair may hold the digits in either order, so only the digits themselves are compared.
    expect([...facts.cyclePair].sort()).toEqual([...jodi].sort())
    expect(facts.cyclePanas).toEqual(listed(pana.get(`${facts.cyclePair} CP PANA`)))
    // Without this, a missing CP section and an empty `cyclePanas` would agree with each other.
    expect(facts.cyclePanas).toHaveLength(10)
  })

  it('knows all ten families of eight, two more than the chart prints', () => {
    const names = new Set(
      jodis
        .map((j) => numberFacts(j))
        .filter((f) => f.kind === 'jodi' && !f.red)
        .map((f) => (f as JodiFacts).familyName),
    )
    expect([...names].sort()).toEqual(['12', '13', '14', '15', '23', '24', '25', '34', '35', '45'])
  })
})

describe('three digits, against the Pana page', () => {
  const primes = listed(bold(pana.get("WHAT ARE PRIME PANA'S?")))

  it('reads the page lists it checks against', () => {
    // 220 is ten singles with 22 panas each. The set would come out smaller if a pana were listed
    // under two singles.
    expect([pagePanas.size, primes.length]).toEqual([220, 34])
  })

  function expectPanaAgrees(facts: PanaFacts) {
    const p = facts.pana
    const one = (form: RegExp) => {
      const found = headingHolding(pana, form, p)
      expect(found).toHaveLength(1)
      return found[0]!
    }
    const classOf = ['SP', 'DP', 'TP'].filter((cls) =>
      digits.some((s) => panaListOf(cls === 'TP' ? `TP Pana of ${s}` : `${cls} Pana's of ${s}`).includes(p)),
    )
    // The one class is compared with every class whose lists hold the pana, so being listed in two
    // classes fails too.
    expect([facts.panaClass]).toEqual(classOf)
    const singles = digits.filter((s) =>
      [`SP Pana's of ${s}`, `DP Pana's of ${s}`, `TP Pana of ${s}`].some((l) => panaListOf(l).includes(p)),
    )
    expect([String(facts.single)]).toEqual(singles)
    expect(String(facts.single)).toBe(one(/^TOTAL (\d)$/).name)
    expect(String(facts.count)).toBe(one(/^COUNT (\d)$/).name)
    expect(String(facts.difference)).toBe(one(/^DIFFERENCE (\d)$/).name)
    expect({ name: facts.familyName, list: facts.family }).toEqual(one(/^(\d{3}) FAMILY$/))
    expect(facts.prime).toBe(primes.includes(p))

    // Even/odd: the pattern's section holds the pana on its single's row.
    const rows = [...pana]
      .filter(([h]) => /^[EO]{3}$/.test(h))
      .flatMap(([h, blocks]) =>
        blocks.map((b) => ({ pattern: h, nums: numbersIn(b.text) })).filter((r) => r.nums.slice(1).includes(p)),
      )
    expect(rows).toEqual([{ pattern: facts.parity, nums: expect.arrayContaining([String(facts.single), p]) }])
    // `arrayContaining` ignores order, so the single's place at the head of the row is checked
    // separately.
    expect(rows[0]?.nums[0]).toBe(String(facts.single))

    // The order counts here: the pairs must come in the order of the page's headings.
    expect(facts.cyclePairs).toEqual(headingHolding(pana, /^(\d\d) CP PANA$/, p).map((s) => s.name))
  }

  // All 1000 strings are tried: 220 are panas, and the other 780 must each lead to the pana made
  // of the same digits, as 531 leads to 135.
  it.each(threeDigits.map((n) => [n]))('%s', (n) => {
    const answer = findNumber(n)
    if (pagePanas.has(n)) {
      expectPanaAgrees(expectKind(answer, 'pana'))
    } else {
      const notPana = expectKind(answer, 'not-pana')
      expect(notPana.typed).toBe(n)
      expect(pagePanas.has(notPana.pana.pana)).toBe(true)
      expect([...notPana.pana.pana].sort()).toEqual([...n].sort())
      expectPanaAgrees(notPana.pana)
    }
  })
})

describe('result lines', () => {
  // Cuts an answer down to strings and a warning count so that a table row can state it. The
  // wording of warnings has its own test below.
  const partsOf = (answer: FinderAnswer) => {
    const result: ResultFacts = expectKind(answer, 'result')
    return {
      shape: result.shape,
      parts: result.parts.map((p) => `${p.name}: ${p.value}`),
      warnings: result.warnings.length,
    }
  }
  // 1 + 3 + 5 is 9 and 3 + 8 + 9 is 20, whose last digit is 0, so the jodi that agrees with both
  // panas is 90.
  const full = [
    'open pana: 135',
    'open single: 9',
    'jodi: 90',
    'close single: 0',
    'close pana: 389',
    'half sangam A: 135 - 0',
    'half sangam B: 9 - 389',
    'sangam: 135 - 389',
  ]

  // Each pana and each single can add one warning, so four is the most. 321 and 984 are out of
  // order, and their sums 6 and 21 call for 6 and 1 where 00 is typed. 531 gets only one, because
  // order does not change its sum.
  it.each([
    ['a full result as charts print it', '135 - 90 - 389', 'full', full, 0],
    ['a full result without spaces', '135-90-389', 'full', full, 0],
    ['a full result with spaces only', ' 135 90  389 ', 'full', full, 0],
    ['the open part alone', '135-9', 'part', ['pana: 135', 'single: 9'], 0],
    ['the close part alone', '389 - 0', 'part', ['pana: 389', 'single: 0'], 0],
    ["a part whose single is not its pana's", '135 - 4', 'part', ['pana: 135', 'single: 4'], 1],
    ['a jodi that matches neither pana', '135 - 47 - 389', 'full', expect.arrayContaining(['jodi: 47']), 2],
    ['an open pana not in pana order', '531 - 90 - 389', 'full', expect.arrayContaining(['open pana: 531']), 1],
    ['two wrong panas and a wrong jodi', '321 - 00 - 984', 'full', expect.arrayContaining(['close pana: 984']), 4],
  ])('%s: %j', (_name, line, shape, parts, warnings) => {
    expect(partsOf(findNumber(line))).toEqual({ shape, parts, warnings })
  })

  it('gives each number part its own facts, the same as typing it alone', () => {
    const result = expectKind(findNumber('135 - 90 - 389'), 'result')
    // The first five parts are plain numbers; the last three join two numbers and carry no facts.
    for (const part of result.parts.slice(0, 5)) expect(part.facts).toEqual(findNumber(part.value))
    expect(result.parts.slice(5).every((p) => p.facts === undefined)).toBe(true)
  })

  it('says in words which part does not agree', () => {
    const result = expectKind(findNumber('531 - 91 - 389'), 'result')
    expect(result.warnings.map(finderWords.warning)).toEqual([
      "531 is not a pana, so it cannot be the open pana: written in the game's order its digits make 135.",
      "The jodi's second digit (the close single) should be 0, the last digit of the sum of 389's digits, not 1.",
    ])
  })

  // An empty piece at either end is forgiven as unfinished typing, but one in the middle, as a
  // doubled dash leaves, is not.
  it.each([
    ['nothing', '', 'empty'],
    ['only blanks and a dash', ' - ', 'empty'],
    ['a part still being typed', '135 - ', 'pana'],
    ['four digits', '1359', 'unreadable'],
    ['two singles', '1 - 3', 'unreadable'],
    ['a doubled dash', '135 -- 389', 'unreadable'],
    ['a jodi then a pana', '90 - 389', 'unreadable'],
  ])('%s (%j) gives %s', (_name, text, kind) => {
    expect(findNumber(text).kind).toBe(kind)
  })
})
