import type { StackNavigationOptions } from '@react-navigation/stack'
import type { ComponentType } from 'react'

import { dialogOptions, type RouteName } from '@/platform/navigation'
import { LoginUi } from '@/uis/onbording/loginui'
import { SplashUi } from '@/uis/onbording/splashui'
import { signedInScreens } from '@/uis/signedinscreens'

// Screens read their params through navigation hooks, so the table cannot name one props type for all.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type RouteScreens = Record<RouteName, ComponentType<any>>

/** Every route of the app's one stack and the screen it shows. */
export const routeScreens: RouteScreens = {
  SplashUi,
  LoginUi,
  ...signedInScreens,
}

/** Routes that are not plain pages; the rest take the stack's page options. */
export const routeOptions: Partial<Record<RouteName, StackNavigationOptions>> = {
  SetNameDialog: dialogOptions,
  DeleteAccountDialog: dialogOptions,
}
