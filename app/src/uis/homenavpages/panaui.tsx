import { panaDoc } from '@/content/pana'
import { useT } from '@/i18n/language'

import { HtmlPage } from './articlepage'

export function PanaClassUi() {
  const t = useT()
  return <HtmlPage title={t('pages.PanaClassUi')} testID="PanaClassUi" html={panaDoc} align="center" />
}
