import { dateFixDigits, dateFixMarkets } from './facts'
import { a, amp, b, blankH2, blankP, chunks, doc, grouped, h1, h2, h3, lines, list, p } from './markup'
import {
  allJodis,
  allPanas,
  count,
  cut,
  difference,
  digits,
  halfSangamCount,
  jodiFamily,
  jodiFamilyNames,
  jodisWhere,
  parityDigits,
  parityPattern,
  primeJodis,
  sangamCount,
  sumWorked,
  total,
} from './rules'

const sumOf = sumWorked

const familyExample = jodiFamily('12')

const parityGroups = [
  { name: 'EE (EVEN EVEN)', first: 'E', second: 'E' },
  { name: 'EO (EVEN ODD)', first: 'E', second: 'O' },
  { name: 'OO (ODD ODD)', first: 'O', second: 'O' },
  { name: 'OE (ODD EVEN)', first: 'O', second: 'E' },
] as const

export const chartListDoc = doc(
  h2(`CHARTS ${amp} LISTS`),
  p(
    'Satta Matka is played in five variations. Each is a different way to bet on the same result, ' +
      'and each has a fixed number of possible picks:',
  ),
  p(
    lines([
      `Singles: ${b(grouped(digits.length))}`,
      `Jodi: ${b(grouped(allJodis.length))}`,
      `Pana: ${b(grouped(allPanas.length))}`,
      `Half sangam: ${b(grouped(halfSangamCount))}`,
      `Sangam: ${b(grouped(sangamCount))}`,
    ]),
  ),
  p(
    `The more picks a variation has, the harder it is to hit and the more it pays. Each variation has its own ${a('rate')}. ` +
      'The charts below group the numbers the ways players like to study them.',
  ),

  h2('SINGLE (ANK)'),
  p("A single, or ank, is one digit from 0 to 9: the last digit of the sum of a pana's three digits."),

  h1('6 ANK OTC DATEFIX CHART'),
  h2('6 ANK DATEFIX CHART (LIFETIME) ALL MARKETS'),
  p(
    'A date-fix chart gives six singles for each day of the month, and players who follow it pick their ' +
      'open or close single for the day from those six ank (OTC: open to close). It is a habit of play, ' +
      'not a forecast: the draw does not know the date. The same chart is used for these markets:',
  ),
  p(b(lines([...dateFixMarkets]))),

  h2('6 ANK DATEFIX OTC CHART'),
  blankP,
  blankP,
  p(b('DATE : SIX ANK')),
  dateFixDigits.map((ank, k) => p(`${b(String(k + 1))} : ${ank.join(' - ')}`)),

  h2('JODI'),
  p(
    'A jodi (pair) is the middle of a full result: the open single followed by the close single, ' +
      'from 00 to 99. It is the most played variation.',
  ),

  h2('JODI FAMILY CHART'),
  p(
    'Players group jodis that differ only by cut numbers into families: replace either digit of a jodi ' +
      'by its cut, or swap the two digits, and you stay in the same family of eight.',
  ),
  p(`In the 12 family, 1 can become ${cut(1)} and 2 can become ${cut(2)}, so it holds ` + `${list(familyExample)}.`),
  p(
    `Someone who likes one jodi may play its whole family, spreading the stake over eight picks. ` +
      `See ${a('cut numbers')} for the five pairs.`,
  ),

  h2('MATKA JODI FAMILY CHART'),
  jodiFamilyNames.map((name) => [h3(`${name} FAMILY`), p(list(jodiFamily(name))), blankP]),

  h2('JODI TOTAL CHART'),
  p('The total of a jodi is the last digit of the sum of its two digits.'),
  h2('HOW TO FIND TOTAL OF A JODI?'),
  p(
    lines([
      `For 34: ${sumOf('34')}, so the total is ${total('34')}.`,
      `For 52: ${sumOf('52')}, so the total is ${total('52')}.`,
      `When the sum is above 9, keep its last digit: for 68, ${sumOf('68')}, so the total is ${total('68')}.`,
      'The total of a jodi is also called its berij.',
    ]),
  ),
  h2('MATKA JODI TOTAL CHART'),
  digits.map((t) => [h3(`TOTAL ${t}`), p(list(jodisWhere((j) => total(j) === t)))]),

  h2('JODI COUNT CHART'),
  p(
    'The count of a jodi is its digit sum reduced to one digit, adding the digits again until one is left. ' +
      `For 78: ${sumOf('78')}, then ${sumOf('15')}, so the count is ${count('78')}.`,
  ),
  p(
    `Count and total are not the same: 78 has the total ${total('78')} but the count ${count('78')}. ` +
      `Compare the ${a('jodi total chart')}.`,
  ),
  h2('MATKA JODI COUNT CHART'),
  digits.map((c) => [h3(`COUNT ${c}`), p(list(jodisWhere((j) => count(j) === c)))]),

  h2('JODI DIFFERENCE CHART'),
  p(
    'The difference of a jodi is the gap between its two digits, with 0 counted as 10. ' +
      `For 29 it is 9 - 2 = ${difference('29')}; for 03 it is 10 - 3 = ${difference('03')}. ` +
      'The difference is also called farak.',
  ),
  h2('MATKA JODI DIFFERENCE CHART'),
  digits.map((d) => [h3(`DIFFERENCE ${d}`), p(list(jodisWhere((j) => difference(j) === d)))]),

  h2('JODI EVEN ODD CHART'),
  p(
    `E stands for an even digit (${list(parityDigits.E)}) and O for an odd one (${list(parityDigits.O)}). Every jodi falls ` +
      'into one of four groups of 25 by the parity of its first and second digits.',
  ),
  h2('MATKA JODI EVEN ODD CHART'),
  parityGroups.map((g) => [
    h3(g.name),
    parityDigits[g.second].map((second) =>
      p(list(jodisWhere((j) => parityPattern(j) === g.first + g.second && Number(j[1]) === second))),
    ),
  ]),

  h1(`LIST OF PRIME JODI'S [${primeJodis.length} JODI'S]`),
  h2("WHAT ARE PRIME JODI'S?"),
  p(
    'A prime jodi is one that, read as a number, is prime: it can be divided only by 1 and by itself. ' +
      `Reading 02 as 2 and 07 as 7, there are ${primeJodis.length}:`,
  ),
  chunks(primeJodis, 5).map((row) => p(b(list(row)))),

  blankH2,
  blankP,
)
