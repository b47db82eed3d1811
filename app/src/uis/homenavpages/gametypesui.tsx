import { gameTypesDoc } from '@/content/gametypes'

import { HtmlPage } from './articlepage'

export function GamesTypeUi() {
  return <HtmlPage title="Types" testID="GamesTypeUi" html={gameTypesDoc} align="center" />
}
