import { useEffect, useState } from 'react'
import { Image, Platform, StyleSheet, View } from 'react-native'

import { restoreLanguage } from '@/i18n/language'
import { densitySource } from '@/platform/assetdensity'
import { releaseHtmlSplash, sinceLogoPainted } from '@/platform/htmlsplash'
import { useNavigationContext, type RouteName } from '@/platform/navigation'
import { registerServiceWorker } from '@/platform/serviceworker'
import { startingStack } from '@/platform/webhistory'
import { AppText } from '@/uis/components/apptext'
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
  const [typeShown, setTypeShown] = useState(false)

  useEffect(() => {
    let active = true
    const timers: ReturnType<typeof setTimeout>[] = []
    // Each in a task of its own: run with the effects of the app's first render, they would hold the page for one long
    // task on a slow phone.
    const soon = (run: () => void) => timers.push(setTimeout(run, 0))
    // The screens past the login screen load while the logo shows.
    soon(preloadSignedInScreens)
    // The language chosen in an earlier run, read while only the logo shows, so no screen changes language under it.
    const loaded = new Promise<void>((resolve) => soon(resolve))
      .then(() => Promise.all([checkLogin(), restoreLanguage()]))
      .catch(() => undefined)
    const delay = new Promise<void>((resolve) => {
      timers.push(setTimeout(resolve, Math.max(0, splashDelayMs - sinceLogoPainted())))
    })
    // Waiting for the store keeps a slow load from sending a signed-in user to the login screen.
    void loaded.then(async () => {
      // The address the page was opened at, or the link that started the app, may name a screen further in.
      const [first, ...further] = await startingStack(startRoute(getUId()) === 'HomeUi')
      if (!active) return
      // The login screen is drawn out of sight while the logo shows, a bit at a time, so giving way to it only shows
      // what is drawn. Home's screens come from a chunk still loading now.
      const ahead = first!.name === 'LoginUi'
      if (ahead) {
        soon(() => {
          navigation.preload('LoginUi')
          soon(() => setTypeShown(true))
        })
      }
      await delay
      if (!active) return
      releaseHtmlSplash()
      // The route drawn ahead slides in over the splash, as a new one replacing it would; the splash leaves the stack once
      // it is in (a replace would take the drawn route for one already there and slide the splash out over it).
      if (ahead) navigation.push('LoginUi')
      else navigation.replace(first!.name, first!.params as never)
      for (const route of further) navigation.push(route.name, route.params as never)
      // Only now: its download of the whole build would compete with the splash's own loads.
      soon(registerServiceWorker)
    })
    return () => {
      active = false
      timers.forEach(clearTimeout)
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
      {/* The browser looks a face up the first time text in it is laid out, tens of milliseconds a weight on a slow
          phone: a line in each, unseen, has that done under the logo rather than in the login screen's first frame. */}
      {typeShown && Platform.OS === 'web' ? (
        <View style={styles.unseen} aria-hidden>
          <AppText>Aa हिन्दी</AppText>
          <AppText weight="600">Aa हिन्दी</AppText>
        </View>
      ) : null}
    </View>
  )
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 210, height: 300 },
  unseen: { position: 'absolute', opacity: 0 },
})
