// expo-localization also writes a number in each of the browser's languages to learn its separators, which sets up
// the browser's number formatting for them: 80 ms at 4x CPU before the first screen, for a code the tag itself gives.

/** The browser's languages, the one it prefers first, each with its language code ("hi" of "hi-IN"). */
export function deviceLocales(): readonly { languageCode: string | null }[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language]
  return tags.filter(Boolean).map((tag) => ({ languageCode: tag.split('-')[0]!.toLowerCase() }))
}
