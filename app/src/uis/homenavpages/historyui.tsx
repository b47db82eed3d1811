import type { ComponentProps } from 'react'
import {
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type FlatListProps,
  type ScrollViewProps,
  type TextStyle,
} from 'react-native'

import { historyText as hindi } from '@/content/hi/history'
import { historyText } from '@/content/history'
import { useLanguage, useT, type Language } from '@/i18n/language'
import { AppText } from '@/uis/components/apptext'

import { ReferencePage, sideMargin } from './articlepage'

const items: Readonly<Record<Language, string[]>> = { en: [historyText], hi: [hindi] }

export function HistoryUi() {
  const t = useT()
  return (
    <ReferencePage title={t('pages.HistoryUi')} testID="HistoryUi">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={items[useLanguage()]}
        keyExtractor={keyOf}
        renderItem={({ item }) => <AppText style={styles.article}>{item}</AppText>}
        renderScrollComponent={scrollWithoutLayoutEvents}
        CellRendererComponent={CellWithoutLayoutEvents}
        // Focusable, so a keyboard can scroll a page that holds nothing else to focus.
        focusable
        testID="page-scroll"
      />
    </ReferencePage>
  )
}

type CellProps = ComponentProps<NonNullable<FlatListProps<string>['CellRendererComponent']>>

const keyOf = (_: string, index: number) => String(index)

// The list's layout events size its window of rendered items and tell it when an end is near; with one
// item, always rendered, and no end to reach, it needs none of them. On the web each is a timer that reads
// offsets, a forced layout apiece in the first frames of the slide in, and then a second render of the list.
function scrollWithoutLayoutEvents({ onLayout: _onLayout, onContentSizeChange: _onSize, ...props }: ScrollViewProps) {
  return <ScrollView {...props} />
}

function CellWithoutLayoutEvents({ style, onFocusCapture, children }: CellProps) {
  return (
    <View style={style} onFocusCapture={onFocusCapture}>
      {children}
    </View>
  )
}

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: sideMargin, paddingVertical: 8 },
  // react-native-web sets text in pre-wrap, where the space at each wrapped line's end hangs past the
  // text's box, beyond the side margin; pre-line keeps the paragraph breaks and draws the same lines
  // without those spaces.
  article: Platform.select<TextStyle>({ web: { whiteSpace: 'pre-line' } as TextStyle, default: {} }),
})
