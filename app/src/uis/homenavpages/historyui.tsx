import { FlatList, Platform, StyleSheet, type TextStyle } from 'react-native'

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
        // Focusable, so a keyboard can scroll a page that holds nothing else to focus.
        focusable
        testID="page-scroll"
      />
    </ReferencePage>
  )
}

const keyOf = (_: string, index: number) => String(index)

const styles = StyleSheet.create({
  list: { flex: 1 },
  content: { paddingHorizontal: sideMargin, paddingVertical: 8 },
  // react-native-web sets text in pre-wrap, where the space at each wrapped line's end hangs past the
  // text's box, beyond the side margin; pre-line keeps the paragraph breaks and draws the same lines
  // without those spaces.
  article: Platform.select<TextStyle>({ web: { whiteSpace: 'pre-line' } as TextStyle, default: {} }),
})
