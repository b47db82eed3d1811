import {
  allJodis,
  allPanas,
  classCounts,
  count,
  cut,
  cutPairNames,
  cyclePairs,
  cyclePanas,
  difference,
  digits,
  fullRedJodis,
  halfRedJodis,
  halfSangamCount,
  isPana,
  jodiFamily,
  jodiFamilyNames,
  allJodiFamilyNames,
  familyNameOf,
  panaClass,
  panaFamily,
  panaFamilyNames,
  panasOfSingle,
  parityDigits,
  parityPattern,
  primeJodis,
  primePanas,
  rankedDigits,
  redJodis,
  sangamClasses,
  sangamCount,
  single,
  toPana,
} from './rules'

const sortedNumerically = (xs: readonly string[]) => [...xs].sort((a, b) => Number(a) - Number(b))

// Every chart must place each of its numbers exactly once.
function expectPartition(groups: readonly (readonly string[])[], whole: readonly string[]) {
  const flat = groups.flat()
  expect(flat).toHaveLength(whole.length)
  expect(new Set(flat)).toEqual(new Set(whole))
}

describe('pana order and the 220 panas', () => {
  it.each([
    [[0, 9, 1], '190'],
    [[0, 0, 1], '100'],
    [[3, 1, 2], '123'],
    [[0, 0, 0], '000'],
    [[9, 0, 9], '990'],
  ])('writes digits %j as the pana %s, with 0 ranking above 9', (ds, pana) => {
    expect(toPana(ds)).toBe(pana)
  })

  it('recognises only numbers already written in pana order', () => {
    expect(['190', '100', '123', '000', '559'].every(isPana)).toBe(true)
    expect(['019', '321', '910', '12', '1234', 'abc'].some(isPana)).toBe(false)
  })

  it('has 220 distinct panas: 120 SP, 90 DP and 10 TP', () => {
    expect(allPanas).toHaveLength(220)
    expect(new Set(allPanas).size).toBe(220)
    expect(allPanas.every(isPana)).toBe(true)
    expect(classCounts).toEqual({ SP: 120, DP: 90, TP: 10 })
    const thousand = Array.from({ length: 1000 }, (_, n) => String(n).padStart(3, '0'))
    expect(thousand.filter(isPana)).toEqual(allPanas)
  })

  it.each([
    ['128', 'SP'],
    ['100', 'DP'],
    ['119', 'DP'],
    ['000', 'TP'],
    ['777', 'TP'],
  ] as const)('classes %s as %s', (pana, cls) => {
    expect(panaClass(pana)).toBe(cls)
  })

  it.each(rankedDigits.map((s) => [s]))('gives single %i 22 panas: 12 SP, 9 DP, 1 TP', (s) => {
    const mine = panasOfSingle(s)
    expect(mine).toHaveLength(22)
    expect(mine.filter((p) => panaClass(p) === 'SP')).toHaveLength(12)
    expect(mine.filter((p) => panaClass(p) === 'DP')).toHaveLength(9)
    expect(mine.filter((p) => panaClass(p) === 'TP')).toHaveLength(1)
    expect(mine.every((p) => single(p) === s)).toBe(true)
  })
})

describe('digit rules', () => {
  it('pairs each digit with its cut both ways', () => {
    expect(digits.map(cut)).toEqual([5, 6, 7, 8, 9, 0, 1, 2, 3, 4])
    expect(digits.every((d) => cut(cut(d)) === d)).toBe(true)
  })

  it('names the five cut pairs by 1 to 5, which with their cuts hold each digit once', () => {
    expect(cutPairNames).toEqual([1, 2, 3, 4, 5])
    expect(cutPairNames.flatMap((d) => [d, cut(d)]).sort()).toEqual(digits)
  })

  it.each([
    ['single of 589 is the last digit of 22', single('589'), 2],
    ['single of 370 is 0', single('370'), 0],
    ['count of 78 reduces 15 to 6', count('78'), 6],
    ['count of 99 reduces 18 to 9', count('99'), 9],
    ['count of 000 is 0', count('000'), 0],
    ['difference of 29 is 7', difference('29'), 7],
    ['difference of 03 counts 0 as 10', difference('03'), 7],
    ['difference of 00 is 0', difference('00'), 0],
    ['difference of pana 460 is 10 - 4', difference('460'), 6],
    ['difference of pana 239 is 9 - 2', difference('239'), 7],
  ])('%s', (_, actual, expected) => {
    expect(actual).toBe(expected)
  })

  it('reads parity digit by digit in written order', () => {
    expect(parityPattern('125')).toBe('OEO')
    expect(parityPattern('460')).toBe('EEE')
    expect(parityPattern('90')).toBe('OE')
  })

  it('lists the even digits and the odd ones in order', () => {
    expect(parityDigits).toEqual({ E: [0, 2, 4, 6, 8], O: [1, 3, 5, 7, 9] })
  })
})

