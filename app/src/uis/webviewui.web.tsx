import type { StackScreenProps } from '@react-navigation/stack'
import { StyleSheet } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { useT } from '@/i18n/language'
import type { RootStackParamList } from '@/platform/navigation'
import { useBrowserBackAboveFrames } from '@/platform/webhistory'
import { pageAddress } from '@/uis/components/pageaddress'

type Props = StackScreenProps<RootStackParamList, 'WebViewUi'>

/** One web page inside the app; in a browser the embedded view is an iframe. */
export function WebViewUi({ route }: Props) {
  // Links followed inside the frame add to the browser's history; back still closes the screen.
  const onFrameLoad = useBrowserBackAboveFrames()
  const t = useT()
  return (
    <SafeAreaView testID="WebViewUi" edges={['top', 'right', 'bottom', 'left']} style={styles.screen}>
      <iframe
        data-testid="webview"
        title={t('webPage.frame')}
        src={pageAddress(route.params.url)}
        style={frameStyle}
        onLoad={onFrameLoad}
      />
    </SafeAreaView>
  )
}

// Transparent and borderless, so the screen's background shows wherever the page paints nothing. In the dark theme
// a page that has no dark form of its own gets its light canvas from the browser (index.html's color-scheme).
const frameStyle = { flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: 'transparent' } as const

const styles = StyleSheet.create({
  screen: { flex: 1 },
})
