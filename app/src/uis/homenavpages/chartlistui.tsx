/*
 * Shows one article in the current language, passing its HTML and translated title to HtmlPage,
 * which draws the blocks centred and in steps.
 */
import { chartListDoc } from '@/content/chartlist'
import { chartListDoc as hindi } from '@/content/hi/chartlist'
import { useLanguage, useT, type Language } from '@/i18n/language'

import { HtmlPage } from './articlepage'

const docs: Readonly<Record<Language, string>> = { en: chartListDoc, hi: hindi }

export function ChartNListUi() {
  const t = useT()
  return <HtmlPage title={t('pages.ChartNListUi')} testID="ChartNListUi" html={docs[useLanguage()]} align="center" />
}
