import { getLocales } from 'expo-localization'
import { useSyncExternalStore } from 'react'

import { en, type UiStrings } from '@/i18n/en'
import { hi } from '@/i18n/hi'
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
export function deviceLanguage(locales: readonly { languageCode: string | null }[] = getLocales()): Language {
  for (const { languageCode } of locales) if (isLanguage(languageCode)) return languageCode
  return 'en'
}

/** Every text's dotted key, such as "login.submit". */
export type TextKey = Keys<UiStrings>
type Keys<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : Keys<T[K], `${Prefix}${K}.`>
}[keyof T & string]

/** A text by its key, its {{placeholders}} filled from `values`. */
export type Texts = (key: TextKey, values?: Readonly<Record<string, string | number>>) => string

type Tree = { readonly [key: string]: string | Tree }

const strings: Readonly<Record<Language, Tree>> = { en, hi }

function lookUp(tree: Tree, key: string): string | undefined {
  let node: string | Tree | undefined = tree
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined
  return typeof node === 'string' ? node : undefined
}

function textsOf(language: Language): Texts {
  return (key, values) => {
    const text = lookUp(strings[language], key) ?? key
    return values ? text.replace(/{{\s*([^}\s]+)\s*}}/g, (whole, name: string) => String(values[name] ?? whole)) : text
  }
}

// One lookup per language, so a view's memo sees a new one exactly when the language changes.
const textsBy: Readonly<Record<Language, Texts>> = { en: textsOf('en'), hi: textsOf('hi') }

let shown: Language = deviceLanguage()
const watchers = new Set<() => void>()

function watch(changed: () => void): () => void {
  watchers.add(changed)
  return () => watchers.delete(changed)
}

/** The language shown now, for code that is not a view (a request's Accept-Language). */
export function currentLanguage(): Language {
  return shown
}

/** The language shown now; the view re-renders when it changes. */
export function useLanguage(): Language {
  return useSyncExternalStore(watch, currentLanguage)
}

/** The text of a key in the language shown now, for code that is not a view (a toast). */
export const t: Texts = (key, values) => textsBy[shown](key, values)

/** The texts' lookup; the view re-renders when the language changes. */
export function useT(): Texts {
  return textsBy[useLanguage()]
}

/** Shows the app in `language` at once, without keeping the choice. */
export function showLanguage(language: Language): void {
  if (language === shown) return
  shown = language
  for (const changed of watchers) changed()
}

/** A count or other number, written as the language shown now writes it. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(locales[currentLanguage()], options).format(value)
}

/** Shows the app in `language` at once and keeps the choice on the device for the next start. */
export async function chooseLanguage(language: Language): Promise<void> {
  showLanguage(language)
  try {
    const prefs = await openPrefs()
    prefs.setString(languageKey, language)
  } catch (error) {
    logFailure('chooseLanguage', error)
  }
}

/** Applies a language chosen in an earlier run; without one the device's language stays. It never rejects. */
export async function restoreLanguage(): Promise<void> {
  try {
    const prefs = await openPrefs()
    const stored = prefs.getString(languageKey)
    if (isLanguage(stored)) showLanguage(stored)
  } catch (error) {
    logFailure('restoreLanguage', error)
  }
}
