import { example, exampleFull, marketTimes, originParagraph, rate, rateLine, rates, responsibleNote } from './facts'
import {
  a,
  amp,
  b,
  blankH2,
  blankH3,
  br,
  chunks,
  doc,
  grouped,
  h1,
  h2,
  h3,
  h4,
  i,
  lines,
  list,
  nbsp,
  p,
} from './markup'
import {
  allJodis,
  allPanas,
  classCounts,
  count,
  cyclePairs,
  cyclePanas,
  difference,
  digits,
  halfSangamCount,
  panaClasses,
  panaFamily,
  panaFamilyNames,
  panasOfClass,
  panasOfSingle,
  panasWhere,
  parityPattern,
  primePanas,
  rankedDigits,
  sangamClasses,
  sangamCount,
  single,
  sumWorked,
  total,
  type PanaClass,
} from './rules'

const worked = (pana: string) =>
  `${b(pana)}: ${sumWorked(pana)}, so ${pana} belongs to the single ${b(String(single(pana)))}.`

const perSingle = (cls: PanaClass) => classCounts[cls] / digits.length

const classNames: Record<PanaClass, string> = { SP: 'SINGLE PANA', DP: 'DOUBLE PANA', TP: 'TRIPLE PANA' }

const classSections: Record<PanaClass, { definition: string; example: string; rateKey: keyof typeof rates }> = {
  SP: { definition: 'A single pana has three different digits.', example: '128', rateKey: 'sp' },
  DP: { definition: 'A double pana has exactly two equal digits.', example: '119', rateKey: 'dp' },
  TP: { definition: 'A triple pana has all three digits equal.', example: '777', rateKey: 'tp' },
}

const parityWords = { E: 'even', O: 'odd' } as const
const patterns = ['EEE', 'EEO', 'EOE', 'EOO', 'OEE', 'OEO', 'OOE', 'OOO'] as const

const patternDefinition = (pattern: string) => {
  const [x, y, z] = [...pattern].map((c) => parityWords[c as 'E' | 'O'])
  return `First digit ${x}, second digit ${y}, third digit ${z}.`
}

const listSection = (cls: PanaClass, heading: string, facts: string, label: (s: number) => string) => [
  h2(heading),
  p(facts),
  rateLine(`${cls} panas`, classSections[cls].rateKey),
  p(b(`${cls} PANA (PATTI) CHART`)),
  rankedDigits.map((s) => [p(b(label(s))), p(list(panasOfSingle(s, cls)))]),
]

const stake = 1000
const spreadStake = 100

