import { terminologyDoc } from '@/content/terminology'
import { useT } from '@/i18n/language'

import { HtmlPage } from './articlepage'

export function TerminologyUi() {
  const t = useT()
  return <HtmlPage title={t('pages.TerminologyUi')} testID="TerminologyUi" html={terminologyDoc} align="flex-start" />
}
