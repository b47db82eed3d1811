import { panaDoc } from '@/content/pana'

import { HtmlPage } from './articlepage'

export function PanaClassUi() {
  return <HtmlPage title="Pana" testID="PanaClassUi" html={panaDoc} align="center" />
}
