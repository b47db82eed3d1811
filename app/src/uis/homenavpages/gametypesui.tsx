import { gameTypesDoc } from '@/content/gametypes'
import { useT } from '@/i18n/language'

import { HtmlPage } from './articlepage'

export function GamesTypeUi() {
  const t = useT()
  return <HtmlPage title={t('pages.GamesTypeUi')} testID="GamesTypeUi" html={gameTypesDoc} align="center" />
}
