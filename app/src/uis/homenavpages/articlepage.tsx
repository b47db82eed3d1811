import type { ReactNode } from 'react'
import { ScrollView, StyleSheet, View, type ViewStyle } from 'react-native'

import { blocksOf } from '@/content/blocks'
import { useNavigationContext } from '@/platform/navigation'
import { custoAppBar } from '@/uis/components/custoappbar'
import { Spinner } from '@/uis/components/spinner'

import { BlockArticle, useRevealedCount } from './blockarticle'

/** The small margin every page body keeps on its left and right. */
export const sideMargin = 10

type PageProps = {
  title: string
  testID: string
  /** Whether the app bar offers "Log Out"; every page but one is reached only signed in. */
  logOut?: boolean | undefined
  children: ReactNode
}

/** A reference page: the shared app bar with the page's title above its body. */
export function ReferencePage({ title, testID, logOut = true, children }: PageProps) {
  const ctx = useNavigationContext()
  return (
    <View style={styles.screen} testID={testID}>
      {custoAppBar(title, ctx, { logOut })}
      <View role="main" style={styles.body}>
        {children}
      </View>
    </View>
  )
}

type ColumnProps = {
  align: Extract<ViewStyle['alignItems'], 'center' | 'flex-start'>
  children: ReactNode
}

/** A vertical scroll view, inside the side margins, around one column. */
export function ScrollColumn({ align, children }: ColumnProps) {
  return (
    // Focusable, so a keyboard can scroll a page that holds nothing else to focus.
    <ScrollView
      style={styles.body}
      contentContainerStyle={[styles.column, align === 'center' ? styles.center : styles.start]}
      focusable
      testID="page-scroll"
    >
      {children}
    </ScrollView>
  )
}

type HtmlPageProps = {
  title: string
  testID: string
  html: string
  align: ColumnProps['align']
  logOut?: boolean | undefined
}

/** An article page. While blocks are still being added, a spinner stays pinned at the foot of the
 * body, so it shows from the first frame whatever part of the article is in view. */
export function HtmlPage({ title, testID, html, align, logOut }: HtmlPageProps) {
  const blocks = blocksOf(html)
  const count = useRevealedCount(blocks)
  return (
    <ReferencePage title={title} testID={testID} logOut={logOut}>
      <View style={styles.body}>
        <ScrollColumn align={align}>
          <BlockArticle blocks={blocks} count={count} />
        </ScrollColumn>
        {count < blocks.length && (
          <View style={styles.pending} pointerEvents="none">
            <Spinner testID="article-loading" />
          </View>
        )}
      </View>
    </ReferencePage>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  body: { flex: 1 },
  column: { flexGrow: 1, paddingHorizontal: sideMargin, justifyContent: 'flex-start' },
  center: { alignItems: 'center' },
  start: { alignItems: 'flex-start' },
  pending: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
})
