import * as hindi from '@/content/hi/privacy'
import * as english from '@/content/privacy'
import { useLanguage, type Language } from '@/i18n/language'
import { HtmlPage } from '@/uis/homenavpages/articlepage'
import { getUId } from '@/utils/sharepreference'

const texts: Readonly<Record<Language, { privacyTitle: string; privacyDoc: string }>> = { en: english, hi: hindi }

/** The privacy policy and terms, in the reference pages' frame; opened from the login screen and the home menu. */
export function PrivacyUi() {
  const { privacyTitle, privacyDoc } = texts[useLanguage()]
  return (
    <HtmlPage
      title={privacyTitle}
      testID="PrivacyUi"
      html={privacyDoc}
      align="flex-start"
      logOut={getUId() !== undefined}
    />
  )
}
