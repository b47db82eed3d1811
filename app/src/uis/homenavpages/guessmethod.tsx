import { guessMethodDoc } from '@/content/guessmethod'

import { HtmlPage } from './articlepage'

export function GuessMethodUi() {
  return <HtmlPage title="Guess Methods" testID="GuessMethodUi" html={guessMethodDoc} align="center" />
}
