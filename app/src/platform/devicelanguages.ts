import { getLocales } from 'expo-localization'

/** The device's languages, the one it prefers first, each with its language code where it has one. */
export function deviceLocales(): readonly { languageCode: string | null }[] {
  return getLocales()
}
