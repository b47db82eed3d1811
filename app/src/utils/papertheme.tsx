// Paper's components read a whole Material 3 theme: Paper's own, with the app's colours. Paper's themes compute
// their colours with the `color` package when their module is read, so they come only with the screens past the
// login screen, whose views are the only ones to draw Paper's components.
import type { ComponentType, ReactNode } from 'react'
import { MD3DarkTheme, MD3LightTheme, Portal, ThemeProvider, type MD3Theme } from 'react-native-paper'

import { useAppTheme, type AppTheme } from '@/utils/theme'

export type PaperAppTheme = MD3Theme & AppTheme

/** Paper's Material 3 theme, light or dark, with the app's colours and palette. */
export function paperTheme(theme: AppTheme): PaperAppTheme {
  return { ...(theme.dark ? MD3DarkTheme : MD3LightTheme), ...theme }
}

const made = new WeakMap<AppTheme, PaperAppTheme>()

/** Paper's theme for the app's theme above, without a host for Paper's portals. */
export function PaperTheme({ children }: { children: ReactNode }) {
  const theme = useAppTheme()
  let paper = made.get(theme)
  if (!paper) made.set(theme, (paper = paperTheme(theme)))
  return <ThemeProvider theme={paper}>{children}</ThemeProvider>
}

/** The screen with Paper's theme, and the host its dialogs and menus open in. */
export function withPaper<P extends object>(Screen: ComponentType<P>): ComponentType<P> {
  function PaperScreen(props: P) {
    return (
      <PaperTheme>
        <Portal.Host>
          <Screen {...props} />
        </Portal.Host>
      </PaperTheme>
    )
  }
  PaperScreen.displayName = `Paper(${Screen.displayName ?? Screen.name})`
  return PaperScreen
}
