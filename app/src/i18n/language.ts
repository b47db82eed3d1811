import i18next from 'i18next'
import { initReactI18next, useTranslation } from 'react-i18next'

import { en } from '@/i18n/en'
import { bundledHindi, loadHindi } from '@/i18n/hindi'
import { deviceLocales } from '@/platform/devicelanguages'
import { logFailure } from '@/platform/logger'
import { openPrefs } from '@/platform/prefs'

export type Language = 'en' | 'hi'

/** The preference key that keeps a language chosen in the app, beside the sign-in's "uId". */
export const languageKey = 'language'

/** Each language by its own name, as the choice shows it whatever the app's language. */
export const languageNames: Readonly<Record<Language, string>> = { en: 'English', hi: 'हिन्दी' }

/**
 * Each language's locale tag: the web page's lang, and how numbers are written (Latin digits in both, as charts print
 * them; Indian grouping in Hindi).
 */
export const locales: Readonly<Record<Language, string>> = { en: 'en-US', hi: 'hi-IN' }

function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'hi'
}

/** The first of the device's languages the app has: Hindi where the device puts it before English. */
export function deviceLanguage(locales: readonly { languageCode: string | null }[] = deviceLocales()): Language {
  for (const { languageCode } of locales) if (isLanguage(languageCode)) return languageCode
  return 'en'
}

const device = deviceLanguage()

// The texts at hand are given at once, so the instance is ready before the first render and never suspends. A
// language whose texts are still to come is shown once they are in, English until then: never its keys.
void i18next.use(initReactI18next).init({
  resources: { en: { translation: en }, ...(bundledHindi && { hi: { translation: bundledHindi } }) },
  lng: device === 'hi' && !bundledHindi ? 'en' : device,
  fallbackLng: 'en',
  initAsync: false,
  interpolation: { escapeValue: false },
  react: { useSuspense: false },
})

async function show(language: Language): Promise<void> {
  if (!i18next.hasResourceBundle(language, 'translation')) {
    i18next.addResourceBundle(language, 'translation', await loadHindi())
  }
  await i18next.changeLanguage(language)
}

// The device's language, where its texts were still to come; the splash waits for it (restoreLanguage).
const deviceShown: Promise<void> =
  i18next.language === device
    ? Promise.resolve()
    : show(device).catch((error: unknown) => logFailure('deviceLanguage', error))

/** The language shown now, for code that is not a view (a request's Accept-Language). */
export function currentLanguage(): Language {
  const language = i18next.language
  return isLanguage(language) ? language : 'en'
}

/** The language shown now; the view re-renders when it changes. */
export function useLanguage(): Language {
  const { i18n } = useTranslation()
  return isLanguage(i18n.language) ? i18n.language : 'en'
}

/** The text of a key in the language shown now, for code that is not a view (a toast). */
export const t = i18next.t.bind(i18next) as typeof i18next.t

/** The texts' lookup; the view re-renders when the language changes. */
export function useT(): typeof i18next.t {
  return useTranslation().t
}

/** A count or other number, written as the language shown now writes it. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(locales[currentLanguage()], options).format(value)
}

/** Starts loading the texts of a language about to be chosen. */
export function preloadLanguage(language: Language): void {
  if (!i18next.hasResourceBundle(language, 'translation')) loadHindi().catch(() => {})
}

/** Shows the app in `language` at once and keeps the choice on the device for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  await show(language)
  try {
    const prefs = await openPrefs()
    prefs.setString(languageKey, language)
  } catch (error) {
    logFailure('chooseLanguage', error)
  }
}

/** Applies a language chosen in an earlier run; without one the device's language stays. It never rejects. */
export async function restoreLanguage(): Promise<void> {
  await deviceShown
  try {
    const prefs = await openPrefs()
    const stored = prefs.getString(languageKey)
    if (isLanguage(stored)) await show(stored)
  } catch (error) {
    logFailure('restoreLanguage', error)
  }
}