describe('families', () => {
  it('has 35 pana families named by the ascending triples of 1 to 5, splitting the 220 panas', () => {
    expect(panaFamilyNames).toHaveLength(35)
    expect(panaFamilyNames[0]).toBe('111')
    expect(panaFamilyNames[1]).toBe('112')
    expect(panaFamilyNames[34]).toBe('555')
    expectPartition(panaFamilyNames.map(panaFamily), allPanas)
  })

  it.each([
    ['111', ['111', '116', '166', '666']],
    ['115', ['110', '115', '156', '160', '566', '660']],
    ['123', ['123', '128', '137', '178', '236', '268', '367', '678']],
  ])('the %s family holds %j', (name, members) => {
    expect(panaFamily(name)).toEqual(members)
  })

  it('gives every member of a family the same family', () => {
    for (const name of panaFamilyNames) {
      for (const member of panaFamily(name)) expect(panaFamily(member)).toEqual(panaFamily(name))
    }
  })

  it('has 8 jodi families of 8 distinct jodis, none sharing a jodi', () => {
    expect(jodiFamilyNames).toEqual(['12', '13', '14', '15', '23', '24', '25', '34'])
    const families = jodiFamilyNames.map(jodiFamily)
    for (const f of families) {
      expect(f).toHaveLength(8)
      expect(f).toEqual(sortedNumerically(f))
    }
    expect(new Set(families.flat()).size).toBe(64)
    expect(jodiFamily('12')).toEqual(['12', '17', '21', '26', '62', '67', '71', '76'])
    expect(jodiFamily('15')).toEqual(['01', '06', '10', '15', '51', '56', '60', '65'])
  })

  it("completes the chart's eight with 35 and 45: ten families of eight and the 20 red jodis in fives of four", () => {
    expect(allJodiFamilyNames).toEqual([...jodiFamilyNames, '35', '45'])
    expect(jodiFamily('35')).toEqual(['03', '08', '30', '35', '53', '58', '80', '85'])
    expect(jodiFamily('45')).toEqual(['04', '09', '40', '45', '54', '59', '90', '95'])
    const eights = allJodiFamilyNames.map(jodiFamily)
    expect(new Set(eights.flat()).size).toBe(80)
    expect(allJodis.filter((j) => !eights.flat().includes(j))).toEqual(redJodis)
    expect(jodiFamily('11')).toEqual(['11', '16', '61', '66'])
  })

  it.each([
    ['70', '25'],
    ['92', '24'],
    ['16', '11'],
    ['05', '55'],
    ['110', '115'],
    ['678', '123'],
    ['000', '555'],
  ])('names the family of %s %s, a family that holds it', (n, name) => {
    expect(familyNameOf(n)).toBe(name)
    expect((n.length === 2 ? jodiFamily(name) : panaFamily(name)).includes(n)).toBe(true)
  })
})

describe('primes', () => {
  it('lists the 34 prime panas from 113 to 677', () => {
    expect(primePanas).toHaveLength(34)
    expect(primePanas[0]).toBe('113')
    expect(primePanas[33]).toBe('677')
    expect(primePanas).toEqual(sortedNumerically(primePanas))
    expect(primePanas).toEqual(
      expect.arrayContaining(['113', '127', '139', '149', '157', '167', '179', '199', '223', '227']),
    )
  })

  it('lists the 25 prime jodis from 02 to 97', () => {
    expect(primeJodis).toEqual('02 03 05 07 11 13 17 19 23 29 31 37 41 43 47 53 59 61 67 71 73 79 83 89 97'.split(' '))
  })
})

