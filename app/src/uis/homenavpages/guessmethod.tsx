/*
 * Renders a centred article through HtmlPage, looking up its HTML by language on each render, so a
 * language switch swaps text and title together.
 */
import { guessMethodDoc } from '@/content/guessmethod'
import { guessMethodDoc as hindi } from '@/content/hi/guessmethod'
import { useLanguage, useT, type Language } from '@/i18n/language'

import { HtmlPage } from './articlepage'

const docs: Readonly<Record<Language, string>> = { en: guessMethodDoc, hi: hindi }

export function GuessMethodUi() {
  const t = useT()
  return <HtmlPage title={t('pages.GuessMethodUi')} testID="GuessMethodUi" html={docs[useLanguage()]} align="center" />
}
