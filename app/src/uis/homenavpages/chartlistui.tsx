import { chartListDoc } from '@/content/chartlist'

import { HtmlPage } from './articlepage'

export function ChartNListUi() {
  return <HtmlPage title="Charts & Lists" testID="ChartNListUi" html={chartListDoc} align="center" />
}
