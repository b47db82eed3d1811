import { panaDoc as hindi } from '@/content/hi/pana'
import { panaDoc } from '@/content/pana'
import { useLanguage, useT, type Language } from '@/i18n/language'

import { HtmlPage } from './articlepage'

const docs: Readonly<Record<Language, string>> = { en: panaDoc, hi: hindi }

export function PanaClassUi() {
  const t = useT()
  return <HtmlPage title={t('pages.PanaClassUi')} testID="PanaClassUi" html={docs[useLanguage()]} align="center" />
}
