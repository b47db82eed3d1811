import { useEffect } from 'react'
import { Image, StyleSheet, View } from 'react-native'

import { restoreLanguage } from '@/i18n/language'
import { densitySource } from '@/platform/assetdensity'
import { releaseHtmlSplash, sinceLogoPainted } from '@/platform/htmlsplash'
import { useNavigationContext, type RouteName } from '@/platform/navigation'
import { registerServiceWorker } from '@/platform/serviceworker'
import { startingStack } from '@/platform/webhistory'
import { useThemedPicture } from '@/uis/components/assetpicture'
import { preloadSignedInScreens } from '@/uis/signedinscreens'
import { checkLogin, getUId } from '@/utils/sharepreference'
import { useAppTheme } from '@/utils/theme'

export const splashDelayMs = 3000

// The dark one's lettering is lighter, to read on the dark screen; index.html shows the same pair.
const splashLogo = {
  light: require('../../../assets/images/applogo.png'),
  dark: require('../../../assets/images/applogo-dark.png'),
}

/** A stored id other than the text "null" counts as signed in; the empty text included. */
export function startRoute(storedId: string | undefined): RouteName {
  return storedId === undefined || storedId === 'null' ? 'LoginUi' : 'HomeUi'
}

/** Shows the logo for at least three seconds from its first paint, then replaces itself with the home or
 * login screen. */
export function SplashUi() {
  const navigation = useNavigationContext()
  const { app } = useAppTheme()
  const logo = useThemedPicture(splashLogo)

  useEffect(() => {
    let active = true
    let timer: ReturnType<typeof setTimeout> | undefined
    // The screens past the login screen load while the logo shows.
    preloadSignedInScreens()
    // The language chosen in an earlier run, read while only the logo shows, so no screen changes language under it.
    const loaded = Promise.all([checkLogin(), restoreLanguage()]).catch(() => undefined)
    const delay = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, Math.max(0, splashDelayMs - sinceLogoPainted()))
    })
    // Waiting for both keeps a slow store load from sending a signed-in user to the login screen.
    void Promise.all([loaded, delay]).then(async () => {
      // The address the page was opened at, or the link that started the app, may name a screen further in.
      const [first, ...further] = await startingStack(startRoute(getUId()) === 'HomeUi')
      if (!active) return
      releaseHtmlSplash()
      navigation.replace(first!.name, first!.params as never)
      for (const route of further) navigation.push(route.name, route.params as never)
      // Only now: its download of the whole build would compete with the splash's own loads.
      registerServiceWorker()
    })
    return () => {
      active = false
      clearTimeout(timer)
      releaseHtmlSplash()
    }
  }, [navigation])

  return (
    <View style={[styles.screen, { backgroundColor: app.screen }]} testID="SplashUi">
      <Image
        source={densitySource(logo)}
        style={styles.logo}
        resizeMode="contain"
        onLoad={releaseHtmlSplash}
        onError={releaseHtmlSplash}
        accessibilityIgnoresInvertColors
        testID="splash-logo"
      />
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 210, height: 300 },
})
