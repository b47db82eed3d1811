import { NavigationContext } from '@react-navigation/native'
import { memo, useContext, useEffect, useState } from 'react'
import { StyleSheet, Text, View, type TextStyle } from 'react-native'
import { useTheme } from 'react-native-paper'

import type { Block, HeadingLevel, Run } from '@/content/blocks'

/** Blocks drawn in the page's first frame: more than a screenful of any article. */
export const firstBlocks = 30
/** Blocks added in each later frame, so no frame holds a long task. */
export const blocksPerFrame = 80

/** How many of `total` blocks to draw: a screenful at once, the rest a frame at a time. A page that
 * starts closing (it stays mounted while it slides away) stops adding. */
export function useRevealedCount(total: number): number {
  const [count, setCount] = useState(() => Math.min(total, firstBlocks))
  const navigation = useContext(NavigationContext)
  useEffect(() => {
    if (count >= total) return
    const frame = requestAnimationFrame(() => setCount((n) => Math.min(total, n + blocksPerFrame)))
    const unsubscribe = navigation?.addListener('beforeRemove', () => cancelAnimationFrame(frame))
    return () => {
      cancelAnimationFrame(frame)
      unsubscribe?.()
    }
  }, [count, total, navigation])
  return count
}

type Props = {
  blocks: readonly Block[]
  /** How many of them are drawn yet. */
  count: number
}

/** An article's blocks in a column, in the renderer's default look: text 14 in the theme's colour,
 * headings bold at 2, 1.5, 1.17 and 1 em with their em margins, paragraphs 1 em apart. */
export function BlockArticle({ blocks, count }: Props) {
  const color = useTheme().colors.onSurface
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
