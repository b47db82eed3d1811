import { languageKey } from '@/i18n/language'
import { logFailure } from '@/platform/logger'
import type { NavigationContext } from '@/platform/navigation'
import { openPrefs } from '@/platform/prefs'

const uIdKey = 'uId'

/** The signed-in user's id, mirrored from the store; absent until loaded or after sign-out. */
export let uId: string | undefined

export function getUId(): string | undefined {
  return uId
}

/** What a sign-out tells the state holder, so the next account never sees the last one's data. */
export interface SignOutListener {
  clearUserData(): void
}

// Failures end the operation and leave uId as it was; callers never wait, so nothing may reject.

/** Loads the stored id into uId. */
export async function checkLogin(): Promise<void> {
  try {
    const prefs = await openPrefs()
    uId = prefs.getString(uIdKey)
  } catch (error) {
    logFailure('checkLogin', error)
  }
}

/** Stores the id and sets uId to it at once; the device save finishes in the background. */
export async function setPref(value: string): Promise<void> {
  try {
    const prefs = await openPrefs()
    prefs.setString(uIdKey, value)
    uId = prefs.getString(uIdKey)
  } catch (error) {
    logFailure('setPref', error)
  }
}

/**
 * Erases the stored id, and every other entry but the language chosen, which belongs to the device, not the account;
 * has the state holder forget the previous account's data and leaves only the login screen.
 * The holder is handed in, so this module never reaches back into the app-wide scope.
 */
export async function setOut(context: NavigationContext, holder: SignOutListener): Promise<void> {
  try {
    const prefs = await openPrefs()
    const language = prefs.getString(languageKey)
    prefs.clear()
    if (language !== undefined) prefs.setString(languageKey, language)
    prefs.remove(uIdKey)
    uId = undefined
    holder.clearUserData()
    context.resetTo('LoginUi')
  } catch (error) {
    logFailure('setOut', error)
  }
}
