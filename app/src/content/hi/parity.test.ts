// Each Hindi page against its English one: the same outline of blocks, and the same numbers in the same order, so
// a list left out, cut short or taken from another rule fails here rather than on a reader's screen.
import { blocksOf, type Block, type Run } from '../blocks'
import { chartListDoc } from '../chartlist'
import { gameTypesDoc } from '../gametypes'
import { guessMethodDoc } from '../guessmethod'
import { historyText } from '../history'
import { howPlaySections, type HowPlaySection } from '../howplay'
import { panaDoc } from '../pana'
import { privacyDoc } from '../privacy'
import { sattaMatkaDoc } from '../sattamatka'
import { terminologyDoc } from '../terminology'
import * as hiChartList from './chartlist'
import * as hiGameTypes from './gametypes'
import * as hiGuessMethod from './guessmethod'
import * as hiHistory from './history'
import * as hiHowPlay from './howplay'
import * as hiPana from './pana'
import * as hiPrivacy from './privacy'
import * as hiSattaMatka from './sattamatka'
import * as hiTerminology from './terminology'

const runs = (text: string): Run[] => [{ text, bold: false, italic: false }]
/** The plain pages read as blocks: History's text a paragraph a block, How to play's headings and bodies. */
const prose = (text: string): Block[] => text.split('\n\n').map((t) => ({ kind: 'paragraph', runs: runs(t) }))
const sections = (all: readonly HowPlaySection[]): Block[] =>
  all.flatMap((s): Block[] => [
    { kind: 'heading', level: 2, runs: runs(s.heading) },
    { kind: 'paragraph', runs: runs(s.body) },
  ])

const pages: [name: string, english: Block[], hindi: Block[]][] = [
  ['Charts & Lists', blocksOf(chartListDoc), blocksOf(hiChartList.chartListDoc)],
  ['Types', blocksOf(gameTypesDoc), blocksOf(hiGameTypes.gameTypesDoc)],
  ['Guess Methods', blocksOf(guessMethodDoc), blocksOf(hiGuessMethod.guessMethodDoc)],
  ['History', prose(historyText), prose(hiHistory.historyText)],
  ['How to play', sections(howPlaySections), sections(hiHowPlay.howPlaySections)],
  ['Pana', blocksOf(panaDoc), blocksOf(hiPana.panaDoc)],
  ['Privacy', blocksOf(privacyDoc), blocksOf(hiPrivacy.privacyDoc)],
  ['Satta Matka', blocksOf(sattaMatkaDoc), blocksOf(hiSattaMatka.sattaMatkaDoc)],
  ['Terminology', blocksOf(terminologyDoc), blocksOf(hiTerminology.terminologyDoc)],
]

const textOf = (runs: readonly Run[]) => runs.map((r) => r.text).join('')

/** Every paragraph of a block: a table's cells, or the block itself. */
const paragraphsOf = (block: Block): Run[][] => (block.kind === 'table' ? block.rows.flat() : [block.runs])

const shape = (block: Block) =>
  block.kind === 'table'
    ? `table ${block.rows.map((row) => row.length).join(',')}`
    : block.kind === 'paragraph'
      ? 'paragraph'
      : `${block.kind} ${block.level}`

/** Runs of digits, read as written: "4,400" is 4 and 400 in either language. */
const numbersIn = (runs: readonly Run[]) => textOf(runs).match(/\d+/g) ?? []

/** A paragraph with no word in it: a list of numbers, copied from the rules. */
const isList = (runs: readonly Run[]) => /\d/.test(textOf(runs)) && !/\p{L}/u.test(textOf(runs))

/** Latin words outside brackets: English a Hindi reader would meet untranslated. */
const bareEnglish = (text: string) => text.replace(/\([^()]*\)/g, '').match(/[A-Za-z]+/g) ?? []

describe.each(pages)('%s in Hindi', (_name, enBlocks, hiBlocks) => {
  const enParagraphs = enBlocks.flatMap(paragraphsOf)
  const hiParagraphs = hiBlocks.flatMap(paragraphsOf)

  it('keeps the headings, spacers, their levels and the paragraphs of the English page', () => {
    expect(hiBlocks.map(shape)).toEqual(enBlocks.map(shape))
  })

  it('gives every list exactly as the English page does, bold where it is bold', () => {
    const lists = (paragraphs: Run[][]) =>
      paragraphs.map((runs, k) => [k, isList(runs) ? runs : 'words'] as const).filter(([, runs]) => runs !== 'words')
    expect(lists(hiParagraphs)).toEqual(lists(enParagraphs))
  })

  it('has the same numbers in each heading and paragraph, in the same order', () => {
    expect(hiParagraphs.map(numbersIn)).toEqual(enParagraphs.map(numbersIn))
  })

  it('is written in Devanagari, with English only in brackets', () => {
    const texts = hiParagraphs.map(textOf)
    expect(texts.flatMap(bareEnglish)).toEqual([])
    expect(texts.filter((text) => /\p{L}/u.test(text) && !/\p{Script=Devanagari}/u.test(text))).toEqual([])
  })
})
