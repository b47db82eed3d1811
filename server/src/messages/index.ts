import { mobileFirstDigits } from '../services/sign-in-rules.ts'
import { en, type Catalogue, type Plural } from './en.ts'
import { hi } from './hi.ts'

export type Language = 'en' | 'hi'

type TextKey = { [K in keyof Catalogue]: Catalogue[K] extends string ? K : never }[keyof Catalogue]
type PluralKey = Exclude<keyof Catalogue, TextKey>
type Values = Readonly<Record<string, string | number>>

const placeholder = /\{(\w+)\}/g

/** One language's texts, with its plural rules and list form; built once at start for each language. */
export class Messages {
  readonly language: Language
  /** The texts without values, as they stand. */
  readonly text: { readonly [K in TextKey]: string }
  /** The rule a ten-digit number that begins wrongly breaks. */
  readonly mobileFirstDigitRule: string
  readonly #plurals: Readonly<Record<PluralKey, Plural>>
  readonly #pluralRules: Intl.PluralRules
  readonly #alternatives: Intl.ListFormat

  constructor(language: Language, locale: string, catalogue: Catalogue) {
    this.language = language
    this.text = catalogue
    this.#plurals = catalogue
    this.#pluralRules = new Intl.PluralRules(locale)
    // Indian English lists without the serial comma: "6, 7, 8 or 9".
    this.#alternatives = new Intl.ListFormat(locale, { type: 'disjunction' })
    this.mobileFirstDigitRule = this.format('mobileFirstDigit', { digits: this.alternatives(mobileFirstDigits) })
  }

  format(key: TextKey, values: Values): string {
    return fill(this.text[key], values)
  }

  /** The text for `count` in the plural form the language gives it. */
  count(key: PluralKey, count: number): string {
    const forms = this.#plurals[key]
    return fill(forms[this.#pluralRules.select(count)] ?? forms.other, { count })
  }

  /** "a, b or c" in the language's words. */
  alternatives(items: readonly string[]): string {
    return this.#alternatives.format(items)
  }
}

function fill(template: string, values: Values): string {
  return template.replace(placeholder, (whole, name: string) => (name in values ? String(values[name]) : whole))
}

/** Each language's catalogue and the locale its counts and lists are formed in. */
export const languages: Readonly<Record<Language, { locale: string; catalogue: Catalogue }>> = {
  en: { locale: 'en-IN', catalogue: en },
  hi: { locale: 'hi-IN', catalogue: hi },
}

/** Each language's messages; English is also the operator's language and the default. */
export const messages: Readonly<Record<Language, Messages>> = {
  en: new Messages('en', languages.en.locale, languages.en.catalogue),
  hi: new Messages('hi', languages.hi.locale, languages.hi.catalogue),
}

/** Longer Accept-Language headers are not read at all: no browser sends one, and the scan stays bounded. */
const maxHeaderLength = 256

/**
 * The language an Accept-Language header asks for: Hindi when it ranks a Hindi range (`hi`, `hi-IN`) above English
 * by q-value, or first among equals; English otherwise, `*` included. Unknown languages and malformed entries count
 * for nothing. Scans the header in place: the choice is the only thing it makes.
 */
export function languageOf(header: string | undefined): Language {
  if (header === undefined || header === 'en') return 'en'
  if (header === 'hi') return 'hi'
  if (header.length > maxHeaderLength) return 'en'
  let best: Language = 'en'
  let bestQ = 0
  const end = header.length
  let at = 0
  while (at < end) {
    at = skipSpace(header, at, end)
    if (header.charCodeAt(at) === comma) {
      at++
      continue
    }
    const rangeStart = at
    while (at < end && !isDelimiter(header.charCodeAt(at))) at++
    const language = rangeLanguage(header, rangeStart, at)
    let q = 1000
    at = skipSpace(header, at, end)
    if (at < end && header.charCodeAt(at) === semicolon) {
      const qStart = skipSpace(header, at + 1, end)
      at = qStart
      while (at < end && !isDelimiter(header.charCodeAt(at))) at++
      q = qValue(header, qStart, at)
      at = skipSpace(header, at, end)
    }
    const valid = at >= end || header.charCodeAt(at) === comma
    while (at < end && header.charCodeAt(at) !== comma) at++
    if (valid && language !== null && q > bestQ) {
      best = language
      bestQ = q
    }
  }
  return best
}

const comma = 0x2c
const semicolon = 0x3b
const space = 0x20
const tab = 0x09

const isDelimiter = (code: number) => code === comma || code === semicolon || code === space || code === tab

function skipSpace(text: string, at: number, end: number): number {
  while (at < end && (text.charCodeAt(at) === space || text.charCodeAt(at) === tab)) at++
  return at
}

const isAlpha = (code: number) => (code >= 0x41 && code <= 0x5a) || (code >= 0x61 && code <= 0x7a)
const isDigit = (code: number) => code >= 0x30 && code <= 0x39

/** The language a range names, by its primary subtag: `*` is English, the server's own; null for any other. */
function rangeLanguage(text: string, start: number, end: number): Language | null {
  if (end - start === 1 && text.charCodeAt(start) === 0x2a) return 'en'
  // 1*8ALPHA *("-" 1*8alphanum)
  let subtag = 0
  let primaryEnd = -1
  for (let at = start; at < end; at++) {
    const code = text.charCodeAt(at)
    if (code === 0x2d) {
      if (subtag === 0) return null
      if (primaryEnd < 0) primaryEnd = at
      subtag = 0
    } else if (isAlpha(code) || (primaryEnd >= 0 && isDigit(code))) {
      if (++subtag > 8) return null
    } else return null
  }
  if (subtag === 0) return null
  if ((primaryEnd < 0 ? end : primaryEnd) - start !== 2) return null
  const first = text.charCodeAt(start) | 0x20
  const second = text.charCodeAt(start + 1) | 0x20
  if (first === 0x68 && second === 0x69) return 'hi'
  if (first === 0x65 && second === 0x6e) return 'en'
  return null
}

/** `q=` and a qvalue (0 to 1, three decimals at most) in thousandths; -1 when the text is anything else. */
function qValue(text: string, start: number, end: number): number {
  if (end - start < 3 || (text.charCodeAt(start) | 0x20) !== 0x71 || text.charCodeAt(start + 1) !== 0x3d) return -1
  const whole = text.charCodeAt(start + 2) - 0x30
  if (whole !== 0 && whole !== 1) return -1
  if (end - start === 3) return whole * 1000
  if (text.charCodeAt(start + 3) !== 0x2e || end - start > 7) return -1
  let q = whole * 1000
  for (let at = start + 4, scale = 100; at < end; at++, scale /= 10) {
    if (!isDigit(text.charCodeAt(at))) return -1
    q += (text.charCodeAt(at) - 0x30) * scale
  }
  return q > 1000 ? -1 : q
}

/** The messages for a request's Accept-Language. */
export const messagesFor = (header: string | undefined): Messages => messages[languageOf(header)]
