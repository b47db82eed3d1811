import { sattaMatkaDoc as hindi } from '@/content/hi/sattamatka'
import { sattaMatkaDoc } from '@/content/sattamatka'
import { useLanguage, useT, type Language } from '@/i18n/language'

import { HtmlPage } from './articlepage'

const docs: Readonly<Record<Language, string>> = { en: sattaMatkaDoc, hi: hindi }

export function SattaMatkaUi() {
  const t = useT()
  return (
    <HtmlPage title={t('pages.SattaMatkaUi')} testID="SattaMatkaUi" html={docs[useLanguage()]} align="flex-start" />
  )
}
