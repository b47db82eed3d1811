import { sattaMatkaDoc } from '@/content/sattamatka'
import { useT } from '@/i18n/language'

import { HtmlPage } from './articlepage'

export function SattaMatkaUi() {
  const t = useT()
  return <HtmlPage title={t('pages.SattaMatkaUi')} testID="SattaMatkaUi" html={sattaMatkaDoc} align="flex-start" />
}
