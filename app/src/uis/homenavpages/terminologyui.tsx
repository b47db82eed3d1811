import { terminologyDoc } from '@/content/terminology'

import { HtmlPage } from './articlepage'

export function TerminologyUi() {
  return <HtmlPage title="Terminology" testID="TerminologyUi" html={terminologyDoc} align="flex-start" />
}
