import { describe, expect, it } from 'vitest'

import { en, type Plural } from '../../src/messages/en.ts'
import { languages } from '../../src/messages/index.ts'

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort()

type Entry = string | Plural
const others = Object.entries(languages).filter(([language]) => language !== 'en')

// A key or a value missing from one language shows the user a raw "{wait}" or nothing at all.
describe.each(others)('the %s catalogue beside the English one', (_language, { locale, catalogue }) => {
  const entries = Object.entries(catalogue as Record<string, Entry>)
  const categories = new Intl.PluralRules(locale).resolvedOptions().pluralCategories

  it('has every key of the English one and no other', () => {
    expect(Object.keys(catalogue).sort()).toEqual(Object.keys(en).sort())
  })

  it.each(Object.entries(en as Record<string, Entry>))('puts in the values %s takes', (key, english) => {
    const own = (catalogue as Record<string, Entry>)[key]
    if (typeof english === 'string') {
      expect(typeof own).toBe('string')
      expect(placeholders(own as string)).toEqual(placeholders(english))
      return
    }
    expect(typeof own).toBe('object')
    const forms = own as Plural
    expect(Object.keys(forms).sort()).toEqual([...categories].sort())
    for (const form of Object.values(forms)) expect(placeholders(form)).toEqual(placeholders(english.other))
  })

  // 'null' is the wire's own word.
  it('writes every text in its own script, the wire words aside', () => {
    const untranslated = entries
      .filter(([key]) => key !== 'typeNull')
      .flatMap(([key, entry]) => (typeof entry === 'string' ? [[key, entry]] : Object.entries(entry)))
      .filter(([, text]) => !/[\u0900-\u097f]/.test(text!))
    expect(untranslated).toEqual([])
  })
})

describe('English plural forms', () => {
  it('cover every plural category of its locale', () => {
    const categories = new Intl.PluralRules(languages.en.locale).resolvedOptions().pluralCategories
    for (const entry of Object.values(en as Record<string, Entry>)) {
      if (typeof entry !== 'string') expect(Object.keys(entry).sort()).toEqual([...categories].sort())
    }
  })
})
