import { registerRootComponent } from 'expo'
import { useEffect, type ReactNode } from 'react'
import { Platform, StyleSheet, View } from 'react-native'

import { lockPortrait } from '@/platform/orientation'
import { phoneColumnWidth } from '@/platform/screensize'
import { bridgeBrowserBack } from '@/platform/webhistory'
import { AppScopeProvider, appScope, type AppScope } from '@/providers/appscope'
import { RootView } from '@/uis/rootview'
import { clrWhite, cssColor } from '@/utils/colors'

export const appLocale = 'en-US'

/** The root view: portrait only, the light theme, the splash first. */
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
  if (Platform.OS !== 'web') return <>{children}</>
  if (typeof document !== 'undefined') document.documentElement.lang = appLocale
  return (
    <View style={styles.webBackdrop}>
      <View style={styles.webColumn} testID="phone-column">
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
  registerRootComponent(App)
}

const styles = StyleSheet.create({
  webBackdrop: { flex: 1, alignItems: 'center', backgroundColor: '#e8e6ec' },
  webColumn: {
    flex: 1,
    width: '100%',
    maxWidth: phoneColumnWidth,
    overflow: 'hidden',
    backgroundColor: cssColor(clrWhite),
  },
})
