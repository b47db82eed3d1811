import { FlatList, StyleSheet } from 'react-native'

import { historyText } from '@/content/history'
import { AppText } from '@/uis/components/apptext'

import { ReferencePage, sideMargin } from './articlepage'

const items = [historyText]

export function HistoryUi() {
  return (
    <ReferencePage title="History" testID="HistoryUi">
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
