import { memo, useState } from 'react'
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native'
import { SafeAreaView } from 'react-native-safe-area-context'

import { t as text, useT } from '@/i18n/language'
import { preloadExchange } from '@/networking/loadexchange'
import { useNavigationContext, type NavigationContext } from '@/platform/navigation'
import { TextController } from '@/platform/textcontroller'
import { showToast } from '@/platform/toast'
import { useAuthProvider, useAuthProviderLookup } from '@/providers/appscope'
import { AppText } from '@/uis/components/apptext'
import { OwnSizePicture, useThemedPicture } from '@/uis/components/assetpicture'
import { CustoElevatButton } from '@/uis/components/custoelevatbut'
import { CustoTextField } from '@/uis/components/custotextfield'
import { formStyles as styles } from '@/uis/components/formstyles'
import { LanguageChoice } from '@/uis/components/languagechoice'
import { Spinner } from '@/uis/components/spinner'
import { useAppTheme } from '@/utils/theme'

/**
 * A number pasted or autofilled in one go with India's country code or trunk zero ("+91 98765 43210",
 * "098765 43210") keeps its own ten digits; the ten-digit limit alone would keep the prefix and cut the
 * number's end, and ask a code for someone else's number. Typing key by key is left to the limit.
 */
export function dropCountryCode(previous: string, proposed: string): string {
  if (proposed.length - previous.length < 2) return proposed
  return /^(?:91|0)(\d{10})$/.exec(proposed.replace(/[^0-9]/g, ''))?.[1] ?? proposed
}

const loginPicture = {
  light: require('../../../assets/images/log.jpg'),
  dark: require('../../../assets/images/log-dark.jpg'),
}

/** Asks for the mobile number and requests a code for it. */
function LoginScreen() {
  const ctx = useNavigationContext()
  const provider = useAuthProviderLookup()
  // Lives as long as the screen, so coming back from the code screen finds the number still entered.
  const [mobileController] = useState(() => new TextController())
  const picture = useThemedPicture(loginPicture)
  const t = useT()

  const submit = () => {
    const mobile = mobileController.text.trim()
    if (mobile.length > 9) void provider.sendOtpApiCalling(ctx, mobile)
    else showToast(text('login.tooShort'))
  }

  return (
    <SafeAreaView testID="LoginUi" style={styles.screen}>
      <ScrollView role="main" contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        {/* First, so a reader of either language finds theirs before anything else. */}
        <View style={local.languageRow}>
          <LanguageChoice />
        </View>
        <OwnSizePicture testID="login-picture" source={picture} />
        <AppText role="heading" aria-level={1} size={18} weight="600" align="center" style={styles.across}>
          {t('login.title')}
        </AppText>
        <AppText size={16}>{t('login.mobile')}</AppText>
        <CustoTextField
          testID="mobile-field"
          controller={mobileController}
          label={t('login.mobile')}
          hintText={t('login.mobile')}
          keyboardType="number-pad"
          digitsOnly
          reshape={dropCountryCode}
          maxLength={10}
          onSubmit={submit}
          // The request's code comes in while the number is typed.
          onFocus={preloadExchange}
        />
        <ButtonArea onSubmit={submit} />
        <PrivacyLink ctx={ctx} />
      </ScrollView>
    </SafeAreaView>
  )
}

// It reads nothing from its props. Drawn ahead under the splash, its route gets its own navigation object only when it
// is shown; that swap then redraws nothing.
export const LoginUi = memo(LoginScreen, () => true)

// The only part that follows the state holder.
function ButtonArea({ onSubmit }: { onSubmit: () => void }) {
  const t = useT()
  const isOtpSending = useAuthProvider((holder) => holder.isOtpSending)
  if (isOtpSending) {
    return (
      <View style={styles.spinnerBox}>
        <Spinner testID="login-spinner" />
      </View>
    )
  }
  return (
    <View testID="login-button-box" style={styles.buttonBox}>
      <CustoElevatButton
        testID="login-button"
        onPressed={onSubmit}
        child={<Text style={styles.buttonLabel17}>{t('login.submit')}</Text>}
      />
    </View>
  )
}

// Play asks that the policy be reachable before an account exists.
function PrivacyLink({ ctx }: { ctx: NavigationContext }) {
  const { colors } = useAppTheme()
  const t = useT()
  return (
    <Pressable testID="privacy-link" role="link" onPress={() => ctx.push('PrivacyUi')} style={linkStyles.target}>
      <Text style={[linkStyles.label, { color: colors.primary }]}>{t('login.privacy')}</Text>
    </Pressable>
  )
}

const local = StyleSheet.create({
  languageRow: { alignSelf: 'stretch', alignItems: 'flex-end' },
})

const linkStyles = StyleSheet.create({
  // The touch minimum of 48, for a line of text.
  target: { alignSelf: 'center', minHeight: 48, justifyContent: 'center', paddingHorizontal: 12 },
  label: { fontSize: 15, textDecorationLine: 'underline' },
})
