import { privacyDoc, privacyTitle } from '@/content/privacy'
import { HtmlPage } from '@/uis/homenavpages/articlepage'
import { getUId } from '@/utils/sharepreference'

/** The privacy policy and terms, in the reference pages' frame; opened from the login screen and the home menu. */
export function PrivacyUi() {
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
