import { blocksOf, parseMarkup, toBlocks, type Block } from './blocks'
import { chartListDoc } from './chartlist'
import { gameTypesDoc } from './gametypes'
import { guessMethodDoc } from './guessmethod'
import { panaDoc } from './pana'
import { sattaMatkaDoc } from './sattamatka'
import { terminologyDoc } from './terminology'

const blocks = (html: string): Block[] => toBlocks(parseMarkup(html))
const plain = (text: string) => ({ text, bold: false, italic: false })

describe('reading markup into blocks', () => {
  it.each([
    ['&amp; as an ampersand', '<p>A &amp; B</p>', 'A & B'],
    ['&lt; and &gt; as angle brackets', '<p>&lt; 10 &gt;</p>', '< 10 >'],
    ['&ndash; as an en dash', '<p>1&ndash;2</p>', '1\u20132'],
    ['&nbsp; as a non-breaking space that is kept', '<p>&nbsp;</p>', '\u00a0'],
    ['runs of whitespace as one space', '<p>a \n\t b</p>', 'a b'],
    ['no space at the ends of a block', '<p>  a  </p>', 'a'],
    ['a line break as a new line, without the spaces around it', '<p>a <br/> b</p>', 'a\nb'],
    ['an anchor without a target as ordinary text', '<p>see <a>the rate</a> here</p>', 'see the rate here'],
  ])('reads %s', (_, html, text) => {
    expect(blocks(html)).toEqual([{ kind: 'paragraph', runs: [plain(text)] }])
  })

  it('keeps bold and italic runs apart and joins neighbours of one style', () => {
    expect(blocks('<p>a <strong>b <em>c</em></strong><strong>d</strong> <a><strong>e</strong></a></p>')).toEqual([
      {
        kind: 'paragraph',
        runs: [
          plain('a '),
          { text: 'b ', bold: true, italic: false },
          { text: 'c', bold: true, italic: true },
          { text: 'd', bold: true, italic: false },
          plain(' '),
          { text: 'e', bold: true, italic: false },
        ],
      },
    ])
  })

  it('collapses a space that follows another across runs', () => {
    expect(blocks('<p>a <strong> b</strong></p>')).toEqual([
      { kind: 'paragraph', runs: [plain('a '), { text: 'b', bold: true, italic: false }] },
    ])
  })

  it('reads headings by level, and a blank one as a spacer of its level holding one non-breaking space', () => {
    expect(blocks('<h1>&nbsp;</h1>\n<h4>? a</h4>\n<h2><strong>&nbsp;</strong></h2>')).toEqual([
      { kind: 'spacer', level: 1, runs: [plain('\u00a0')] },
      { kind: 'heading', level: 4, runs: [plain('? a')] },
      { kind: 'spacer', level: 2, runs: [{ text: '\u00a0', bold: true, italic: false }] },
    ])
  })

  it('reads a table into rows of cells', () => {
    const html = '<table><tbody>\n<tr><td><p><strong>T</strong></p></td><td><p>M</p></td></tr>\n</tbody></table>'
    expect(blocks(html)).toEqual([
      { kind: 'table', rows: [[[{ text: 'T', bold: true, italic: false }], [plain('M')]]] },
    ])
  })

  it.each([
    ['an unknown element', '<div>a</div>', /unknown element <div>/],
    ['an element with attributes', '<p><a href="x">a</a></p>', /stray </],
    ['an unknown entity', '<p>&copy;</p>', /unknown entity &copy;/],
    ['an element left open', '<p><strong>a</p>', /closes nothing open/],
    ['a closing tag with nothing open', '</p>', /closes nothing open/],
    ['a block never closed', '<p>a', /never closed/],
    ['a br not self-closed', '<p>a<br>b</p>', /<br\/>/],
    ['a bare ampersand', '<p>a & b</p>', /stray &/],
    ['text between blocks', '<p>a</p>b', /text outside a block/],
    ['a block inside a paragraph', '<p><h2>a</h2></p>', /cannot stand inside <p>/],
    [
      'a table cell of two paragraphs',
      '<table><tbody><tr><td><p>a</p><p>b</p></td></tr></tbody></table>',
      /one paragraph/,
    ],
  ])('refuses %s', (_, html, message) => {
    expect(() => blocks(html)).toThrow(message)
  })
})

describe('the six documents', () => {
  it.each([
    ['Charts & Lists', chartListDoc],
    ['Types', gameTypesDoc],
    ['Guess Methods', guessMethodDoc],
    ['Pana', panaDoc],
    ['Satta Matka', sattaMatkaDoc],
    ['Terminology', terminologyDoc],
  ])('%s reads into blocks, every text of its markup kept', (_, html) => {
    const read = blocksOf(html)
    const texts = read
      .flatMap((b) => (b.kind === 'table' ? b.rows.flat(2) : b.runs))
      .map((r) => r.text)
      .join('')
    const markupText = html
      .replace(/<br\/>/g, '\n')
      .replace(/<[^>]+>/g, '')
      .replace(/&nbsp;/g, '\u00a0')
      .replace(/&amp;/g, '&')
      .replace(/&lt;/g, '<')
      .replace(/&gt;/g, '>')
      .replace(/&ndash;/g, '\u2013')
    const letters = (s: string) => s.replace(/[ \n]/g, '')
    expect(letters(texts)).toBe(letters(markupText))
  })

  it('are read once and the same blocks serve every later opening', () => {
    expect(blocksOf(panaDoc)).toBe(blocksOf(panaDoc))
  })
})
