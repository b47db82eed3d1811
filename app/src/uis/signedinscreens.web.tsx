// The screens past the login screen come in a chunk of their own, asked for while the splash shows, whose modules run a
// slice at a time (chunkslices.web.ts) so the login screen keeps taking input meanwhile. A screen
// whose chunk is not in yet shows a spinner on the screen's colour, never a blank page, and a failed load is tried
// again.
import { Suspense, lazy, useState, type ComponentType } from 'react'
import { StyleSheet, View } from 'react-native'

import { runChunksInSlices } from '@/platform/chunkslices.web'
import { lazyChunk } from '@/platform/lazychunk'
import { Spinner } from '@/uis/components/spinner'
import { useAppTheme } from '@/utils/theme'

type Chunk = typeof import('./signedin')
type SignedIn = Omit<Chunk, 'UpdateOffer'>

const retryMs = 2000
const chunk = lazyChunk(() => {
  runChunksInSlices()
  return import('./signedin')
}, retryMs)

/** Starts loading the screens past the login screen. */
export function preloadSignedInScreens(): void {
  void chunk.load()
}

// Screens read their params through navigation hooks; the props are passed through untouched.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyScreen = ComponentType<any>

function lazyScreen(name: keyof SignedIn): AnyScreen {
  const Screen = lazy(() => chunk.load().then((m) => ({ default: m[name] as AnyScreen })))
  // Once the chunk is in, screens render straight away: suspending again would hold each first
  // opening back by React's fallback throttle. A screen that began suspended stays on that path, so
  // it is not mounted twice.
  function LazyScreen(props: object) {
    const [ready] = useState(() => chunk.current()?.[name] as AnyScreen | undefined)
    if (ready) {
      const Ready = ready
      return <Ready {...props} />
    }
    return (
      <Suspense fallback={<Pending />}>
        <Screen {...props} />
      </Suspense>
    )
  }
  LazyScreen.displayName = `Lazy(${name})`
  return LazyScreen
}

function Pending() {
  const { app } = useAppTheme()
  return (
    <View style={[styles.pending, { backgroundColor: app.screen }]} testID="screen-loading">
      <Spinner />
    </View>
  )
}

/** The screens past the login screen, by route. */
export const signedInScreens: Record<keyof SignedIn, AnyScreen> = {
  HomeUi: lazyScreen('HomeUi'),
  OtpUi: lazyScreen('OtpUi'),
  ChartNListUi: lazyScreen('ChartNListUi'),
  GamesTypeUi: lazyScreen('GamesTypeUi'),
  GuessMethodUi: lazyScreen('GuessMethodUi'),
  HistoryUi: lazyScreen('HistoryUi'),
  HowPlayUi: lazyScreen('HowPlayUi'),
  NumberFinderUi: lazyScreen('NumberFinderUi'),
  PanaClassUi: lazyScreen('PanaClassUi'),
  PrivacyUi: lazyScreen('PrivacyUi'),
  SattaMatkaUi: lazyScreen('SattaMatkaUi'),
  TerminologyUi: lazyScreen('TerminologyUi'),
  SetNameDialog: lazyScreen('SetNameDialog'),
  DeleteAccountDialog: lazyScreen('DeleteAccountDialog'),
  WebViewUi: lazyScreen('WebViewUi'),
}

/** The offer of a new build, from the same chunk; it draws nothing until the chunk is in. */
export const UpdateOffer = lazy(() => chunk.load().then((m) => ({ default: m.UpdateOffer })))

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center' },
})
