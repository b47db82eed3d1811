import { registerRootComponent } from 'expo'
import { startTransition, useEffect, type ReactNode } from 'react'
import { Platform, StyleSheet, View } from 'react-native'

import { locales, useLanguage } from '@/i18n/language'
import { lockPortrait } from '@/platform/orientation'
import { phoneColumnWidth } from '@/platform/screensize'
import { bridgeBrowserBack } from '@/platform/webhistory'
import { AppScopeProvider, appScope, type AppScope } from '@/providers/appscope'
import { RootView } from '@/uis/rootview'
import { useSystemTheme } from '@/utils/theme'

/** The root view: portrait only, the theme the system's appearance asks for, the splash first. */
export function MyApp() {
  lockPortrait()
  useEffect(bridgeBrowserBack, [])
  return (
    <PhoneColumn>
      <RootView />
    </PhoneColumn>
  )
}

// In a browser the app keeps a phone's shape: a portrait column centred in the window.
function PhoneColumn({ children }: { children: ReactNode }) {
  const { app } = useSystemTheme().theme
  const language = useLanguage()
  if (Platform.OS !== 'web') return <>{children}</>
  // Screen readers and the browser's font choice follow the page's language.
  if (typeof document !== 'undefined') document.documentElement.lang = locales[language]
  return (
    <View style={[styles.webBackdrop, { backgroundColor: app.backdrop }]}>
      <View style={[styles.webColumn, { backgroundColor: app.screen }]} testID="phone-column">
        {children}
      </View>
    </View>
  )
}

/** The whole view tree: the app-wide scope around the root view. */
export function App({ scope = appScope }: { scope?: AppScope }) {
  return (
    <AppScopeProvider scope={scope}>
      <MyApp />
    </AppScopeProvider>
  )
}

/** Entry point: nothing runs before the root view is shown. */
export function main(): void {
  // In a browser the first render then yields to the page every few milliseconds, under the splash it drew, rather
  // than holding it for one long task; a phone renders the root view later, when it asks for it.
  startTransition(() => registerRootComponent(App))
}

const styles = StyleSheet.create({
  webBackdrop: { flex: 1, alignItems: 'center' },
  webColumn: {
    flex: 1,
    width: '100%',
    maxWidth: phoneColumnWidth,
    overflow: 'hidden',
  },
})
