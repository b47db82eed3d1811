import { NavigationContext, type ParamListBase } from '@react-navigation/native'
import type { StackNavigationProp } from '@react-navigation/stack'
import { memo, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { StyleSheet, Text, View, type TextStyle } from 'react-native'

import type { Block, HeadingLevel, Run } from '@/content/blocks'
import { useScreenSize } from '@/platform/screensize'
import { useAppTheme } from '@/utils/theme'

/** How many of `blocks` to draw: a screenful in the card that slides in, then a screenful more a frame
 * at a time once the slide has ended, so neither the slide nor any frame after it waits on a long
 * task. A page that starts closing (it stays mounted while it slides away) stops adding. */
export function useRevealedCount(blocks: readonly Block[]): number {
  const total = blocks.length
  const { width, height } = useScreenSize()
  const [count, setCount] = useState(() => screenful(blocks, 0, width, height))
  const navigation = useContext(NavigationContext) as StackNavigationProp<ParamListBase> | undefined
  // Every card ends its opening with transitionEnd, a card drawn without a slide too.
  const [opened, setOpened] = useState(navigation === undefined)
  // A page drawn whole in the card has nothing to add, and is not drawn again when the slide ends.
  const whole = useRef(count >= total)
  whole.current = count >= total
  useLayoutEffect(
    () => navigation?.addListener('transitionEnd', (event) => !event.data.closing && !whole.current && setOpened(true)),
    [navigation],
  )
  useEffect(() => {
    if (!opened || count >= total) return
    const frame = requestAnimationFrame(() => setCount((n) => screenful(blocks, n, width, height)))
    const unsubscribe = navigation?.addListener('beforeRemove', () => cancelAnimationFrame(frame))
    return () => {
      cancelAnimationFrame(frame)
      unsubscribe?.()
    }
  }, [opened, count, total, blocks, width, height, navigation])
  return count
}

// Glyphs average about half an em in the pages' fonts, and a line is more than 1.15 em: the estimate
// falls short of the real height, so a screenful by it fills the screen.
const emPerGlyph = 0.45
const linePerEm = 1.15

function estimatedHeight(block: Block, width: number): number {
  const lines = (runs: readonly Run[], size: number, across: number) =>
    Math.max(1, Math.ceil((runs.reduce((n, r) => n + r.text.length, 0) * size * emPerGlyph) / across))
  switch (block.kind) {
    case 'heading':
    case 'spacer': {
      const { fontSize = baseSize, marginVertical = 0 } = headingStyles[block.level]
      return lines(block.runs, fontSize, width) * fontSize * linePerEm + 2 * Number(marginVertical)
    }
    case 'paragraph':
      return lines(block.runs, baseSize, width) * baseSize * linePerEm + 2 * baseSize
    case 'table':
      return block.rows.reduce(
        (sum, cells) =>
          sum + Math.max(...cells.map((runs) => lines(runs, baseSize, width / cells.length))) * baseSize * linePerEm,
        0,
      )
  }
}

/** How many blocks, from the start, reach a screen `height` high past the first `from`, in a column `width` wide. */
function screenful(blocks: readonly Block[], from: number, width: number, height: number): number {
  let filled = 0
  for (let k = from; k < blocks.length; k++) {
    filled += estimatedHeight(blocks[k]!, width)
    if (filled >= height) return k + 1
  }
  return blocks.length
}

type Props = {
  blocks: readonly Block[]
  /** How many of them are drawn yet. */
  count: number
}

/** An article's blocks in a column, in the renderer's default look: text 14 in the theme's colour,
 * headings bold at 2, 1.5, 1.17 and 1 em with their em margins, paragraphs 1 em apart. */
export function BlockArticle({ blocks, count }: Props) {
  const color = useAppTheme().colors.onSurface
  return (
    <View testID="article">
      {blocks.slice(0, count).map((block, k) => (
        <BlockView key={k} block={block} color={color} />
      ))}
    </View>
  )
}

const BlockView = memo(function BlockView({ block, color }: { block: Block; color: string }) {
  switch (block.kind) {
    case 'heading':
      return <Runs runs={block.runs} style={[styles.base, headingStyles[block.level], { color }]} level={block.level} />
    case 'spacer':
      return <Runs runs={block.runs} style={[styles.base, headingStyles[block.level], { color }]} />
    case 'paragraph':
      return <Runs runs={block.runs} style={[styles.base, styles.paragraph, { color }]} />
    case 'table':
      return (
        <View>
          {block.rows.map((cells, r) => (
            <View key={r} style={styles.row}>
              {cells.map((runs, c) => (
                <View key={c} style={styles.cell}>
                  <Runs runs={runs} style={[styles.base, styles.paragraph, { color }]} />
                </View>
              ))}
            </View>
          ))}
        </View>
      )
  }
})

function Runs({ runs, style, level }: { runs: readonly Run[]; style: TextStyle[]; level?: HeadingLevel }) {
  // Without a level a browser's heading counts as level 2, whatever its element.
  return (
    <Text style={style} accessibilityRole={level ? 'header' : undefined} aria-level={level}>
      {runs.map((run, k) =>
        run.bold || run.italic ? (
          <Text key={k} style={run.bold ? (run.italic ? styles.boldItalic : styles.bold) : styles.italic}>
            {run.text}
          </Text>
        ) : (
          run.text
        ),
      )}
    </Text>
  )
}

const baseSize = 14

function heading(em: number, marginEm: number): TextStyle {
  const fontSize = baseSize * em
  return { fontSize, marginVertical: fontSize * marginEm, fontWeight: 'bold' }
}

const headingStyles: Record<HeadingLevel, TextStyle> = StyleSheet.create({
  1: heading(2, 0.67),
  2: heading(1.5, 0.83),
  3: heading(1.17, 1),
  4: heading(1, 1.33),
})

const styles = StyleSheet.create({
  base: { fontSize: baseSize },
  paragraph: { marginVertical: baseSize },
  bold: { fontWeight: 'bold' },
  italic: { fontStyle: 'italic' },
  boldItalic: { fontWeight: 'bold', fontStyle: 'italic' },
  // Cells share the row's width and keep their text a little off the edges.
  row: { flexDirection: 'row', flexWrap: 'nowrap' },
  cell: { flex: 1, padding: 2 },
})
