import { chartListDoc } from '@/content/chartlist'
import { useT } from '@/i18n/language'

import { HtmlPage } from './articlepage'

export function ChartNListUi() {
  const t = useT()
  return <HtmlPage title={t('pages.ChartNListUi')} testID="ChartNListUi" html={chartListDoc} align="center" />
}
