import { NavigationContext, type ParamListBase } from '@react-navigation/native'
import type { StackNavigationProp } from '@react-navigation/stack'
import { useContext, useEffect, type RefObject } from 'react'

/** Focuses a screen's field, and so opens the keyboard, once the screen has finished coming in. */
export function useFocusOnOpen(field: RefObject<{ focus(): void } | null>, enabled = true): void {
  // Every screen of the app is a stack's, and so has its transition events.
  const navigation = useContext(NavigationContext) as StackNavigationProp<ParamListBase> | undefined

  useEffect(() => {
    if (!enabled) return undefined
    // A stack's first route does not come in: nothing to wait for.
    if (!navigation?.canGoBack()) {
      field.current?.focus()
      return undefined
    }
    // Focused while its card still slides or fades in, a browser scrolls the card's clip to show the field.
    return navigation.addListener('transitionEnd', (event) => {
      if (!event.data.closing) field.current?.focus()
    })
  }, [enabled, navigation, field])
}
