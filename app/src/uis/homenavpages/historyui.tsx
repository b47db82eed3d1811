import { FlatList, StyleSheet } from 'react-native'

import { historyText } from '@/content/history'
import { useT } from '@/i18n/language'
import { AppText } from '@/uis/components/apptext'

import { ReferencePage, sideMargin } from './articlepage'

const items = [historyText]

export function HistoryUi() {
  const t = useT()
  return (
    <ReferencePage title={t('pages.HistoryUi')} testID="HistoryUi">
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={items}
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
