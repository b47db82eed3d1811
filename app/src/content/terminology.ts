/*
 * Builds the glossary as one HTML table string when the module loads. Pairs of term and meaning,
 * with counts worked out from the rules, go through glossaryTable, which wraps each cell in a
 * paragraph. Cell text goes in unescaped, so it may hold tags and entities, and a literal < or &
 * has to be written as an entity.
 */
import { exampleOpen } from './facts'
import { b } from './markup'
import { allPanas, cyclePanas } from './rules'

/** The example open part, kept on one line. */
export const openExample = exampleOpen.replace(' - ', '&nbsp;&ndash;&nbsp;')

/**
 * The first row is the heading, set in ordinary cells. The pair 12 can stand for every pair: the
 * third digit may be any of ten, giving 10 pattis, and a doubled pair such as 11 also gives 10.
 */
const rows = [
  [b('Term'), b('Meaning/Explanation')],
  ['Matka', 'The earthenware pot from which the numbers were first drawn, and the name of the game itself.'],
  ['Single', "One digit from 0 to 9: the last digit of the sum of a patti's three digits."],
  ['Jodi/Pair', 'Two digits from 00 to 99: the open single followed by the close single.'],
  [
    'Patti/Panna',
    `A three-digit number written with its digits in ascending order, 0 ranking above 9. There are ${allPanas.length}.`,
  ],
  [
    'Open result / close result',
    `The first and the second draw of a market's day, each written as a patti and its single, for example ` +
      openExample +
      '.',
  ],
  [
    'SP/DP/TP',
    'Single, double and triple patti: three different digits, exactly two equal digits, or three equal digits.',
  ],
  ['Cycle Patti', `Any two digits of a patti. Each pair of digits is found in ${cyclePanas('12').length} pattis.`],
  ['Farak', 'The difference between the two digits of a jodi, with 0 counted as 10.'],
  ['Berij', 'The last digit of the sum of the two digits of a jodi, also called its total.'],
] as const

/** The glossary's one table, a row for each term. */
export const glossaryTable = (cells: readonly (readonly [string, string])[]) =>
  '<table><tbody>\n' +
  cells.map((row) => `<tr>${row.map((text) => `<td><p>${text}</p></td>`).join('')}</tr>`).join('\n') +
  '\n</tbody></table>'

export const terminologyDoc = glossaryTable(rows)
