import { guessMethodDoc } from '@/content/guessmethod'
import { useT } from '@/i18n/language'

import { HtmlPage } from './articlepage'

export function GuessMethodUi() {
  const t = useT()
  return <HtmlPage title={t('pages.GuessMethodUi')} testID="GuessMethodUi" html={guessMethodDoc} align="center" />
}