export const panaDoc = doc(
  h2('PANA (PATTI)'),
  p(
    `A pana, also called a ${i('patti')} or ${i('panel')}, is a three-digit number whose digits are written in ` +
      'ascending order, with 0 ranking above 9, so a 0 always stands last, as in 190 or 100. The digits 3, 1 and 2 ' +
      `make the pana 123; 321 and 213 are not panas. So of the 1,000 three-digit numbers only ${allPanas.length} ` +
      'are panas, and each belongs for good to one single, given by its digit sum.',
  ),

  h3('HOW TO KNOW WHICH SINGLE A PANA BELONGS TO?'),
  h3('ADD UP THE THREE DIGITS OF THE PANA'),
  h3(`?${nbsp}IF THE SUM IS &lt; 10, THE SUM IS THE SINGLE`),
  p(lines([worked('126'), worked('230')])),
  h4(`?${nbsp}IF THE SUM IS &gt; 9, THE LAST DIGIT OF THE SUM IS THE SINGLE`),
  p(lines([worked('589'), worked('370')])),

  h2("CLASSIFICATION OF PANA'S"),
  panaClasses.map((cls, k) => h3(`${k + 1}. ${classNames[cls]} (${cls})`)),
  p(`Each class is paid at its own rate, so single, double ${amp} triple panas pay differently.`),
  p(
    `Each single has ${panasOfSingle(1).length} panas: ${perSingle('SP')} SP, ${perSingle('DP')} DP and ` +
      `${perSingle('TP')} TP.`,
  ),
  blankH3,
  panaClasses.map((cls) => {
    const s = classSections[cls]
    return [
      h3(`${classNames[cls]} (${cls})`),
      p(s.definition),
      p(`There are ${classCounts[cls]} of them.`),
      p(`Example: ${b(s.example)}, which belongs to the single ${single(s.example)}.`),
      rateLine(`${cls} panas`, s.rateKey),
    ]
  }),

  h2('HALF SANGAM'),
  p(
    `A half sangam joins a single with a pana, one from each part of the result. There are ` +
      `${grouped(halfSangamCount)} of them, of two types. The examples use the result ${b(exampleFull)}.`,
  ),
  h3('HALF SANGAM A (HSA)'),
  p(`The open pana with the close single: here ${b(`${example.openPana} - ${example.closeSingle}`)}.`),
  h3('HALF SANGAM B (HSB)'),
  p(`The open single with the close pana: here ${b(`${example.openSingle} - ${example.closePana}`)}.`),
  rateLine('half sangam', 'halfSangam'),

  h2('SANGAM'),
  p(
    `A sangam joins the open pana with the close pana: ${allPanas.length} x ${allPanas.length} = ` +
      `${grouped(sangamCount)} in all. In ${exampleFull} the sangam is ${b(`${example.openPana} - ${example.closePana}`)}.`,
  ),
  rateLine('sangam', 'sangam'),
  p(`Read more: ${a('half sangam chart')}`),
  p(`Read more: ${a('sangam chart')}`),
  p(`Read more: ${a('Matka basics')}`),

  h2('GUESS MATKA'),
  p(`Players have their own ways of choosing numbers; see ${a('guess methods')}.`),
  h2('METHOD'),
  p('Whatever the method, each bet comes down to the same few choices, shown step by step below.'),

  h3('LETS UNDERSTAND HOW TO PLAY MATKA STEP BY STEP A BIT MORE IN DETAIL :'),
  p(b('1. Choose the part to play')),
  p(
    `Each day a market declares two parts, the open ${amp} the close. The full result is the two together; ` +
      'it is not a part of its own.',
  ),
  p(b('2. Choose the variation')),
  p(`Play one of the five: ${[b('single'), b('jodi'), b('pana'), b('half sangam'), b('sangam')].join(', ')}.`),
  p(
    `${b('3.')} Pick a number. On the result ${exampleFull} the picks that win are written:` +
      br +
      lines([
        `Single: ${example.openSingle} (open) or ${example.closeSingle} (close)`,
        `Pana: ${example.openPana} (open) or ${example.closePana} (close)`,
        `Jodi: ${example.jodi}`,
        `Half sangam: ${example.openPana} - ${example.closeSingle} or ${example.openSingle} - ${example.closePana}`,
        `Sangam: ${example.openPana} - ${example.closePana}`,
      ]) +
      br +
      'Only singles and panas can be played on one part; the others need both. Several picks may be played at once.',
  ),
  p(
    `${b('4.')} Play it with a bookmaker. A bet names the part, the variation and the pick, with the stake, ` +
      `for example "open, single, ${example.openSingle}, ${stake}".`,
  ),
  p(
    `${b('5.')} The market announces the result. Each market declares its open and close results at fixed ` +
      'times every day it runs, for example ' +
      marketTimes.map((m) => `${m.name} at about ${m.open} (open) and ${m.close} (close)`).join(', and ') +
      '. Times differ from market to market and change from time to time.',
  ),
  p(
    `A winning bet pays the stake times the rate of its variation. A stake of ${stake} on the open single ` +
      `${example.openSingle} at the rate ${rate('single')} pays ${stake} x ${rates.single} = ` +
      `${stake * rates.single} when the open single is ${example.openSingle}.`,
  ),

  h3('WINNINGS - INVESTMENT = YOUR PROFIT'),
  p(
    `Profit is what a win pays minus everything staked to get it: ${stake * rates.single} - ${stake} = ` +
      `${stake * rates.single - stake}. Covering every outcome does not help. ${spreadStake} on each of the ten ` +
      `singles costs ${spreadStake * digits.length} and the one that wins pays ${spreadStake * rates.single}, a ` +
      `loss of ${spreadStake * digits.length - spreadStake * rates.single} however the draw falls.`,
  ),
  h4(responsibleNote),

  h2('PANA (PATTI)'),
  p('The lists that follow give every pana, grouped the ways players look them up.'),

  h2(`ALL ${allPanas.length} MATKA PANA (${allPanas.length} PANEL)`),
  p(
    `There are ${allPanas.length} panas, ${panasOfSingle(1).length} for each single: ${perSingle('SP')} single ` +
      `panas, ${perSingle('DP')} double panas and ${perSingle('TP')} triple pana. The blocks follow the singles ` +
      `${list(rankedDigits)}.`,
  ),
  rankedDigits.map((s) => [
    p(b("Single Pana's")),
    p(list(panasOfSingle(s, 'SP'))),
    p(b("Double Pana's")),
    p(list(panasOfSingle(s, 'DP'))),
    p(b("Triple Pana's")),
    p(list(panasOfSingle(s, 'TP'))),
  ]),

  listSection(
    'SP',
    'SP PANA LIST (SP PANEL/SP PATTI) - SINGLE PANA LIST',
    `There are ${classCounts.SP} single panas, ${perSingle('SP')} for each single. A single pana has three ` +
      'different digits, written in ascending order with 0 last.',
    (s) => `SP Pana's of ${s}`,
  ),
  listSection(
    'DP',
    'DP PANA LIST (DP PANEL/DP PATTI) - DOUBLE PANA LIST',
    `There are ${classCounts.DP} double panas, ${perSingle('DP')} for each single. A double pana has exactly ` +
      'two equal digits.',
    (s) => `DP Pana's of ${s}`,
  ),
  listSection(
    'TP',
    'TP PANA LIST (TP PANEL/TP PATTI) - TRIPLE PANA LIST',
    `There are ${classCounts.TP} triple panas, ${perSingle('TP')} for each single: ${list(panasOfClass('TP'))}.`,
    (s) => `TP Pana of ${s}`,
  ),

  h2('PANA FAMILY CHART (PANEL FAMILY)'),
  p('Players who like a pana often play its whole family with it.'),
  h2('WHAT IS PANA FAMILY IN SATTA MATKA?'),
  p(
    "Replace any of a pana's digits by its cut and write the result as a pana: all the panas reached this way " +
      `form one family. There are ${panaFamilyNames.length} families, each named by its member that uses only ` +
      `the digits 1 to 5. The 111 family holds ${list(panaFamily('111'))}; the 115 family holds ` +
      `${list(panaFamily('115'))}.`,
  ),
  h2('PANA FAMILY CHART'),
  panaFamilyNames.map((name) => [h3(`${name} FAMILY`), p(list(panaFamily(name)))]),

  h2('PANA TOTAL CHART (PANEL TOTAL CHART)'),
  p(
    `The total of a pana is the last digit of its digit sum, the single it belongs to; it is also called its ` +
      `${i('ank')}. Total and count are not the same: 389 has the total ${total('389')} but the count ${count('389')}.`,
  ),
  h2('PANA TOTAL CHART'),
  digits.map((t) => [h3(`TOTAL ${t}`), p(list(panasWhere((x) => total(x) === t)))]),

  h2('PANA COUNT CHART (PANEL COUNT CHART)'),
  p(
    `The count of a pana is its digit sum reduced by repeated addition to one digit: for 389, ${sumWorked('389')} ` +
      `and ${sumWorked('20')}, so the count is ${count('389')}. Only 000 has the count 0.`,
  ),
  h2('PANA COUNT CHART'),
  digits.map((c) => [h3(`COUNT ${c}`), p(list(panasWhere((x) => count(x) === c)))]),

  h2('PANA (PANEL) DIFFERENCE CHART'),
  p(
    'The difference of a pana is the absolute difference between its first and its last digit, with 0 counted ' +
      `as 10. It is also called the pana's ${i('farak')}. For 239 it is 9 - 2 = ${difference('239')}; for 460 it ` +
      `is 10 - 4 = ${difference('460')}.`,
  ),
  h2('PANA DIFFERENCE CHART'),
  digits.map((d) => [h3(`DIFFERENCE ${d}`), p(list(panasWhere((x) => difference(x) === d)))]),

  h2('PANA EVEN ODD CHART (PANEL EVEN ODD CHART)'),
  p(
    `E is an even digit and O an odd one. Read in order, the parities of a pana's three digits put it in one ` +
      `of eight groups: ${patterns.join(', ')}. Each group is listed single by single.`,
  ),
  patterns.map((pattern) => [
    h2(pattern),
    p(patternDefinition(pattern)),
    rankedDigits
      .map((s) => ({ s, panas: panasWhere((x) => parityPattern(x) === pattern && single(x) === s) }))
      .filter((row) => row.panas.length > 0)
      .map((row) => p(`${b(String(row.s))} : ${list(row.panas)}`)),
  ]),

  h1(`LIST OF PRIME PANA'S [${primePanas.length} PANELS]`),
  h2("WHAT ARE PRIME PANA'S?"),
  p(
    'A prime pana is a pana that is a prime number: it can be divided only by 1 and by itself. There are ' +
      `${primePanas.length}, from ${primePanas[0]} to ${primePanas[primePanas.length - 1]}:`,
  ),
  chunks(primePanas, 5).map((row) => p(b(list(row)))),

  h2('CP PANA CHART (CP PANEL/CP PATTI) - CYCLE PANA LIST'),
  p(
    'A cycle pana, CP, is any two digits of a pana. A CP bet wins on any of the panas that hold both digits ' +
      `(a doubled digit at least twice), and every CP has ${cyclePanas('12').length} of them.`,
  ),
  rateLine('CP', 'cp'),
  h2('CP PANA (CYCLE PANA) CHART'),
  cyclePairs.map((pair) => [h3(`${pair} CP PANA`), p(list(cyclePanas(pair)))]),

  blankH2,
  h2('HALF SANGAM'),
  p('Half sangam is a four-digit variation: the pana of one part with the single of the other.'),
  h2('HALF SANGAM A'),
  p(
    `Half sangam A is the open pana with the close single. In ${exampleFull} it is ` +
      `${b(`${example.openPana} - ${example.closeSingle}`)}.`,
  ),
  h2('HALF SANGAM B'),
  p(
    `Half sangam B is the open single with the close pana. In ${exampleFull} it is ` +
      `${b(`${example.openSingle} - ${example.closePana}`)}.`,
  ),

  h2('SANGAM'),
  p(`Sangam is a six-digit variation, ${grouped(sangamCount)} in all.`),
  h2(`SANGAM (LIST OF ALL ${sangamCount} SANGAMS)`),
  h2('SANGAM'),
  p(
    `A sangam is the open pana with the close pana. Any of the ${allPanas.length} panas may open and any close, ` +
      `so there are ${grouped(sangamCount)}. In ${exampleFull} the sangam is ` +
      `${b(`${example.openPana} - ${example.closePana}`)}.`,
  ),
  rateLine('sangam', 'sangam'),
  h2(`LIST OF ${sangamCount} SANGAM'S`),
  p(
    `Sangams are grouped by their jodi: each of the ${allJodis.length} jodis below has ` +
      `${sangamCount / allJodis.length} sangams, the ${panasOfSingle(1).length} panas of its open single ` +
      `with the ${panasOfSingle(1).length} panas of its close single.`,
  ),
  p(b(allJodis.map(a).join(' '))),

  h2('CLASSIFICATION OF SANGAMS'),
  sangamClasses.map((c) =>
    p(
      `${b(c.name)} ${b(`(${classNames[c.open]} - ${classNames[c.close]})`)}<br/>` +
        `The open pana is a ${classNames[c.open].toLowerCase()} and the close pana a ` +
        `${classNames[c.close].toLowerCase()}: ${classCounts[c.open]} x ${classCounts[c.close]} = ` +
        `${grouped(c.count)} sangams.`,
    ),
  ),

  h1('SATTA MATKA'),
  h2('LEARN MATKA : THE BASICS OF SATTA MATKA'),
  originParagraph,
)
