import { sattaMatkaDoc } from '@/content/sattamatka'

import { HtmlPage } from './articlepage'

export function SattaMatkaUi() {
  return <HtmlPage title="Satta Matka" testID="SattaMatkaUi" html={sattaMatkaDoc} align="flex-start" />
}
