import { terminologyDoc as hindi } from '@/content/hi/terminology'
import { terminologyDoc } from '@/content/terminology'
import { useLanguage, useT, type Language } from '@/i18n/language'

import { HtmlPage } from './articlepage'

const docs: Readonly<Record<Language, string>> = { en: terminologyDoc, hi: hindi }

export function TerminologyUi() {
  const t = useT()
  return (
    <HtmlPage title={t('pages.TerminologyUi')} testID="TerminologyUi" html={docs[useLanguage()]} align="flex-start" />
  )
}
