/*
 * Picks the article text for the active language and lets HtmlPage lay it out, centred, under a
 * translated title with the default log-out setting.
 */
import { gameTypesDoc } from '@/content/gametypes'
import { gameTypesDoc as hindi } from '@/content/hi/gametypes'
import { useLanguage, useT, type Language } from '@/i18n/language'

import { HtmlPage } from './articlepage'

const docs: Readonly<Record<Language, string>> = { en: gameTypesDoc, hi: hindi }

export function GamesTypeUi() {
  const t = useT()
  return <HtmlPage title={t('pages.GamesTypeUi')} testID="GamesTypeUi" html={docs[useLanguage()]} align="center" />
}
