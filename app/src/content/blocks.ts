// Reads the articles' small markup (see markup.ts) into a tree of elements, and that tree into the
// flat list of blocks the pages draw: headings, paragraphs with their bold and italic runs, and the
// one table. Anything outside that markup is refused, so a typo in a document fails its tests.

export type Tag = 'h1' | 'h2' | 'h3' | 'h4' | 'p' | 'br' | 'strong' | 'em' | 'a' | 'table' | 'tbody' | 'tr' | 'td'

export type MarkupElement = { tag: Tag; children: MarkupNode[] }
export type MarkupNode = string | MarkupElement

const tags: ReadonlySet<string> = new Set<Tag>([
  'h1',
  'h2',
  'h3',
  'h4',
  'p',
  'br',
  'strong',
  'em',
  'a',
  'table',
  'tbody',
  'tr',
  'td',
])

const entities: Readonly<Record<string, string>> = {
  nbsp: '\u00a0',
  amp: '&',
  lt: '<',
  gt: '>',
  ndash: '\u2013',
}

const token = /<(\/?)([a-z0-9]+)(\/?)>|&([a-z]+);|[^<&]+|[<&]/g

/** The fragment's top-level nodes. Text holds its entities decoded and its whitespace as written. */
export function parseMarkup(html: string): MarkupNode[] {
  const root: MarkupElement = { tag: 'p', children: [] }
  const open: MarkupElement[] = [root]
  const at = (index: number) => `at ${index}: ${JSON.stringify(html.slice(index, index + 20))}`
  for (const m of html.matchAll(token)) {
    const parent = open[open.length - 1]!
    const [text, closing, name, selfClosed, entity] = m
    if (name !== undefined) {
      if (!tags.has(name)) throw new Error(`unknown element <${name}> ${at(m.index)}`)
      const tag = name as Tag
      if (closing) {
        if (open.length === 1 || parent.tag !== tag) throw new Error(`</${tag}> closes nothing open ${at(m.index)}`)
        open.pop()
      } else if (tag === 'br') {
        if (!selfClosed) throw new Error(`<br> must be written <br/> ${at(m.index)}`)
        parent.children.push({ tag, children: [] })
      } else {
        if (selfClosed) throw new Error(`<${tag}/> cannot be empty ${at(m.index)}`)
        const element: MarkupElement = { tag, children: [] }
        parent.children.push(element)
        open.push(element)
      }
    } else if (entity !== undefined) {
      const char = entities[entity]
      if (char === undefined) throw new Error(`unknown entity &${entity}; ${at(m.index)}`)
      appendText(parent, char)
    } else if (text === '<' || text === '&') {
      throw new Error(`stray ${text} ${at(m.index)}`)
    } else {
      appendText(parent, text)
    }
  }
  if (open.length > 1) throw new Error(`<${open[open.length - 1]!.tag}> is never closed`)
  return root.children
}

function appendText(parent: MarkupElement, text: string): void {
  const last = parent.children[parent.children.length - 1]
  if (typeof last === 'string') parent.children[parent.children.length - 1] = last + text
  else parent.children.push(text)
}

/** The text of a node, a line break as "\n". */
export function textOf(node: MarkupNode): string {
  if (typeof node === 'string') return node
  if (node.tag === 'br') return '\n'
  return node.children.map(textOf).join('')
}

export type Run = { text: string; bold: boolean; italic: boolean }
export type HeadingLevel = 1 | 2 | 3 | 4

export type Block =
  | { kind: 'heading'; level: HeadingLevel; runs: Run[] }
  /** A heading that holds no text: blank space of that heading's height, with no heading's meaning. */
  | { kind: 'spacer'; level: HeadingLevel; runs: Run[] }
  | { kind: 'paragraph'; runs: Run[] }
  /** Rows of cells; every cell holds one paragraph. */
  | { kind: 'table'; rows: Run[][][] }

const headingLevels: Partial<Record<Tag, HeadingLevel>> = { h1: 1, h2: 2, h3: 3, h4: 4 }