describe('cycle pairs', () => {
  it('has 55 pairs named in pana order, from 10 and 11 up, the 0-0 pair last', () => {
    expect(cyclePairs).toHaveLength(55)
    expect(new Set(cyclePairs).size).toBe(55)
    expect(cyclePairs.slice(0, 3)).toEqual(['10', '11', '12'])
    expect(cyclePairs.slice(-3)).toEqual(['90', '99', '00'])
    expect(cyclePairs.every((pair) => toPana([...pair].map(Number)) === pair)).toBe(true)
  })

  it.each(cyclePairs.map((pair) => [pair]))('pair %s is held by exactly 10 panas', (pair) => {
    const panas = cyclePanas(pair)
    expect(panas).toHaveLength(10)
    const [a, b] = [...pair]
    for (const p of panas) {
      const rest = [...p]
      rest.splice(rest.indexOf(a!), 1)
      expect(rest).toContain(b)
    }
  })

  it('counts a doubled digit only where it appears twice', () => {
    expect(cyclePanas('55')).toEqual(['155', '255', '355', '455', '550', '555', '556', '557', '558', '559'])
    expect(cyclePanas('10')).toContain('100')
    expect(cyclePanas('10')).toContain('110')
  })
})

describe('red jodis', () => {
  it('has ten half reds (cut pairs) and ten full reds (doubles), twenty in all', () => {
    expect(halfRedJodis).toEqual(['05', '16', '27', '38', '49', '50', '61', '72', '83', '94'])
    expect(fullRedJodis).toEqual(['00', '11', '22', '33', '44', '55', '66', '77', '88', '99'])
    expect(redJodis).toEqual(sortedNumerically([...halfRedJodis, ...fullRedJodis]))
  })
})

describe('charts partition their sets', () => {
  const byDigit = (set: readonly string[], f: (x: string) => number) => digits.map((d) => set.filter((x) => f(x) === d))

  it('jodi totals: ten of each', () => {
    const groups = byDigit(allJodis, single)
    expectPartition(groups, allJodis)
    expect(groups.map((g) => g.length)).toEqual(Array(10).fill(10))
  })

  it('jodi counts: 00 alone, then eleven of each', () => {
    const groups = byDigit(allJodis, count)
    expectPartition(groups, allJodis)
    expect(groups[0]).toEqual(['00'])
    expect(groups.slice(1).map((g) => g.length)).toEqual(Array(9).fill(11))
  })

  it('jodi differences: 10 with none, then 2 x (10 - d)', () => {
    const groups = byDigit(allJodis, difference)
    expectPartition(groups, allJodis)
    expect(groups.map((g) => g.length)).toEqual([10, 18, 16, 14, 12, 10, 8, 6, 4, 2])
  })

  it('pana totals: 22 of each', () => {
    const groups = byDigit(allPanas, single)
    expectPartition(groups, allPanas)
    expect(groups.map((g) => g.length)).toEqual(Array(10).fill(22))
  })

  it('pana counts: 000 alone at count 0', () => {
    const groups = byDigit(allPanas, count)
    expectPartition(groups, allPanas)
    expect(groups[0]).toEqual(['000'])
  })

  it('pana differences cover 0 to 9', () => {
    const groups = byDigit(allPanas, difference)
    expectPartition(groups, allPanas)
    expect(groups.every((g) => g.length > 0)).toBe(true)
  })

  it('even/odd: four jodi groups of 25, eight pana groups each in five singles', () => {
    const jodiGroups = ['EE', 'EO', 'OO', 'OE'].map((pattern) => allJodis.filter((j) => parityPattern(j) === pattern))
    expectPartition(jodiGroups, allJodis)
    expect(jodiGroups.map((g) => g.length)).toEqual([25, 25, 25, 25])

    const patterns = ['EEE', 'EEO', 'EOE', 'EOO', 'OEE', 'OEO', 'OOE', 'OOO']
    const panaGroups = patterns.map((pattern) => allPanas.filter((p) => parityPattern(p) === pattern))
    expectPartition(panaGroups, allPanas)
    for (const group of panaGroups) expect(new Set(group.map(single)).size).toBe(5)
  })
})

describe('sangam', () => {
  it('counts 4,400 half sangams and 48,400 sangams', () => {
    expect(halfSangamCount).toBe(4400)
    expect(sangamCount).toBe(48400)
  })

  it('splits the sangams into nine classes by the classes of the open and close panas', () => {
    expect(sangamClasses.map((c) => [c.name, c.count])).toEqual([
      ['SPSP', 14400],
      ['SPDP', 10800],
      ['SPTP', 1200],
      ['DPSP', 10800],
      ['DPDP', 8100],
      ['DPTP', 900],
      ['TPSP', 1200],
      ['TPDP', 900],
      ['TPTP', 100],
    ])
    expect(sangamClasses.reduce((s, c) => s + c.count, 0)).toBe(sangamCount)
  })
})
