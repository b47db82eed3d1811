import type { StackScreenProps } from '@react-navigation/stack'
import { StyleSheet } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'
import { WebView } from 'react-native-webview'

import type { RootStackParamList } from '@/platform/navigation'
import { pageAddress } from '@/uis/components/pageaddress'
import { useAppTheme } from '@/utils/theme'

type Props = StackScreenProps<RootStackParamList, 'WebViewUi'>

const ignore = () => undefined
// An empty error view lets the web view's own error page show.
const ownErrorPage = () => <></>

/** One web page inside the app; the back action closes the screen, not the page history. */
export function WebViewUi({ route }: Props) {
  const { dark } = useAppTheme()
  return (
    <SafeAreaView testID="WebViewUi" edges={['top', 'right', 'bottom', 'left']} style={styles.screen}>
      <WebView
        testID="webview"
        source={{ uri: pageAddress(route.params.url) }}
        // The screen's background shows wherever the page paints nothing.
        style={styles.transparent}
        containerStyle={styles.transparent}
        javaScriptEnabled
        javaScriptCanOpenWindowsAutomatically={false}
        setSupportMultipleWindows={false}
        mediaPlaybackRequiresUserAction
        setBuiltInZoomControls
        setDisplayZoomControls={false}
        textZoom={100}
        minimumFontSize={8}
        cacheEnabled
        domStorageEnabled
        thirdPartyCookiesEnabled
        incognito={false}
        onLoadStart={ignore}
        renderError={ownErrorPage}
        // A page with no dark form of its own is darkened by the web view, so its text reads on the dark screen.
        forceDarkOn={dark}
      />
    </SafeAreaView>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  transparent: { flex: 1, backgroundColor: 'transparent' },
})