/** The blocks of a fragment, in order. Whitespace collapses as a browser collapses it; the
 * non-breaking space is no whitespace, so a block holding only one keeps a line's height. */
export function toBlocks(nodes: readonly MarkupNode[]): Block[] {
  const blocks: Block[] = []
  for (const node of nodes) {
    if (typeof node === 'string') {
      if (collapse(node).trim() !== '') throw new Error(`text outside a block: ${JSON.stringify(node.slice(0, 20))}`)
      continue
    }
    const level = headingLevels[node.tag]
    if (level !== undefined) {
      const runs = runsOf(node)
      // Screen readers would announce a blank heading as an empty one.
      blocks.push({ kind: runs.every((r) => r.text.trim() === '') ? 'spacer' : 'heading', level, runs })
    } else if (node.tag === 'p') blocks.push({ kind: 'paragraph', runs: runsOf(node) })
    else if (node.tag === 'table') blocks.push({ kind: 'table', rows: rowsOf(node) })
    else throw new Error(`<${node.tag}> cannot stand as a block`)
  }
  return blocks
}

const parsed = new Map<string, Block[]>()

/** A document's blocks, read at its first use and kept for every later one. */
export function blocksOf(html: string): Block[] {
  let blocks = parsed.get(html)
  if (!blocks) {
    blocks = toBlocks(parseMarkup(html))
    parsed.set(html, blocks)
  }
  return blocks
}

const collapse = (text: string) => text.replace(/[ \t\n\r\f]+/g, ' ')

function runsOf(block: MarkupElement): Run[] {
  const runs: Run[] = []
  const walk = (node: MarkupNode, bold: boolean, italic: boolean) => {
    if (typeof node === 'string') return push(runs, collapse(node), bold, italic)
    switch (node.tag) {
      case 'br':
        return push(runs, '\n', bold, italic)
      case 'strong':
        return node.children.forEach((c) => walk(c, true, italic))
      case 'em':
        return node.children.forEach((c) => walk(c, bold, true))
      // An anchor without a target is ordinary text.
      case 'a':
        return node.children.forEach((c) => walk(c, bold, italic))
      default:
        throw new Error(`<${node.tag}> cannot stand inside <${block.tag}>`)
    }
  }
  block.children.forEach((c) => walk(c, false, false))
  return trimLines(runs)
}

function push(runs: Run[], text: string, bold: boolean, italic: boolean): void {
  if (text === '') return
  const last = runs[runs.length - 1]
  if (last && last.bold === bold && last.italic === italic) last.text += text
  else runs.push({ text, bold, italic })
}

// Spaces at the start and end of a block and around a line break are not drawn, and a space that
// follows another across runs collapses into it.
function trimLines(runs: Run[]): Run[] {
  let previous = '\n'
  for (const run of runs) {
    let text = run.text.replace(/ *\n */g, '\n')
    if (previous.endsWith('\n') || previous.endsWith(' ')) text = text.replace(/^ /, '')
    run.text = text
    if (text !== '') previous = text
  }
  for (let k = runs.length - 1; k >= 0; k--) {
    const run = runs[k]!
    run.text = run.text.replace(/ $/, '')
    if (run.text !== '') break
  }
  return runs.filter((r) => r.text !== '')
}

function rowsOf(table: MarkupElement): Run[][][] {
  const only = (parent: MarkupElement, tag: Tag): MarkupElement[] =>
    parent.children.flatMap((c) => {
      if (typeof c === 'string') {
        if (c.trim() !== '') throw new Error(`text directly inside <${parent.tag}>`)
        return []
      }
      if (c.tag !== tag) throw new Error(`<${c.tag}> inside <${parent.tag}>, where only <${tag}> belongs`)
      return [c]
    })
  return only(table, 'tbody')
    .flatMap((body) => only(body, 'tr'))
    .map((row) =>
      only(row, 'td').map((cell) => {
        const [paragraph, ...rest] = only(cell, 'p')
        if (!paragraph || rest.length > 0) throw new Error('a table cell holds one paragraph')
        return runsOf(paragraph)
      }),
    )
}
