import { FlatList, StyleSheet } from 'react-native'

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
        renderItem={({ item }) => <AppText>{item}</AppText>}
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
})
